// `GET /healthz` for load balancers and process managers: 200 while the database answers a read,
// 503 once it cannot (file gone bad, connection closed). The body says no more than that.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';

export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      db.prepare('SELECT version FROM schema_migrations LIMIT 1').get();
    } catch (err) {
      request.log.error({ err }, 'health check: database unreadable');
      return reply.code(503).send({ status: 'unavailable' });
    }
    return { status: 'ok' };
  });
}
