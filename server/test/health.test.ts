import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db.js';
import { registerHealth } from '../src/health.js';
import { aTestApp } from './helpers.js';

describe('GET /healthz', () => {
  it('answers 200 from the full server while the database reads', async () => {
    const t = await aTestApp();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/healthz' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
      expect(res.headers['cache-control']).toBe('no-store');
    } finally {
      await t.close();
    }
  });

  it.each([
    ['the connection is closed', (db: ReturnType<typeof openDb>) => db.close()],
    ['the schema is gone', (db: ReturnType<typeof openDb>) => db.exec('DROP TABLE schema_migrations')],
  ])('answers 503 without the error when %s', async (_name, breakIt) => {
    const db = openDb(':memory:');
    migrate(db);
    const app = Fastify({ logger: false });
    registerHealth(app, db);
    breakIt(db);
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
    await app.close();
    if (db.open) db.close();
  });
});
