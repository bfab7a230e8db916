// The store side: the order board, the day's summary, customers and the e-mail outbox.
// Served once there is an employee to log in (the first owner comes from ADMIN_USER/ADMIN_PASSWORD);
// employees log in through a form, with roles and branches checked on every route.
import formbody from '@fastify/formbody';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { SESSION_PURGE_INTERVAL_MS } from '../repo/sessions.js';
import { apiDoor } from './api/door.js';
import { API_MODULES } from './api/index.js';
import { registerApi } from './api/kit.js';
import { guardEveryRoute } from './auth/access.js';
import { ensureFirstOwner } from './auth/login_flow.js';
import { checkForm, loadEmployee } from './auth/session.js';
import { adminContext, deniedPage } from './context.js';
import type { AdminDeps } from './deps.js';
import { storeHeaders } from './guard.js';
import { ADMIN_CSP, ASSET_BASE, sendMessage } from './layout.js';
import { ADMIN_PAGES } from './pages/index.js';

/** The store side's styles and built browser scripts, served under /admin/assets/. */
export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'assets');

const TYPES: Readonly<Record<string, string>> = { css: 'text/css; charset=utf-8', js: 'text/javascript; charset=utf-8' };
/** A served asset's name: plain, so no path can be named. */
const ASSET_NAME = /^[a-z0-9_-]+\.(css|js)$/;
/** Always expected; the scripts are built by `npm run build`. */
const EXPECTED = ['admin.css', 'board.js', 'menu.css', 'menu.js', 'shop.js'];

/** Every style sheet and built script of the folder, read once at start. */
function readAssets(log: FastifyInstance['log']): Map<string, { type: string; body: Buffer }> {
  const names = existsSync(ASSETS_DIR) ? readdirSync(ASSETS_DIR).filter((n) => ASSET_NAME.test(n)) : [];
  // The pages work without a script; a missing one is named so it gets built.
  for (const missing of EXPECTED.filter((n) => !names.includes(n))) log.warn({ asset: missing }, 'admin: asset not built, run npm run build');
  return new Map(names.map((name) => [name, { type: TYPES[name.slice(name.lastIndexOf('.') + 1)]!, body: readFileSync(resolve(ASSETS_DIR, name)) }]));
}

/** Store-side forms are small: a status, a reason, a few names. */
const FORM_BODY_LIMIT = 4096;

export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { repos, settings } = deps;
  ensureFirstOwner(repos, settings, app.log);
  // Without the first owner's settings and without employees nobody could log in: no store side.
  if (!settings.admin && repos.employees.count() === 0) return;
  const now = deps.now ?? Date.now;
  const files = readAssets(app.log);
  const formKey = repos.serverKeys.key('form-token');
  const ctx = adminContext(deps, now, formKey);
  const authNow = deps.authNow ?? Date.now;
  repos.employeeSessions.purgeExpired(authNow());
  const purge = setInterval(() => repos.employeeSessions.purgeExpired(authNow()), SESSION_PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', () => clearInterval(purge));

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => storeHeaders(reply, ADMIN_CSP));
    scope.addHook('onRequest', loadEmployee({ repos, settings, now: authNow, formKey }));
    await scope.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
    scope.addHook('preHandler', checkForm({ repos, settings, now: authNow, formKey }, (reply, status, text) => sendMessage(reply, status, text)));
    scope.addHook('onRoute', guardEveryRoute(repos, deniedPage));

    scope.get<{ Params: { name: string } }>(`${ASSET_BASE}/:name`, async (request, reply) => {
      const file = files.get(request.params.name);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
      return reply.type(file.type).send(file.body);
    });

    for (const routes of ADMIN_PAGES) routes(scope, ctx);
    const door = apiDoor(ctx);
    await registerApi(scope, door, API_MODULES.flatMap((m) => m({ ctx, door })));
  });
}
