/*
 * Checks that the health route answers 200 only while the database can be read and written. The
 * healthy case runs through the full server and then looks at the probe table over a second
 * connection. The failing cases register the route on a bare Fastify app with an in-memory
 * database, so the test holds the very connection it breaks.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db.js';
import { registerHealth } from '../src/health.js';
import { healthRepo } from '../src/repo/health.js';
import { aTestApp } from './helpers.js';

describe('GET /healthz', () => {
  it('answers 200 from the full server while the database reads', async () => {
    const t = await aTestApp();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/healthz' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
      expect(res.headers['cache-control']).toBe('no-store');
      // The probe's write was rolled back.
      const db = openDb(t.dbFile);
      expect(db.prepare('SELECT COUNT(*) AS n FROM health_probe').get()).toEqual({ n: 0 });
      db.close();
    } finally {
      await t.close();
    }
  });

  it.each([
    ['the connection is closed', (db: ReturnType<typeof openDb>) => db.close()],
    ['the schema is gone', (db: ReturnType<typeof openDb>) => db.exec('DROP TABLE schema_migrations')],
    // Reads still work, an order's insert would not.
    ['writes are refused', (db: ReturnType<typeof openDb>) => db.pragma('query_only = ON')],
  ])('answers 503 without the error when %s', async (_name, breakIt) => {
    const db = openDb(':memory:');
    migrate(db);
    const app = Fastify({ logger: false });
    registerHealth(app, healthRepo(db));
    // Broken after the route is registered, so the failure must be noticed on the request itself.
    breakIt(db);
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
    await app.close();
    // The first case has already closed the connection.
    if (db.open) db.close();
  });
});
