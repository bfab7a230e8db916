// How the server delivers: one access line per request, cache rules of the built app's files,
// and the timer that removes expired sessions.
import { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Repos } from './repo/index.js';
import { SESSION_PURGE_INTERVAL_MS } from './repo/sessions.js';

// Every start of the app asks for these; a line each would be most of the log.
const HOT = /^\/api\/(dados_est|categorias|pictures\/)/;

/**
 * Fastify's request lines, one per request instead of two: method, path (no query: it may carry
 * anything), status and time, written when the answer is done. Hot paths that succeed, the app's own
 * files among them, go to debug; the rest to info; a failed answer to error.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const path = request.url.split('?')[0] ?? '';
    const quiet = !error && reply.statusCode < 400 && (request.method === 'GET' || request.method === 'HEAD' || HOT.test(path));
    // The hot requests log at debug: at the usual levels their line is not even made.
    if (quiet && (reply.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('debug') === false) return;
    const line = { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else if (quiet) reply.log.debug(line, 'request');
    else reply.log.info(line, 'request');
  }
}

/** The file a path names once its pre-compressed suffix is taken off. */
function baseName(path: string): string {
  return path.replace(/\.(br|gz)$/, '');
}

/**
 * Cache rules of the built app: files under assets/ carry their content hash in the name and never
 * change; the screens and the worker must be checked each time, or an update would not arrive.
 */
export function appFileHeaders(csp: string): (reply: FastifyReply, path: string) => void {
  return (reply, path) => {
    const file = baseName(path).replace(/\\/g, '/');
    if (file.endsWith('.html')) reply.header('content-security-policy', csp);
    if (/\/assets\/[^/]+$/.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable');
    else if (file.endsWith('.html') || file.endsWith('/sw.js') || file.endsWith('.webmanifest')) reply.header('cache-control', 'no-cache');
  };
}

/** Removes expired sessions now and then; stops with the server. */
export function startSessionPurge(app: FastifyInstance, repos: Repos, every = SESSION_PURGE_INTERVAL_MS): void {
  const purge = () => {
    try {
      const n = repos.sessions.purgeExpired();
      if (n > 0) app.log.debug({ removed: n }, 'expired sessions removed');
    } catch (err) {
      app.log.error({ err }, 'session purge failed');
    }
  };
  purge();
  const timer = setInterval(purge, every);
  timer.unref();
  app.addHook('onClose', () => clearInterval(timer));
}
