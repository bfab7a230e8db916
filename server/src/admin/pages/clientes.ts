// The customers of every branch.
import { html } from '../html.js';
import type { AdminRoutes } from '../context.js';
import { when } from '../format.js';
import { adminPage, sendHtml, table } from '../layout.js';

/**
 * The titles match the row cells by position: a column added or moved here needs the same change
 * in the row built below.
 */
const HEAD = ['Nome', 'Telefone', 'Telefone 2', 'E-mail', 'Nasc.', 'Endereço', 'Cadastro', 'Id'];

export const customerRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;
  scope.get('/admin/clientes', async (request, reply) => {
    // One panel per branch the employee may act on; with no branches the page has no sections.
    const sections = ctx.storesOf(request).map((store) => {
      // Makes one address lookup per customer, and only whether an address exists reaches the
      // page.
      const rows = repos.customers
        .list(store.id)
        .map((c) => [c.nome, c.telefone_1, c.telefone_2, c.email, c.data_nasc, repos.customers.address(c.id) ? 'Sim' : '', when(c.criado_em), html`<code>${c.id}</code>`]);
      return html`<section class="panel"><h2>${store.nome_est} <small>filial ${store.filial}</small></h2>${table(HEAD, rows, 'Nenhum cliente cadastrado.')}</section>`;
    });
    return sendHtml(reply, adminPage({ title: 'Clientes', section: 'clientes', who: ctx.who(request), body: html`${sections}` }));
  });
};
