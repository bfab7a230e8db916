// Builds the stand-in store server without listening, so tests can drive it with inject().
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSeeds } from '../seed/index.js';
import type { AdminDeps } from './admin/deps.js';
import { registerAdmin } from './admin/index.js';
import { backups, type Backups } from './backup.js';
import { setStoreClock } from './clock.js';
import { holdDbFile } from './db_lock.js';
import { registerCors } from './cors.js';
import { AccessLog, appFileHeaders, startSessionPurge } from './delivery.js';
import type { Settings } from './config.js';
import { migrate, openDb } from './db.js';
import type { Endpoint } from './endpoint.js';
import { registerHealth } from './health.js';
import { loggerOptions } from './log.js';
import { createRepos } from './repo/index.js';
import { registerEndpoints } from './router.js';
import { registerUploadedPictures } from './uploaded_pictures.js';
import { endpoints as defaultEndpoints } from './routes/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live database's backups (nightly, on demand from the owner's page). */
    backups: Backups;
  }
}

export const PICTURES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../pictures');

/** Largest accepted request body; the whole cart of an order fits many times over. */
export const BODY_LIMIT = 256 * 1024;

export interface BuildOptions {
  settings: Settings;
  /** Overrides settings.dbFile (tests use a temporary file). */
  dbFile?: string;
  /** Endpoints served besides the registered ones (tests). */
  extraEndpoints?: readonly Endpoint[];
  /** Seed the demo store into an empty database (default true). */
  seed?: boolean;
  /** The store side's clock (tests set the store's time); `admin.now` does the same. */
  now?: () => number;
  /** The store's clock, the clock of sessions and login limits, the wait after a wrong login (tests). */
  admin?: Pick<AdminDeps, 'now' | 'authNow' | 'failureDelayMs'>;
}

export function contentSecurityPolicy(publicPicturesUrl: string): string {
  const img = ["'self'", 'data:'];
  if (/^https?:\/\//i.test(publicPicturesUrl)) img.push(new URL(publicPicturesUrl).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A body that trickles in (or never comes) is cut off: idle sockets after `connection`, any request
 * after `request` as a whole. Node checks the whole-request limit on an interval, made a fraction of it.
 */
export function serverTimeouts(t: Settings['timeouts']) {
  return {
    requestTimeout: t.request,
    connectionTimeout: t.connection,
    keepAliveTimeout: t.keepAlive,
    http: {
      requestTimeout: t.request,
      headersTimeout: Math.min(t.request, t.connection),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(t.request / 4))),
    },
  };
}

/** N trusted hops: the socket's peer and the N-1 proxies it names next. */
function proxyTrust(t: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_address: string, hop: number) => hop < t : t;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: loggerOptions(settings.logLevel),
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(settings.trustProxy),
    ...serverTimeouts(settings.timeouts),
    logController: new AccessLog(),
  });

  setStoreClock(settings.storeClockAt);
  const dbFile = options.dbFile ?? settings.dbFile;
  const db = openDb(dbFile);
  const release = holdDbFile(dbFile);
  app.addHook('onClose', () => {
    db.close();
    release();
  });
  const applied = migrate(db);
  if (applied.length) app.log.info({ migrations: applied }, 'database migrated');
  const repos = createRepos(db, { storeDayCutoff: settings.storeDayCutoff });
  if (options.seed !== false && repos.stores.list().length === 0) {
    runSeeds(db, undefined, undefined, settings.passwordCost);
    app.log.info('demo store seeded');
  }
  startSessionPurge(app, repos);
  const backup = backups(db, settings.backup, app.log);
  app.decorate('backups', backup);
  const stopBackups = backup.schedule();
  app.addHook('onClose', stopBackups);

  // Behind https, a browser that has been here once never tries plain http again (the store side's
  // cookies are Secure there, and a login form over http would hand them to anyone on the Wi-Fi).
  const hsts = settings.publicOrigin?.startsWith('https:') === true;
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (hsts) reply.header('strict-transport-security', 'max-age=31536000');
  });

  registerHealth(app, repos.health);
  registerCors(app, settings.corsOrigins);
  await registerEndpoints(app, [...defaultEndpoints, ...(options.extraEndpoints ?? [])], { db, repos, settings });
  await registerAdmin(app, { db, repos, settings, backups: backup, ...(options.now ? { now: options.now } : {}), ...options.admin });

  // Pictures are ours, but an SVG opened on its own must not run anything.
  await app.register(fastifyStatic, {
    root: PICTURES_DIR,
    prefix: '/api/pictures/',
    index: false,
    setHeaders(res) {
      res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });
  registerUploadedPictures(app, settings.uploadsDir);

  const csp = contentSecurityPolicy(settings.publicPicturesUrl);
  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      // A list: the pre-compressed lookup of "/" only takes one.
      index: ['index.html'],
      decorateReply: false,
      // The build writes .br and .gz beside each text file; the client's accept-encoding picks.
      preCompressed: true,
      setHeaders: appFileHeaders(csp),
    });
  } else {
    app.log.warn(`app not built: ${settings.distDir} is missing`);
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('O app ainda não foi gerado. Rode "npm run build" e reinicie o servidor (ou use "npm start").\n'),
    );
  }

  return app;
}
