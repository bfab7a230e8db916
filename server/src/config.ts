// Server settings, read once from the environment and checked before anything starts.
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { z } from 'zod';
import { isOrigin } from './cors.js';
import { SESSIONS_PER_CLIENT } from './repo/sessions.js';
import { DEFAULT_DAY_CUTOFF_MIN, parseCutoff } from './store_day.js';

// An empty variable counts as unset, so `FOO= npm start` does not smuggle in an empty value.
const optional = z.preprocess((v) => (v === '' ? undefined : v), z.string().optional());
const withDefault = (value: string) => z.preprocess((v) => (v === '' ? undefined : v), z.string().default(value));

/** A whole number of milliseconds or a count, within bounds, with a default. */
const int = (value: number, min: number, max: number) =>
  z.preprocess((v) => (v === '' ? undefined : v), z.coerce.number().int().min(min).max(max).default(value));

const envSchema = z
  .object({
    PORT: z.preprocess((v) => (v === '' ? undefined : v), z.coerce.number().int().min(0).max(65535).default(3000)),
    HOST: withDefault('127.0.0.1'),
    DB_FILE: withDefault('data/loja.db'),
    DIST_DIR: withDefault('dist'),
    UPLOADS_DIR: z.preprocess((v) => (v === '' ? undefined : v), z.string().optional()),
    PUBLIC_PICTURES_URL: withDefault('/api/pictures/').refine((v) => v.endsWith('/'), 'must end in a slash'),
    LOG_LEVEL: z.preprocess(
      (v) => (v === '' ? undefined : v),
      z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    ),
    TRUST_PROXY: withDefault('false').refine(
      (v) => parseTrustProxy(v) !== undefined,
      'must be false, the number of proxies in front of the server (1 to 10), or their addresses (comma-separated IPs or CIDR ranges); "true" would trust any client',
    ),
    PUBLIC_URL: optional.refine(
      (v) => v === undefined || publicOrigin(v) !== undefined,
      'must be the address the browser uses, such as https://loja.example.com',
    ),
    ADMIN_USER: optional,
    ADMIN_PASSWORD: optional.refine((v) => v === undefined || v.length >= 12, 'must have at least 12 characters'),
    DEVICE_COOKIE_KEY: optional.refine((v) => v === undefined || v.length >= 32, 'must have at least 32 characters (e.g. openssl rand -base64 32)'),
    SMTP_HOST: optional,
    SMTP_PORT: z.preprocess((v) => (v === '' ? undefined : v), z.coerce.number().int().min(1).max(65535).optional()),
    SMTP_USER: optional,
    SMTP_PASSWORD: optional,
    SMTP_FROM: optional,
    SMTP_SECURE: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['true', 'false']).optional()),
    SESSIONS_PER_CLIENT: z.preprocess((v) => (v === '' ? undefined : v), z.coerce.number().int().min(1).default(SESSIONS_PER_CLIENT)),
    CORS_ORIGINS: optional.refine(
      (v) => v === undefined || v.split(',').every((o) => isOrigin(o.trim())),
      'must be a comma-separated list of origins such as https://loja.example.com',
    ),
    REQUEST_TIMEOUT_MS: int(30_000, 100, 600_000),
    CONNECTION_TIMEOUT_MS: int(10_000, 100, 600_000),
    KEEP_ALIVE_TIMEOUT_MS: int(5_000, 100, 600_000),
    SHUTDOWN_TIMEOUT_MS: int(10_000, 100, 600_000),
    ORDERS_PER_MINUTE: int(10, 0, 100_000),
    ORDERS_PER_MINUTE_PER_ADDRESS: int(30, 0, 100_000),
    SIGNUPS_PER_HOUR: int(5, 0, 100_000),
    RECOVERIES_PER_HOUR: int(5, 0, 100_000),
    BACKUP_DIR: withDefault('data/backups'),
    BACKUP_TIME: withDefault('03:30').refine((v) => v === 'off' || /^([01]\d|2[0-3]):[0-5]\d$/.test(v), 'must be HH:MM (store-local) or off'),
    BACKUP_KEEP_DAYS: int(14, 1, 3650),
    STORE_CLOCK_AT: optional.refine((v) => v === undefined || !Number.isNaN(Date.parse(v)), 'must be an instant such as 2026-12-26T12:00:00-03:00'),
    STORE_DAY_CUTOFF: withDefault('05:00').refine((v) => parseCutoff(v) !== undefined, 'must be a time from 00:00 to 12:00, such as 05:00'),
  })
  .refine((e) => (e.ADMIN_USER === undefined) === (e.ADMIN_PASSWORD === undefined), {
    message: 'ADMIN_USER and ADMIN_PASSWORD go together',
    path: ['ADMIN_USER'],
  });

/** Every variable the server reads (`.env.example` documents each). */
export const SETTING_NAMES: readonly string[] = Object.keys(envSchema.shape);

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string | undefined;
  password: string | undefined;
  from: string | undefined;
}

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  distDir: string;
  /** Menu pictures the store uploads (content-hashed files). */
  uploadsDir: string;
  /** Base the app loads pictures from; an absolute URL also widens the page's img-src. */
  publicPicturesUrl: string;
  logLevel: string;
  /** Which proxies may name the client: none, the nearest N hops, or these addresses. */
  trustProxy: false | number | string[];
  /** The origin the store-side pages are reached at (from PUBLIC_URL), when set. */
  publicOrigin?: string;
  /**
   * Present only when both the user and the password are set: the first owner's login on a database
   * without employees, and the key of the e-mail outbox.
   */
  admin: { user: string; password: string } | undefined;
  /** Signs the store-side device marks; unset: a key generated once and kept in the database. */
  deviceCookieKey?: string;
  /** Present only when SMTP_HOST is set. */
  smtp: SmtpSettings | undefined;
  /** Origins besides the native shells' that may call the API from another origin. */
  corsOrigins?: readonly string[];
  /** Whole request, idle socket, idle kept-alive socket, and how long a shutdown waits for open requests (ms). */
  timeouts: { request: number; connection: number; keepAlive: number; shutdown: number };
  /** Flood limits; 0 turns one off. */
  limits: { ordersPerCustomer: number; ordersPerAddress: number; signupsPerHour: number; recoveriesPerHour: number };
  /** Bound on live sessions per client address; unset in a hand-made Settings means the default. */
  sessionsPerClient?: number;
  /** Online backups: folder, nightly store-local time (undefined: none), days kept. */
  backup: { dir: string; time: string | undefined; keepDays: number };
  /** Tests and demos: the store's clock starts at this instant (ms) and runs on. */
  storeClockAt?: number;
  /** Minutes after midnight at which the store's day ends (STORE_DAY_CUTOFF); unset means 05:00. */
  storeDayCutoff?: number;
  /**
   * scrypt cost of new password hashes; unset means PASSWORD_COST. Not read from the environment, so a
   * deployment cannot weaken it; the app builder's callers (tests) set a low one.
   */
  passwordCost?: number;
}

const isAddressOrRange = (v: string): boolean => {
  const [ip, bits, ...rest] = v.split('/');
  if (rest.length > 0 || ip === undefined) return false;
  const kind = isIP(ip);
  if (kind === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128);
};

/**
 * "false"/"0": no proxy; "1".."10": that many proxies in front; a list: the proxies' addresses.
 * Anything that would trust every sender (such as "true") is undefined, which the settings refuse.
 */
export function parseTrustProxy(text: string): false | number | string[] | undefined {
  const v = text.trim();
  if (v === 'false' || v === '0') return false;
  if (/^\d+$/.test(v)) return Number(v) <= 10 ? Number(v) : undefined;
  const list = v.split(',').map((a) => a.trim());
  if (list.some((a) => a === '0.0.0.0/0' || a === '::/0')) return undefined;
  return list.length > 0 && list.every(isAddressOrRange) ? list : undefined;
}

/** `https://loja.example.com/qualquer` → `https://loja.example.com`; not an http(s) URL → undefined. */
export function publicOrigin(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Reads and checks the settings; throws one error naming every bad variable (never its value). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.') || 'environment'}: ${i.message}`);
    throw new Error(`invalid settings: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  return {
    port: e.PORT,
    host: e.HOST,
    dbFile: e.DB_FILE === ':memory:' ? e.DB_FILE : resolve(cwd, e.DB_FILE),
    distDir: resolve(cwd, e.DIST_DIR),
    // Beside the database by default, so a copy of that folder carries the menu's pictures along.
    uploadsDir: e.UPLOADS_DIR !== undefined ? resolve(cwd, e.UPLOADS_DIR) : e.DB_FILE === ':memory:' ? resolve(cwd, 'data/fotos') : join(dirname(resolve(cwd, e.DB_FILE)), 'fotos'),
    publicPicturesUrl: e.PUBLIC_PICTURES_URL,
    logLevel: e.LOG_LEVEL,
    trustProxy: parseTrustProxy(e.TRUST_PROXY) ?? false,
    publicOrigin: e.PUBLIC_URL === undefined ? undefined : publicOrigin(e.PUBLIC_URL),
    admin: e.ADMIN_USER && e.ADMIN_PASSWORD ? { user: e.ADMIN_USER, password: e.ADMIN_PASSWORD } : undefined,
    deviceCookieKey: e.DEVICE_COOKIE_KEY,
    smtp: e.SMTP_HOST
      ? {
          host: e.SMTP_HOST,
          port: e.SMTP_PORT ?? 587,
          secure: e.SMTP_SECURE === 'true',
          user: e.SMTP_USER,
          password: e.SMTP_PASSWORD,
          from: e.SMTP_FROM,
        }
      : undefined,
    corsOrigins: e.CORS_ORIGINS ? e.CORS_ORIGINS.split(',').map((o) => o.trim()) : [],
    storeDayCutoff: parseCutoff(e.STORE_DAY_CUTOFF) ?? DEFAULT_DAY_CUTOFF_MIN,
    timeouts: {
      request: e.REQUEST_TIMEOUT_MS,
      connection: e.CONNECTION_TIMEOUT_MS,
      keepAlive: e.KEEP_ALIVE_TIMEOUT_MS,
      shutdown: e.SHUTDOWN_TIMEOUT_MS,
    },
    limits: {
      ordersPerCustomer: e.ORDERS_PER_MINUTE,
      ordersPerAddress: e.ORDERS_PER_MINUTE_PER_ADDRESS,
      signupsPerHour: e.SIGNUPS_PER_HOUR,
      recoveriesPerHour: e.RECOVERIES_PER_HOUR,
    },
    sessionsPerClient: e.SESSIONS_PER_CLIENT,
    backup: { dir: resolve(cwd, e.BACKUP_DIR), time: e.BACKUP_TIME === 'off' ? undefined : e.BACKUP_TIME, keepDays: e.BACKUP_KEEP_DAYS },
    ...(e.STORE_CLOCK_AT === undefined ? {} : { storeClockAt: Date.parse(e.STORE_CLOCK_AT) }),
  };
}
