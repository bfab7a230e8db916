// `GET /healthz` for load balancers and process managers: 200 while the database reads and takes a
// write (tried and rolled back), 503 once it cannot (file gone bad, read-only, disk full, connection
// closed) — the state in which an order would fail. The body says no more than that.
import type { FastifyInstance } from 'fastify';
import type { HealthRepo } from './repo/health.js';

export function registerHealth(app: FastifyInstance, health: HealthRepo): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      health.check(Date.now());
    } catch (err) {
      request.log.error({ err }, 'health check: database cannot be read or written');
      return reply.code(503).send({ status: 'unavailable' });
    }
    return { status: 'ok' };
  });
}
