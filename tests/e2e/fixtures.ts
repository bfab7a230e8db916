// The real store server on a fresh temporary database, one per test worker, serving the built app.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface StoreServer {
  url: string;
  dbFile: string;
  /** Admin credential the server was started with (store-side pages). */
  admin: { user: string; password: string };
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '../..');

export async function startServer(env: Record<string, string> = {}): Promise<StoreServer> {
  const dir = mkdtempSync(join(tmpdir(), 'loja-e2e-'));
  const dbFile = join(dir, 'loja.db');
  const admin = { user: 'admin', password: `e2e-${Math.random().toString(36).slice(2)}-senha` };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, LOG_LEVEL: 'warn', ADMIN_USER: admin.user, ADMIN_PASSWORD: admin.password, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start: ${stderr}`)), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      const m = /Loja rodando em (http:\/\/\S+)/.exec(d.toString());
      if (m?.[1]) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code}): ${stderr}`));
    });
  });
  return {
    url,
    dbFile,
    admin,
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

export const test = base.extend<{ failOnPageError: undefined }, { server: StoreServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startServer();
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // An uncaught exception in the page fails the test.
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await use(undefined);
      expect(errors, 'uncaught exceptions in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the main screen and waits until the store data were applied. */
export async function openStore(page: Page, path = '/index.html'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#headerStatus')).toBeVisible();
}
