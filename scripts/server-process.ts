// The real store server as a child process on a throw-away database and a free loopback port,
// for the end-to-end tests and the load and browser measurements.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServerProcess {
  url: string;
  dbFile: string;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

/** `script`: the entry to run (the bench's adds a bare baseline route to the same app). */
export async function startServer(env: Record<string, string> = {}, script = 'server/src/server.ts'): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'loja-run-'));
  const dbFile = join(dir, 'loja.db');
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start: ${stderr}`)), 30_000);
    child.stdout.on('data', (d: Buffer) => {
      const m = /Loja rodando em (http:\/\/\S+)/.exec(d.toString());
      if (m?.[1]) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code}): ${stderr}`));
    });
  });
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(url)) {
    child.kill('SIGTERM');
    throw new Error(`not a loopback address: ${url}`);
  }
  return {
    url,
    dbFile,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
