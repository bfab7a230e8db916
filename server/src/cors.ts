// Cross-origin access to the API for the native shells only: their web views load the app from
// their own origin and call this server by its absolute address. Other sites get no CORS headers.
import type { FastifyInstance } from 'fastify';

/** The origins of Capacitor's web views on iOS and Android. */
export const NATIVE_ORIGINS: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const ALLOWED_HEADERS = 'content-type, tknauth, idempotency-key';
const MAX_AGE_SECONDS = 600;

/** `scheme://host[:port]`, the form browsers send in `Origin`. */
export function isOrigin(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(text);
}

export function registerCors(app: FastifyInstance, extraOrigins: readonly string[] = []): void {
  const allowed = new Set([...NATIVE_ORIGINS, ...extraOrigins].map((o) => o.toLowerCase()));
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const origin = request.headers.origin;
    reply.header('vary', 'origin');
    if (typeof origin !== 'string' || !allowed.has(origin.toLowerCase())) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST, GET')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', String(MAX_AGE_SECONDS))
        .send();
    }
  });
}
