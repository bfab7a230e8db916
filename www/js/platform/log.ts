// The app's one logger. Callers name the operation; they never pass tokens, passwords or codes.
/* eslint-disable no-console */
export function log(message: string, ...details: unknown[]): void {
  console.log(message, ...details);
}
