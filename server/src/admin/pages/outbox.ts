// The recovery e-mails kept in the outbox, readable with the current admin password.
import { html } from '../html.js';
import type { AdminRoutes } from '../context.js';
import { when } from '../format.js';
import { adminPage, sendHtml, table } from '../layout.js';
import { readOutbox } from '../../mail.js';

export const outboxRoutes: AdminRoutes = (scope, ctx) => {
  const { repos, settings } = ctx.deps;
  scope.get('/admin/outbox', async (request, reply) => {
    // The bodies are sealed under ADMIN_PASSWORD; without it they stay unreadable.
    const rows = readOutbox(repos.mailOutbox, settings.admin?.password ?? '').map((m) => [
      when(m.criado_em),
      m.para,
      m.assunto,
      m.corpo === undefined ? html`<em>ilegível com a senha de administração atual</em>` : html`<pre>${m.corpo}</pre>`,
    ]);
    const body = html`<section class="panel">${table(['Quando', 'Para', 'Assunto', 'Mensagem'], rows, 'Nenhuma mensagem na caixa de saída.')}</section>`;
    return sendHtml(reply, adminPage({ title: 'Caixa de saída de e-mails', section: 'outbox', who: ctx.who(request), body }));
  });
};
