/*
 * Checks that text from outside reaches the store pages as text and not as markup. The first group
 * tests the template tag directly, through a small helper that renders its result to a string. The
 * second stores hostile strings in the store, a customer, two orders and the employee's name,
 * fetches the pages once in beforeAll, and searches the saved bodies for them. A page added to the
 * store side is covered only after its URL is added to that list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { aTestApp, reposOf } from './helpers.js';
import { asEmployee, OWNER } from './admin_session.js';
import { html, joinMarkup, renderMarkup, trustedMarkup, type HtmlValue } from '../src/admin/html.js';

const out = (strings: TemplateStringsArray, ...values: HtmlValue[]) => renderMarkup(html(strings, ...values));

describe('the store pages’ template tag', () => {
  // An ampersand is escaped even where it already begins an entity, so &amp; turns into &amp;amp;
  // and the reader sees exactly what was typed.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ["' onmouseover='x", '&#39; onmouseover=&#39;x'],
    ['Tom & Jerry &amp;', 'Tom &amp; Jerry &amp;amp;'],
    ['</textarea></title>', '&lt;/textarea&gt;&lt;/title&gt;'],
  ])('writes %j as text, in an element and in an attribute', (hostile, escaped) => {
    expect(out`<p title="${hostile}">${hostile}</p>`).toBe(`<p title="${escaped}">${escaped}</p>`);
  });

  it('keeps markup made by the tag or named trusted, joins lists, and drops nothing-values', () => {
    const inner = html`<b>${'<i>'}</b>`;
    // Shows the rule for each kind of value: markup from the tag passes unchanged, list items are
    // joined without a separator, the number 3 is printed, and null, undefined and both booleans
    // give nothing.
    expect(out`<div>${inner}${[html`<br>`, 'a<b', 3]}${null}${undefined}${false}${true}</div>`).toBe('<div><b>&lt;i&gt;</b><br>a&lt;b3</div>');
    expect(out`${trustedMarkup('<hr>')}`).toBe('<hr>');
    // The empty last item is skipped together with its separator, so the result does not end in a
    // dot.
    expect(renderMarkup(joinMarkup(['Ana <x>', html`<a href="tel:1">1</a>`, ''], ' · '))).toBe('Ana &lt;x&gt; · <a href="tel:1">1</a>');
  });

  it('does not take an object that only looks like markup', () => {
    // Markup must be recognised by how it was made, not by having a toString; the cast only gets
    // the object past the type checker.
    const forged = { toString: () => '<script>' } as unknown as string;
    expect(out`${forged}`).not.toContain('<script>');
  });
});

describe('hostile texts on every store page', () => {
  // Each string suits a different place: element content, a double-quoted attribute and a
  // single-quoted one.
  const HOSTILE = ['<script>alert(1)</script>', '"><img src=x onerror=alert(1)>', "' autofocus onfocus='alert(1)"];
  let t: TestApp;
  let pages: string[];

  beforeAll(async () => {
    t = await aTestApp({ env: OWNER });
    const { db, repos } = reposOf(t);
    // Joined with spaces the three come to 25 + 30 + 29 + 2 = 86 characters, which is why the
    // employee's name further down uses only two of them.
    const text = HOSTILE.join(' ');
    const store = repos.stores.list().find((s) => s.filial === 1)!;
    db.prepare('UPDATE stores SET nome_est = ?, tempo_entrega = ? WHERE id = ?').run(`Cantina ${text}`, text, store.id);
    const customer = repos.customers.insert(store.id, { nome: text, email: 'a@b.c', data_nasc: '', telefone_1: text, telefone_2: text, senha_hash: 'x' })!;
    const at = Date.now();
    // envio_hash is taken from pagamento, so the two orders need different payment texts to be
    // told apart.
    const order = (pagamento: string, extra: Record<string, string> = {}) =>
      repos.orders.placeOnce(
        {
          store_id: store.id, customer_id: customer, data: '10/01/2025', hora: text, criado_em: at, tipo_entrega: 'entregar', endereco: text, address_id: '', bairro: text,
          pagamento, din_trocado: '', troco_para: '', valor: text, taxa_entrega: text, desconto: text, valor_total: text, cupom: text, origem: 'app', device: '',
          cart_json: '[]', header_json: '{}', envio_hash: pagamento, ...extra,
        },
        [{ cat_id: 1, qtd: text, categoria: text, subcategorias: text, adc_adicionais: text, embalagem: text, obs: text, valor: text, linha_json: '{}' }],
        0,
      ).order;
    const a = order(text);
    const b = order('Pix');
    // Cancels only the second order, so the pages show one order with its cancellation texts and
    // another that can still be opened on the cancel page.
    db.prepare("UPDATE orders SET status = 'Cancelado', motivo_cancelamento = ?, previsao = ?, aceito_por = ?, status_por = ?, aceito_em = ? WHERE id = ?").run(text, text, text, text, at, b.id);
    db.close();
    // The employee's own name is in every page's top bar (a name has at most 80 characters).
    const owner = await asEmployee(t, 'dono', { name: `${HOSTILE[1]} ${HOSTILE[2]}` });
    const get = async (url: string) => (await owner.get(url)).body;
    pages = await Promise.all([
      get('/admin/pedidos'),
      get(`/admin/pedidos?busca=${encodeURIComponent(text)}`),
      get(`/admin/pedidos?conflito=${b.public_id}`),
      get(`/admin/pedidos/cancelar?pedido=${a.public_id}`),
      get(`/admin/pedidos/${a.public_id}/ticket`),
      get(`/admin/pedidos/${b.public_id}/ticket`),
      get('/admin/resumo'),
      get('/admin/clientes'),
      get('/admin/usuarios'),
      get('/admin/senha'),
      get('/admin/auditoria'),
    ]);
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(HOSTILE)('%s comes out as text', (hostile) => {
    for (const body of pages) {
      expect(body).not.toContain(hostile);
      // Broader than the check above, it also catches a string that was only partly escaped. It
      // means these pages cannot contain an img element or a script tag without attributes of
      // their own.
      expect(body).not.toMatch(/<img|onfocus='|<script>/);
    }
  });
});
