// The store side: the order board, the day's summary, customers and the e-mail outbox.
// Served once there is an employee to log in (the first owner comes from ADMIN_USER/ADMIN_PASSWORD);
// employees log in through a form, with roles and branches checked on every route.
import formbody from '@fastify/formbody';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { API_MODULES } from './api/index.js';
import { browserScript } from './browser_build.js';
import { apiDoor } from './api/door.js';
import { registerApi } from './api/kit.js';
import { SESSION_PURGE_INTERVAL_MS } from '../repo/sessions.js';
import { guardEveryRoute } from './auth/access.js';
import { ensureFirstOwner } from './auth/login_flow.js';
import { checkForm, loadEmployee } from './auth/session.js';
import { adminContext, deniedPage } from './context.js';
import type { AdminDeps } from './deps.js';
import { storeHeaders } from './guard.js';
import { ADMIN_CSP, ASSET_BASE, sendMessage } from './layout.js';
import { ADMIN_PAGES } from './pages/index.js';

/** The store side's styles and browser script, served under /admin/assets/. */
export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'assets');

const ASSETS: Readonly<Record<string, string>> = {
  'admin.css': 'text/css; charset=utf-8',
  'board.js': 'text/javascript; charset=utf-8',
  'menu.css': 'text/css; charset=utf-8',
};

/** Scripts bundled from server/admin-browser/ (name served → entry). */
const SCRIPTS: Readonly<Record<string, string>> = {
  'menu.js': 'menu.ts',
  'shop.js': 'shop.ts',
};

/** Store-side forms are small: a status, a reason, a few names. */
const FORM_BODY_LIMIT = 4096;

export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { repos, settings } = deps;
  ensureFirstOwner(repos, settings, app.log);
  // Without the first owner's settings and without employees nobody could log in: no store side.
  if (!settings.admin && repos.employees.count() === 0) return;
  const now = deps.now ?? Date.now;
  const files = new Map(Object.keys(ASSETS).map((name) => [name, readFileSync(resolve(ASSETS_DIR, name))]));
  for (const [name, entry] of Object.entries(SCRIPTS)) files.set(name, browserScript(entry));
  const formKey = repos.serverKeys.key('form-token');
  const ctx = adminContext(deps, now, formKey);
  const purge = setInterval(() => repos.employeeSessions.purgeExpired(now()), SESSION_PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', () => clearInterval(purge));

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => storeHeaders(reply, ADMIN_CSP));
    scope.addHook('onRequest', loadEmployee({ repos, settings, now, formKey }));
    await scope.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
    scope.addHook('preHandler', checkForm({ repos, settings, now, formKey }, (reply, status, text) => sendMessage(reply, status, text)));
    scope.addHook('onRoute', guardEveryRoute(repos, deniedPage));

    scope.get<{ Params: { name: string } }>(`${ASSET_BASE}/:name`, async (request, reply) => {
      const type = ASSETS[request.params.name] ?? (request.params.name in SCRIPTS ? 'text/javascript; charset=utf-8' : undefined);
      const body = files.get(request.params.name);
      if (!type || !body) return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
      return reply.type(type).send(body);
    });

    for (const routes of ADMIN_PAGES) routes(scope, ctx);
    const door = apiDoor(ctx);
    await registerApi(scope, door, API_MODULES.flatMap((m) => m({ ctx, door })));
  });
}
