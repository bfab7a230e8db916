// Shared test fixtures: an app on a throw-away database and a client that speaks the envelope.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadBuildSettings } from '../../config/settings.js';
import type { BuildOptions } from '../src/app.js';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { openDb } from '../src/db.js';
import { decodeAnswer, encodePayload } from '../src/envelope.js';
import { createRepos } from '../src/repo/index.js';

export const build = loadBuildSettings(undefined);
export const BRANCH_1 = build.hashKolbra;
export const BRANCH_2 = build.hashKolbra_2;

/**
 * scrypt cost of the test apps' password hashes: logins, registrations and password changes are many and
 * the real cost would be most of the run. The cost itself is checked at PASSWORD_COST in attack.test.ts.
 */
export const TEST_PASSWORD_COST = 16;

/** Most tests register and order many times from one address; the flood limits' own tests turn them on. */
export const LIMITS_OFF = { ORDERS_PER_MINUTE: '0', ORDERS_PER_MINUTE_PER_ADDRESS: '0', SIGNUPS_PER_HOUR: '0', RECOVERIES_PER_HOUR: '0' };

export interface TestApp {
  app: FastifyInstance;
  dbFile: string;
  dir: string;
  close(): Promise<void>;
}

export async function aTestApp(
  options: Partial<Omit<BuildOptions, 'settings'>> & { env?: NodeJS.ProcessEnv; passwordCost?: number } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'loja-test-'));
  const dbFile = join(dir, 'loja.db');
  const settings = {
    ...loadSettings({ LOG_LEVEL: 'silent', DIST_DIR: join(dir, 'dist'), ...LIMITS_OFF, ...options.env }),
    passwordCost: options.passwordCost ?? TEST_PASSWORD_COST,
  };
  const app = await buildApp({ dbFile, ...options, settings });
  return {
    app,
    dbFile,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A second connection to the test database, for arranging state the API cannot. */
export function reposOf(t: TestApp) {
  const db = openDb(t.dbFile);
  return { db, repos: createRepos(db) };
}

export interface Call {
  token?: string;
  sendType?: string;
  /** JSON value to send as sendEst. */
  payload?: unknown;
  /** Raw form fields, sent as given (after sendType/sendEst). */
  fields?: Record<string, string | string[]>;
  /** Client address the request comes from (default 127.0.0.1). */
  ip?: string;
  /** Extra request headers. */
  headers?: Record<string, string>;
}

export function formBody(call: Call): string {
  const form = new URLSearchParams();
  if (call.sendType !== undefined) form.append('sendType', call.sendType);
  if (call.payload !== undefined) form.append('sendEst', encodePayload(call.payload));
  for (const [k, v] of Object.entries(call.fields ?? {})) {
    for (const one of Array.isArray(v) ? v : [v]) form.append(k, one);
  }
  return form.toString();
}

export async function post(app: FastifyInstance, endpoint: string, call: Call) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    ...(call.ip === undefined ? {} : { remoteAddress: call.ip }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(call.token === undefined ? {} : { tknauth: call.token }),
      ...call.headers,
    },
    payload: formBody(call),
  });
  return { res, answer: res.statusCode < 400 || res.statusCode === 500 ? decodeAnswer(res.body) : undefined };
}

export async function storeData(app: FastifyInstance, token = BRANCH_1) {
  const { answer } = await post(app, 'dados_est', { token, sendType: 'DadosEst', payload: 'app' });
  return answer as Record<string, unknown>;
}
