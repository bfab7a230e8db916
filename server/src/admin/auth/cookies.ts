// The store side's two cookies: the session id and the device mark. Both are HttpOnly, SameSite=Strict
// (a link or a form on another site never carries them), scoped to /admin, Secure behind https.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'loja_sessao';
export const DEVICE_COOKIE = 'loja_aparelho';

/** The value of one cookie of the request; a repeated or malformed one counts as absent. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string' || header.length > 8192) return undefined;
  const found: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    found.push(part.slice(eq + 1).trim());
  }
  const value = found.length === 1 ? found[0]! : undefined;
  return value !== undefined && /^[A-Za-z0-9._~-]{1,2000}$/.test(value) ? value : undefined;
}

export interface CookieOptions {
  secure: boolean;
  /** Seconds; undefined makes a cookie that ends with the browser, 0 removes it. */
  maxAgeS?: number;
}

export function cookieText(name: string, value: string, o: CookieOptions): string {
  return [
    `${name}=${value}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    ...(o.secure ? ['Secure'] : []),
    ...(o.maxAgeS === undefined ? [] : [`Max-Age=${o.maxAgeS}`]),
  ].join('; ');
}

/** Adds a Set-Cookie line (Fastify keeps every Set-Cookie of an answer); one call per cookie and answer. */
export function setCookie(reply: FastifyReply, name: string, value: string, o: CookieOptions): void {
  reply.header('set-cookie', cookieText(name, value, o));
}

export function clearCookie(reply: FastifyReply, name: string, secure: boolean): void {
  setCookie(reply, name, '', { secure, maxAgeS: 0 });
}
