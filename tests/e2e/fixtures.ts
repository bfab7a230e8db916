// The real store server on a fresh temporary database, one per test worker, serving the built app.
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { startServer as startProcess, type ServerProcess } from '../../scripts/server-process.ts';
import { hashPasswordSync } from '../../server/src/passwords.ts';
import { employeesRepo, type Role } from '../../server/src/repo/employees.ts';

export interface StoreServer extends ServerProcess {
  /** The first owner's login and password the server was started with (store-side pages). */
  admin: { user: string; password: string };
}

export async function startServer(env: Record<string, string> = {}): Promise<StoreServer> {
  const admin = { user: 'admin', password: `e2e-${Math.random().toString(36).slice(2)}-senha` };
  // One server per worker takes every test's registrations and orders from one address.
  const limitsOff = { ORDERS_PER_MINUTE: '0', ORDERS_PER_MINUTE_PER_ADDRESS: '0', SIGNUPS_PER_HOUR: '0', RECOVERIES_PER_HOUR: '0' };
  const p = await startProcess({ ADMIN_USER: admin.user, ADMIN_PASSWORD: admin.password, ...limitsOff, ...env });
  return { ...p, admin };
}

/**
 * Chromium takes its online state from the machine's network, so on a machine with only loopback every
 * page would start offline (the app's offline notice up, sends refused before they start), and the
 * emulation Playwright offers does not outlive a navigation. The suite sets the state itself: every
 * page reads online, and `context.setOffline(true)` (which also cuts the network) makes it read
 * offline, with the browser's own "offline"/"online" events.
 */
function readsOnline(online: boolean): void {
  const w = window as unknown as { __e2eOnline?: boolean };
  w.__e2eOnline = online;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__e2eOnline !== false });
}

const keptOnline = new WeakSet<BrowserContext>();
async function keepOnline(context: BrowserContext): Promise<void> {
  if (keptOnline.has(context)) return;
  keptOnline.add(context);
  await context.addInitScript(readsOnline, true);
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    await setOffline(offline);
    // Pages opened from now on, and the open ones (which hear of it as the browser would tell them).
    await context.addInitScript(readsOnline, !offline);
    for (const p of context.pages()) {
      await p
        .evaluate((on) => {
          const w = window as unknown as { __e2eOnline?: boolean };
          if (w.__e2eOnline === on) return;
          w.__e2eOnline = on;
          window.dispatchEvent(new Event(on ? 'online' : 'offline'));
        }, !offline)
        .catch(() => undefined);
    }
  };
}

export const test = base.extend<{ failOnPageError: undefined }, { server: StoreServer }>({
  // Contexts a test makes itself (the board's, a second customer's) start online too.
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const ctx = await newContext(...args);
        await keepOnline(ctx);
        return ctx;
      };
      await use(browser);
    },
    { scope: 'worker' },
  ],
  context: async ({ context }, use) => {
    await keepOnline(context);
    await use(context);
  },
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

/** The employees made for a server, per role: gerente of branch 1, atendente of branch 2. */
const made = new Map<string, { login: string; password: string }>();

/** The login and password of an employee of the role on this server (made in its database on first use). */
export function employeeOf(server: StoreServer, role: Role = 'dono'): { login: string; password: string } {
  if (role === 'dono') return { login: server.admin.user, password: server.admin.password };
  const key = `${server.dbFile}:${role}`;
  const known = made.get(key);
  if (known) return known;
  const db = new Database(server.dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const filial = role === 'gerente' ? 1 : 2;
    const store = db.prepare('SELECT id FROM stores WHERE filial = ?').get(filial) as { id: number };
    const who = { login: `${role}-e2e`, password: `${role}-senha-de-teste` };
    const names: Record<Role, string> = { dono: 'Dono', gerente: 'Gisele Gerente', atendente: 'Ana Atendente' };
    employeesRepo(db).insert({ name: names[role], login: who.login, role, branches: [store.id], passwordHash: hashPasswordSync(who.password) });
    made.set(key, who);
    return who;
  } finally {
    db.close();
  }
}

/** Logs in through the store side's form, as an employee does, and lands on `next` (the board by default). */
export async function loginEmployee(page: Page, server: StoreServer, role: Role = 'dono', next = '/admin/pedidos'): Promise<void> {
  const who = employeeOf(server, role);
  await page.goto(`${server.url}/admin/entrar?volta=${encodeURIComponent(next)}`);
  await page.getByLabel('Usuário').fill(who.login);
  await page.getByLabel('Senha').fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === next.split('?')[0]);
}

/** The session cookie of an employee logged in through the form outside a browser (for a test's own requests). */
export async function employeeCookie(server: StoreServer, role: Role = 'dono'): Promise<string> {
  const who = employeeOf(server, role);
  const res = await fetch(`${server.url}/admin/entrar`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
    body: new URLSearchParams({ login: who.login, senha: who.password }).toString(),
  });
  if (res.status !== 303) throw new Error(`login of ${who.login} answered ${res.status}`);
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}
