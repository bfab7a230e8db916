// The store side: the order board, the day's summary, customers and the e-mail outbox.
// Served only when ADMIN_USER and ADMIN_PASSWORD are set; HTTP Basic over them, with a back-off.
import formbody from '@fastify/formbody';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { adminContext } from './context.js';
import type { AdminDeps } from './deps.js';
import { adminGuard, loginBackoff, storeHeaders } from './guard.js';
import { ADMIN_CSP, ASSET_BASE } from './layout.js';
import { ADMIN_PAGES } from './pages/index.js';

export { basicAuthMatches } from './guard.js';

/** The store side's styles and browser script, served under /admin/assets/. */
export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'assets');

const ASSETS: Readonly<Record<string, string>> = {
  'admin.css': 'text/css; charset=utf-8',
  'board.js': 'text/javascript; charset=utf-8',
};

/** Store-side forms are small: a status, a reason, a few names. */
const FORM_BODY_LIMIT = 4096;

export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const admin = deps.settings.admin;
  if (!admin) return;
  const now = deps.now ?? Date.now;
  const backoff = deps.backoff ?? loginBackoff(undefined, now);
  const files = new Map(Object.keys(ASSETS).map((name) => [name, readFileSync(resolve(ASSETS_DIR, name))]));
  const ctx = adminContext(deps, now);

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => storeHeaders(reply, ADMIN_CSP));
    scope.addHook('onRequest', adminGuard(admin, backoff, deps.failureDelayMs));
    await scope.register(formbody, { bodyLimit: FORM_BODY_LIMIT });

    scope.get<{ Params: { name: string } }>(`${ASSET_BASE}/:name`, async (request, reply) => {
      const type = ASSETS[request.params.name];
      const body = files.get(request.params.name);
      if (!type || !body) return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
      return reply.type(type).send(body);
    });

    for (const routes of ADMIN_PAGES) routes(scope, ctx);
  });
}
