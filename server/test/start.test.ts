// The start refuses a database it cannot use with one line naming the file and the cause.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db.js';

const ROOT = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function aDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'loja-start-'));
  chmodSync(d, 0o755);
  dirs.push(d);
  return d;
}

/**
 * How the start is run. File modes do not bind root, so as root it runs without the two capabilities that
 * override them (setpriv), still as root: the checkout needs to be readable by nobody else, wherever it lies
 * (a clone inside a 0700 folder). Without setpriv it falls back to the unprivileged user, who must be able
 * to read the checkout.
 */
function launcher(): { command: string; args: string[]; ids: { uid?: number; gid?: number } } {
  if (process.getuid?.() !== 0) return { command: process.execPath, args: [], ids: {} };
  const setpriv = spawnSync('setpriv', ['--bounding-set', '-dac_override,-dac_read_search', 'true']);
  if (setpriv.status === 0) return { command: 'setpriv', args: ['--bounding-set', '-dac_override,-dac_read_search', process.execPath], ids: {} };
  return { command: process.execPath, args: [], ids: { uid: 65534, gid: 65534 } };
}
const run = launcher();

function start(dbFile: string) {
  return spawnSync(run.command, [...run.args, '--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, LOG_LEVEL: 'warn', DIST_DIR: join(dirname(dbFile), 'dist') },
    encoding: 'utf8',
    timeout: 30_000,
    ...run.ids,
  });
}
const dirname = (f: string) => resolve(f, '..');

describe('start with an unusable database', () => {
  it.each([
    [
      'a read-only file',
      () => {
        const d = aDir();
        const file = join(d, 'loja.db');
        const db = openDb(file);
        migrate(db);
        db.pragma('journal_mode = DELETE');
        db.close();
        chmodSync(file, 0o444);
        chmodSync(d, 0o555);
        return file;
      },
      /read-only/,
    ],
    [
      'a corrupt file',
      () => {
        const file = join(aDir(), 'loja.db');
        writeFileSync(file, Buffer.from('SQLite format 3\0'.padEnd(4096, '\x7f')));
        chmodSync(file, 0o666);
        return file;
      },
      /not a valid SQLite database/,
    ],
    [
      'a file of text',
      () => {
        const file = join(aDir(), 'loja.db');
        writeFileSync(file, 'isto não é um banco de dados\n'.repeat(200));
        chmodSync(file, 0o666);
        return file;
      },
      /not a valid SQLite database/,
    ],
  ])('exits on %s with one clear line and no stack trace', (_, arrange, because) => {
    const file = arrange();
    const r = start(file);
    expect(r.status).toBe(1);
    expect(r.stdout).not.toContain('Loja rodando');
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(because);
    expect(r.stderr).not.toMatch(/^\s+at /m);
  }, 40_000);
});

describe('commits', () => {
  // A file already in WAL mode opens with the library's WAL default (NORMAL) unless told otherwise.
  it('reach the disk before the answer (synchronous FULL), also when the file is reopened', () => {
    const file = join(aDir(), 'loja.db');
    for (let i = 0; i < 2; i++) {
      const db = openDb(file);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      db.close();
    }
  });
});
