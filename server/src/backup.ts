// Backups of the live database: SQLite's online backup through the server's own connection (so the
// copy is one consistent state even while orders keep arriving), every night at a set store-local
// time and on demand, each checked after writing and kept for a number of days.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { storeNow } from './clock.js';
import type { Db } from './db.js';
import { localClock } from './store_hours.js';

export interface BackupSettings {
  dir: string;
  /** Store-local "HH:MM" of the nightly backup; undefined: no nightly backup. */
  time: string | undefined;
  keepDays: number;
}

/** What a checked backup holds, written beside it as `<name>.json`. */
export interface BackupManifest {
  arquivo: string;
  criado_em: number;
  bytes: number;
  integridade: 'ok';
  linhas: Record<string, number>;
}

/** The tables whose row counts each backup records and checks. */
export const COUNTED_TABLES = ['stores', 'customers', 'orders', 'order_lines', 'categories', 'products'] as const;

const NAME = /^loja-(\d{8})-(\d{6})\.db$/;
const DAY_MS = 86_400_000;

function stamp(ms: number): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Sao_Paulo',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  );
  return `${p['year']}${p['month']}${p['day']}-${p['hour']}${p['minute']}${p['second']}`;
}

function count(db: Database.Database, table: string): number {
  // Table names come from COUNTED_TABLES only.
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** Opens a backup read-only and checks it: integrity, and the row count of each counted table. */
export function checkBackup(file: string): { ok: true; linhas: Record<string, number> } | { ok: false; motivo: string } {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return { ok: false, motivo: `integrity_check: ${String(integrity)}` };
    const linhas = Object.fromEntries(COUNTED_TABLES.map((t) => [t, count(db!, t)]));
    return { ok: true, linhas };
  } catch (err) {
    return { ok: false, motivo: err instanceof Error ? err.message : String(err) };
  } finally {
    db?.close();
  }
}

/** Milliseconds from `now` to the next store-local `hhmm`. */
export function untilNext(hhmm: string, now: number): number {
  const [h, m] = hhmm.split(':').map(Number);
  const target = ((h ?? 0) * 60 + (m ?? 0)) * 60_000;
  const { msOfDay } = localClock(now);
  const wait = target - msOfDay;
  return wait > 0 ? wait : wait + DAY_MS;
}

export function backups(db: Db, settings: BackupSettings, log: FastifyBaseLogger) {
  let running: Promise<BackupManifest> | undefined;

  const manifests = (): BackupManifest[] => {
    let names: string[];
    try {
      names = readdirSync(settings.dir);
    } catch {
      return [];
    }
    return names
      .filter((n) => NAME.test(n) && names.includes(`${n}.json`))
      .map((n) => {
        try {
          // Read as untrusted: a hand-edited or half-written manifest is no checked backup.
          const m = JSON.parse(readFileSync(join(settings.dir, `${n}.json`), 'utf8')) as Partial<BackupManifest> | null;
          return m?.integridade === 'ok' && m.arquivo === n && typeof m.criado_em === 'number' ? (m as BackupManifest) : undefined;
        } catch {
          return undefined;
        }
      })
      .filter((m): m is BackupManifest => m !== undefined)
      .sort((a, b) => b.criado_em - a.criado_em);
  };

  /** Removes backups older than the kept days, never the newest good one. */
  const prune = (now: number): string[] => {
    const keep = manifests()[0]?.arquivo;
    const removed: string[] = [];
    for (const n of readdirSync(settings.dir)) {
      const base = n.replace(/\.json$/, '');
      if (!NAME.test(base) || base === keep) continue;
      const age = now - statSync(join(settings.dir, n)).mtimeMs;
      if (age > settings.keepDays * DAY_MS) {
        rmSync(join(settings.dir, n), { force: true });
        if (n === base) removed.push(n);
      }
    }
    return removed;
  };

  const run = async (motivo: 'noturno' | 'manual'): Promise<BackupManifest> => {
    mkdirSync(settings.dir, { recursive: true });
    const now = storeNow();
    let arquivo = `loja-${stamp(now)}.db`;
    // Two on the same second (a tap and the night's) get distinct names.
    for (let k = 1; readdirSync(settings.dir).includes(arquivo); k++) arquivo = `loja-${stamp(now + k * 1000)}.db`;
    const final = join(settings.dir, arquivo);
    const part = `${final}.parcial`;
    const before = count(db, 'orders');
    await db.backup(part);
    const checked = checkBackup(part);
    if (!checked.ok) {
      rmSync(part, { force: true });
      log.error({ arquivo, motivo: checked.motivo }, 'backup failed its check');
      throw new Error(`backup failed its check: ${checked.motivo}`);
    }
    // Orders only ever come in during the copy: fewer than when it began means a broken copy.
    if ((checked.linhas['orders'] ?? 0) < before) {
      rmSync(part, { force: true });
      log.error({ arquivo, antes: before, copia: checked.linhas['orders'] }, 'backup lost orders');
      throw new Error('backup holds fewer orders than the database had when it began');
    }
    renameSync(part, final);
    const manifest: BackupManifest = { arquivo, criado_em: now, bytes: statSync(final).size, integridade: 'ok', linhas: checked.linhas };
    writeFileSync(`${final}.json`, JSON.stringify(manifest, null, 2));
    // File ages are the machine's, like their modification times.
    const removed = prune(Date.now());
    log.info({ arquivo, motivo, linhas: checked.linhas, removidos: removed.length }, 'backup written and checked');
    return manifest;
  };

  /** One backup now; a second call while one runs waits for that one. */
  const backupNow = (motivo: 'noturno' | 'manual' = 'manual'): Promise<BackupManifest> => {
    running ??= run(motivo).finally(() => {
      running = undefined;
    });
    return running;
  };

  return {
    settings,
    now: backupNow,
    /** Checked backups, newest first. */
    list: manifests,
    latest(): { manifest: BackupManifest; file: string } | undefined {
      const m = manifests()[0];
      return m && { manifest: m, file: join(settings.dir, m.arquivo) };
    },
    /** Starts the nightly timer; returns its stop. */
    schedule(): () => void {
      if (settings.time === undefined) return () => {};
      const time = settings.time;
      let timer: NodeJS.Timeout | undefined;
      const next = (): void => {
        timer = setTimeout(() => {
          backupNow('noturno').then(next, (err: unknown) => {
            log.error({ err }, 'nightly backup failed');
            next();
          });
        }, untilNext(time, storeNow()));
        timer.unref();
      };
      next();
      return () => clearTimeout(timer);
    },
  };
}

export type Backups = ReturnType<typeof backups>;
