// The store-side pages: order board, daily summary, customers and the e-mail outbox.
// Served only when ADMIN_USER and ADMIN_PASSWORD are set; HTTP Basic over them, with a back-off.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { registerOrderBoard } from './admin_board.js';
import type { AdminDeps } from './admin_deps.js';
import { adminGuard, loginBackoff, REALM, storeHeaders } from './admin_guard.js';
import { ADMIN_CSP, adminPage, esc, table, when } from './admin_page.js';
import { readOutbox } from './mail.js';

export { basicAuthMatches } from './admin_guard.js';

/**
 * Resolved from this module's own location, so the directory the server is started from does not
 * matter.
 */
export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../admin-assets');

/**
 * Each key is both the file name under ASSETS_DIR and the last part of its URL; the value is the
 * content type sent with it. A new asset needs its entry here.
 */
const ASSETS: Record<string, string> = {
  'admin.css': 'text/css; charset=utf-8',
  'board.js': 'text/javascript; charset=utf-8',
};


/**
 * Without admin settings it returns before adding anything, so none of these routes exist. The
 * clock and the back-off can be handed in through deps; otherwise one back-off is made here and
 * shared by the requests, since a new one per request would count nothing.
 */
export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const admin = deps.settings.admin;
  if (!admin) return;
  const now = deps.now ?? Date.now;
  const backoff = deps.backoff ?? loginBackoff(undefined, now);
  // Read once at registration: a missing file fails the start, and an edited one shows after a
  // restart.
  const files = Object.fromEntries(Object.keys(ASSETS).map((name) => [name, readFileSync(resolve(ASSETS_DIR, name))]));

  await app.register(async (scope) => {
    // Hooks run in the order added, so the headers are set before the guard answers and its
    // refusals carry them too. Both hooks belong to this scope and leave the app's other routes
    // alone.
    scope.addHook('onRequest', async (_request, reply) => storeHeaders(reply, ADMIN_CSP));
    scope.addHook('onRequest', adminGuard(admin, backoff, deps.failureDelayMs));

    scope.get<{ Params: { name: string } }>('/admin/assets/:name', async (request, reply) => {
      const type = ASSETS[request.params.name];
      const body = files[request.params.name];
      if (!type || !body) return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
      return reply.type(type).send(body);
    });

    // HTTP Basic has no logout: a 401 makes the browser drop the credential it keeps for this realm.
    scope.get('/admin/sair', async (_request, reply) =>
      reply
        .code(401)
        .header('www-authenticate', REALM)
        .type('text/html; charset=utf-8')
        .send(
          adminPage({
            title: 'Você saiu',
            section: 'pedidos',
            bare: true,
            body:
              '<section class="panel"><p>O navegador esqueceu o acesso ao painel. Se ele pedir usuário e senha agora, toque em <strong>Cancelar</strong>.</p>' +
              '<p><a class="button ghost" href="/admin/pedidos">Entrar de novo</a></p></section>',
          }),
        ),
    );

    scope.get('/admin/clientes', async (_request, reply) => {
      const sections = deps.repos.stores.list().map((store) => {
        // The cells are joined into the page as HTML, which is why each value goes through esc()
        // here and the id can bring its own code tag. A new column needs the same, plus its title
        // in head at the same position.
        const rows = deps.repos.customers.list(store.id).map((c) => [
          esc(c.nome),
          esc(c.telefone_1),
          esc(c.telefone_2),
          esc(c.email),
          esc(c.data_nasc),
          esc(deps.repos.customers.address(c.id) ? 'Sim' : ''),
          esc(when(c.criado_em)),
          `<code>${esc(c.id)}</code>`,
        ]);
        const head = ['Nome', 'Telefone', 'Telefone 2', 'E-mail', 'Nasc.', 'Endereço', 'Cadastro', 'Id'];
        return `<section class="panel"><h2>${esc(store.nome_est)} <small>filial ${esc(store.filial)}</small></h2>${table(head, rows, 'Nenhum cliente cadastrado.')}</section>`;
      });
      return reply.type('text/html; charset=utf-8').send(adminPage({ title: 'Clientes', section: 'clientes', body: sections.join('') }));
    });

    scope.get('/admin/outbox', async (_request, reply) => {
      const rows = readOutbox(deps.repos.mailOutbox, admin.password).map((m) => [
        esc(when(m.criado_em)),
        esc(m.para),
        esc(m.assunto),
        m.corpo === undefined ? '<em>ilegível com a senha de administração atual</em>' : `<pre>${esc(m.corpo)}</pre>`,
      ]);
      const body = `<section class="panel">${table(['Quando', 'Para', 'Assunto', 'Mensagem'], rows, 'Nenhuma mensagem na caixa de saída.')}</section>`;
      return reply.type('text/html; charset=utf-8').send(adminPage({ title: 'Caixa de saída de e-mails', section: 'outbox', body }));
    });

    // Registered on scope, not app, so the board's routes get the same headers and guard.
    await registerOrderBoard(scope, { ...deps, now });
  });
}
