// The store side: the order board, the day's summary, customers and the e-mail outbox.
// Served once there is an employee to log in (the first owner comes from ADMIN_USER/ADMIN_PASSWORD);
// employees log in through a form, with roles and branches checked on every route.
import formbody from '@fastify/formbody';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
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
};

/** Store-side forms are small: a status, a reason, a few names. */
const FORM_BODY_LIMIT = 4096;

export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { repos, settings } = deps;
  ensureFirstOwner(repos, settings, app.log);
  // Without the first owner's settings and without employees nobody could log in: no store side.
  if (!settings.admin && repos.employees.count() === 0) return;
  const now = deps.now ?? Date.now;
  const files = new Map(Object.keys(ASSETS).flatMap((name) => {
    const file = resolve(ASSETS_DIR, name);
    if (existsSync(file)) return [[name, readFileSync(file)] as const];
    // The pages work without the script; it is built by `npm run build`.
    app.log.warn({ asset: name }, 'admin: asset not built, run npm run build');
    return [];
  }));
  const formKey = repos.serverKeys.key('form-token');
  const ctx = adminContext(deps, now, formKey);
  const authNow = deps.authNow ?? Date.now;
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
      const type = ASSETS[request.params.name];
      const body = files.get(request.params.name);
      if (!type || !body) return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
      return reply.type(type).send(body);
    });

    for (const routes of ADMIN_PAGES) routes(scope, ctx);
  });
}
