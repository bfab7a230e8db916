// Closing on a signal. Node stops enforcing the request time-out once the server is closing, so a
// client trickling a body would hold the process open for good: after the deadline every open
// connection is cut. A second signal ends the process at once.
import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  deadlineMs: number;
  exit(code: number): void;
}

/** Extra time for the close to finish once the connections are cut, before the process is ended anyway. */
const AFTER_CUT_MS = 1000;

/** The handler for SIGTERM/SIGINT: the first closes within `deadlineMs`, the next ends at once. */
export function closeOnSignal(app: FastifyInstance, { deadlineMs, exit }: ShutdownOptions): (signal: string) => void {
  let closing = false;
  return (signal) => {
    if (closing) {
      app.log.warn(`${signal} again: ending now`);
      exit(1);
      return;
    }
    closing = true;
    app.log.info(`${signal}: closing (open requests get ${deadlineMs} ms)`);
    let hardStop: NodeJS.Timeout | undefined;
    const deadline = setTimeout(() => {
      app.log.warn('shutdown deadline passed: closing the open connections');
      app.server.closeAllConnections();
      hardStop = setTimeout(() => {
        app.log.error('close did not finish: ending now');
        exit(1);
      }, AFTER_CUT_MS);
    }, deadlineMs);
    app.close().then(
      () => {
        clearTimeout(deadline);
        clearTimeout(hardStop);
        exit(0);
      },
      (err: unknown) => {
        clearTimeout(deadline);
        clearTimeout(hardStop);
        app.log.error({ err }, 'close failed');
        exit(1);
      },
    );
  };
}
