// Generated markup and script in every text the server sends and the app shows: store data,
// catalogue, orders, order detail and server messages. Nothing may become an element, and nothing
// may run (no inline script either: the page policy would report it).
import type { Page, Route } from '@playwright/test';
import fc from 'fast-check';
import { test, expect } from './fixtures';
import { demoCustomer, restoreCustomer } from './checkout-helpers';
import { decodeAnswer, encodeAnswer } from './wire';

type Rec = Record<string, unknown>;

/** Every template carries data-pwn on what it would create, so one query finds any element made of it. */
const TEMPLATES = [
  '<img data-pwn src=x onerror="window.__pwn=1">',
  '<script data-pwn>window.__pwn=1</script>',
  '"><svg data-pwn onload="window.__pwn=1">',
  "'><b data-pwn>",
  '</li></ul><iframe data-pwn srcdoc="<script>parent.__pwn=1</script>"></iframe>',
  '<a data-pwn href="javascript:window.__pwn=1">x</a>',
  '<style data-pwn>body{display:none}</style>',
  '${window.__pwn=1}{{constructor.constructor("window.__pwn=1")()}}',
];
/**
 * For example the lead "Pizza ", the template '><b data-pwn> and the noise a<b give Pizza '><b
 * data-pwn>ab. Angle brackets are taken out of the noise so that it cannot open or close a tag of
 * its own and blur what the template does.
 */
const payload = fc
  .tuple(fc.constantFrom(...TEMPLATES), fc.string({ maxLength: 8 }), fc.constantFrom('', 'Pizza ', 'ç '))
  .map(([t, noise, lead]) => `${lead}${t}${noise.replace(/[<>]/g, '')}`);

/** Store-data members that steer the app rather than being shown; they keep their values. */
const CONTROL = /^(status|status_app|tkn|situacao|pedido_off|pode_|frete_gratis|pedido_minimo|url_|versao_|lista_bairros|cupom_status|horarios|forma_pagamento|fpgt_(?!pix_chave)|img_destaque_|id_|uf_|app_id|pag_online|cc_online|est_img)/;

/** Every text member at any depth, except those `keep` names. */
function poison(value: unknown, p: string, keep: (key: string) => boolean = () => false): unknown {
  if (Array.isArray(value)) return value.map((v) => poison(v, p, keep));
  if (value !== null && typeof value === 'object') {
    // The name is tested before the value is looked at, so a kept name shields everything below
    // it. With id kept, { id: '7', nome: 'X', itens: [{ nome: 'Y' }] } keeps '7' while both names
    // become the payload. A new object is built and the input stays as it was.
    return Object.fromEntries(Object.entries(value as Rec).map(([k, v]) => [k, keep(k) ? v : typeof v === 'string' ? p : poison(v, p, keep)]));
  }
  // Numbers, booleans and null come back as they are, and so does a string standing directly in an
  // array, since only strings under a member name are replaced.
  return value;
}

/**
 * The real server still answers; the body is decoded, passed through fn and encoded again, while
 * status and headers stay those of the real response. It has to be registered before the page
 * asks.
 */
async function rewrite(page: Page, endpoint: string, fn: (d: unknown) => unknown) {
  await page.route(`**/api/${endpoint}`, async (route: Route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: encodeAnswer(fn(decodeAnswer(await res.text()))) });
  });
}
/**
 * Unlike rewrite, this never contacts the server, so nothing is read or changed there.
 */
const answer = (page: Page, endpoint: string, value: unknown) =>
  page.route(`**/api/${endpoint}`, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: encodeAnswer(value) }));

/**
 * The script runs ahead of the page's own on each load, so violations during the start are caught
 * too. Each load also begins with an empty list. Call it before the first goto: without the list,
 * expectInert cannot match.
 */
async function watch(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.violatedDirective));
  });
}

/** Nothing was made of the payload, nothing ran, and the page still shows it as text somewhere. */
async function expectInert(page: Page, p: string) {
  const state = await page.evaluate(() => ({
    made: document.querySelectorAll('[data-pwn]').length,
    ran: (window as unknown as { __pwn?: unknown }).__pwn,
    violations: (window as unknown as { __violations: string[] }).__violations,
  }));
  // The payload goes into the failure message, so a failing run shows which text caused it.
  expect(state, `payload ${p}`).toEqual({ made: 0, ran: undefined, violations: [] });
}

/** The payload's start as the screen writes it (product names are title-cased). */
const shown = (p: string) => new RegExp(p.slice(0, 10).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+'), 'i');

/**
 * Payloads tried in each test. Every one loads the app afresh, so the running time grows with this
 * number.
 */
const RUNS = 4;
test.describe.configure({ mode: 'parallel' });

test('store data and catalogue texts stay text: home, menu, catalogue and a wizard step', async ({ page }) => {
  await watch(page);
  await fc.assert(
    fc.asyncProperty(payload, async (p) => {
      // The runs share one page. Handlers of the previous run still hold its payload and are
      // removed here; one that is still busy must not fail this run.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await rewrite(page, 'dados_est', (d) => poison(d, p, (k) => CONTROL.test(k)));
      // Ids and prices keep the menu usable; every name and description carries the payload.
      await rewrite(page, 'categorias', (d) => poison(d, p, (k) => /^(id|valor|valor_original|promo|person|embalagem|qtd_|escolha_|cobrar|img|tem_adc)/.test(k)));
      await page.goto('/index.html');
      await expect(page.locator('#headerStatus')).toBeVisible();
      // Seeing the payload first gives the later check its worth: an empty screen would also
      // contain no foreign element.
      await expect(page.locator('#tituloNomeEst')).toContainText(shown(p));
      await page.locator('#tabCardapio').click();
      const row = page.locator('#lista_categorias .cat-row').first();
      await expect(row).toContainText(shown(p));
      await row.click();
      await expect(page.locator('#md_produtos .form-section.current')).toContainText(shown(p));
      await expectInert(page, p);
    }),
    { numRuns: RUNS },
  );
});

test('order lists and detail texts stay text', async ({ page, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await watch(page);
  await fc.assert(
    fc.asyncProperty(payload, async (p) => {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The id and the amount stay plain; each text shown around them, the status included,
      // carries the payload.
      const entry = { id: 'p1', data: p, hora: p, tipo_entrega: p, valor_total: '25.00', status: p };
      await answer(page, 'pedidos_andamento', { status: 'OK', pedidos: [entry] });
      // The same line is listed twice in the order, hence the two items expected in the detail.
      const line = { qtd: '2', categoria: p, valor: '12.50', subcategorias: p, adc_adicionais: p, embalagem: 'Sim', obs: p };
      await answer(page, 'pedido_detalhe', {
        status: 'OK',
        pedido: {
          status: p, data: p, tipo_entrega: p, endereco: p, pagamento: p, din_trocado: '', troco_para: '50.00',
          valor: '25.00', taxa_entrega: '6.00', desconto: '0.00', valor_total: '31.00', produtos: [line, line],
        },
      });
      await page.goto('/index.html');
      await expect(page.locator('#headerStatus')).toBeVisible();
      await page.locator('#btnMeusPedidos').click();
      const card = page.locator('#lista_pedd_andamento .pedido-card');
      await expect(card).toHaveCount(1);
      await card.click();
      await expect(page.locator('#md_pedido_detalhe .pedido-item')).toHaveCount(2);
      await expect(page.locator('#md_pedido_detalhe')).toContainText(shown(p));
      await expectInert(page, p);
    }),
    { numRuns: RUNS },
  );
});

test('server messages stay text: registration refusal and deletion refusal', async ({ page, server }) => {
  await watch(page);
  const customer = demoCustomer(server.dbFile);
  await fc.assert(
    fc.asyncProperty(payload, async (p) => {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The registration is answered here and never reaches the server, so repeated runs with the
      // same phone number cannot collide.
      await answer(page, 'cad_clientes', { status: 'ERRO', cod_msg: '4', mensagem: p });
      await page.goto('/index.html');
      // The previous run ended with a customer stored on the device. Storage can be cleared only
      // once a page of the app is open, and the reload then starts the app without that customer.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(page.locator('#headerStatus')).toBeVisible();
      await page.locator('#tabPerfil').click();
      await page.getByRole('button', { name: 'Novo Cadastro' }).click();
      const cad = page.locator('#md_cad_cliente');
      await cad.locator('#cad_cli_nome').fill('Teste de Texto');
      // The fields are filled with a full phone number and two equal passwords, so that the form
      // gets as far as the server's refusal.
      await cad.locator('#cad_cli_telefone_1').fill('11912345678');
      await cad.locator('#cad_cli_senha').fill('senha1');
      await cad.locator('#cad_cli_senha_2').fill('senha1');
      await cad.locator('#btn_cad_cliente').click();
      await page.getByRole('button', { name: 'SIM. Correto!' }).click();
      await expect(page.locator('.msg-box').first()).toContainText(shown(p));
      // This has to come before the reload below, which would wipe both the marker and the list of
      // violations.
      await expectInert(page, p);

      // The second refusal carries its text in msg where the first used mensagem, so another path
      // to the screen is covered.
      await answer(page, 'cli_login', { status: 'ERRO', msg: p });
      // The function runs in the browser and cannot see the test's variables; the customer has to
      // be handed over as an argument.
      await page.evaluate((c) => {
        localStorage.setItem('cli_id', c.id);
        localStorage.setItem('cli_nome', 'Cliente');
        localStorage.setItem('cli_telefone_1', '(19) 99999-0000');
      }, customer);
      await page.reload();
      await expect(page.locator('#headerStatus')).toBeVisible();
      await page.locator('#tabPerfil').click();
      await page.getByRole('button', { name: 'Excluir minha conta' }).click();
      await page.getByRole('button', { name: 'SIM. Excluir!' }).click();
      // Picked by its text, since other message boxes may be on the page by now.
      await expect(page.locator('.msg-box', { hasText: shown(p) })).toBeVisible();
      await expectInert(page, p);
    }),
    { numRuns: RUNS },
  );
});
