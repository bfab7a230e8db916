// The real store server on a fresh temporary database, one per test worker, serving the built app.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer as startProcess, type ServerProcess } from '../../scripts/server-process.ts';

export interface StoreServer extends ServerProcess {
  /** Admin credential the server was started with (store-side pages). */
  admin: { user: string; password: string };
}

export async function startServer(env: Record<string, string> = {}): Promise<StoreServer> {
  const admin = { user: 'admin', password: `e2e-${Math.random().toString(36).slice(2)}-senha` };
  // One server per worker takes every test's registrations and orders from one address.
  const limitsOff = { ORDERS_PER_MINUTE: '0', ORDERS_PER_MINUTE_PER_ADDRESS: '0', SIGNUPS_PER_HOUR: '0', RECOVERIES_PER_HOUR: '0' };
  const p = await startProcess({ ADMIN_USER: admin.user, ADMIN_PASSWORD: admin.password, ...limitsOff, ...env });
  return { ...p, admin };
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
