// Logging out.
import { html } from '../html.js';
import type { AdminRoutes } from '../context.js';
import { REALM } from '../guard.js';
import { adminPage, sendHtml } from '../layout.js';

export const logoutRoutes: AdminRoutes = (scope) => {
  // HTTP Basic has no logout: a 401 makes the browser drop the credential it keeps for this realm.
  scope.get('/admin/sair', async (_request, reply) =>
    sendHtml(
      reply.header('www-authenticate', REALM),
      adminPage({
        title: 'Você saiu',
        section: 'pedidos',
        bare: true,
        body: html`<section class="panel"><p>O navegador esqueceu o acesso ao painel. Se ele pedir usuário e senha agora, toque em <strong>Cancelar</strong>.</p>
<p><a class="button ghost" href="/admin/pedidos">Entrar de novo</a></p></section>`,
      }),
      401,
    ),
  );
};
