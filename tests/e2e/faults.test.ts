// Every request the app sends, under every fault the network or a broken server can produce: no
// uncaught exception (the fixture fails on any), no loading state left up 30 s later, the outcome
// the screen promises for that failure, and nothing on the device changed.
import type { Page, Request, Route } from '@playwright/test';
import { appendFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { addDrink, checkout, demoCustomer, openCheckout, restoreCustomer, type DemoCustomer } from './checkout-helpers';
import { encodeAnswer } from './wire';

/**
 * Tells how far an answer gets before the app must give up on it, and selects the list in
 * `Row.outcomes`. `denied` is also a JSON string, like 'texto qualquer' under `shape`, but is kept
 * apart because most rows expect a different result for it.
 */
type FaultKind = 'transport' | 'undecodable' | 'shape' | 'denied';

interface Fault {
  name: string;
  kind: FaultKind;
  /** Answers the request; `undefined` leaves it hanging. */
  answer?: (route: Route) => Promise<void>;
  /** No answer reaches the phone at all (refused, offline, time-out), as against an HTTP error. */
  unanswered?: true;
}

const fulfill = (body: string, status = 200) => (route: Route) => route.fulfill({ status, body, contentType: 'text/plain; charset=utf-8' });

/**
 * Each entry becomes one test per row. HTTP 500 carries a well-formed body, so the status is what
 * makes it a failure, and the entries after the hanging one are sent with status 200, so there
 * only the body can be at fault.
 */
const FAULTS: Fault[] = [
  { name: 'connection refused', kind: 'transport', unanswered: true, answer: (route) => route.abort('connectionrefused') },
  { name: 'HTTP 500', kind: 'transport', answer: fulfill(encodeAnswer({ status: 'ERRO', mensagem: 'Erro interno.' }), 500) },
  { name: 'no answer before the time-out', kind: 'transport', unanswered: true },
  { name: 'not Base64', kind: 'undecodable', answer: fulfill('<html>%% não é Base64 %%</html>') },
  { name: 'Base64 of something not JSON', kind: 'undecodable', answer: fulfill(Buffer.from('<html>erro</html>', 'latin1').toString('base64')) },
  { name: 'a JSON string', kind: 'shape', answer: fulfill(encodeAnswer('texto qualquer')) },
  { name: 'a JSON number', kind: 'shape', answer: fulfill(encodeAnswer(42)) },
  { name: 'JSON null', kind: 'shape', answer: fulfill(encodeAnswer(null)) },
  { name: 'a JSON array', kind: 'shape', answer: fulfill(encodeAnswer([])) },
  { name: 'a record without the keys', kind: 'shape', answer: fulfill(encodeAnswer({ outra: 'coisa' })) },
  { name: '"Acesso negado!"', kind: 'denied', answer: fulfill(encodeAnswer('Acesso negado!')) },
];

/** How long a hanging request is left: past the form sends' time-out (reads have none). */
const TIMEOUT_MS = 20_000;

/**
 * One per test, shared by arrange, act and the outcome checks. `logs` keeps growing while the page
 * runs, and `ended` is replaced twice at most: by the real wait just before `act`, then by a
 * settled promise for a hanging request. Read it from the context when needed; a copy taken in
 * `arrange` would be the placeholder.
 */
interface Ctx {
  page: Page;
  customer: DemoCustomer;
  logs: string[];
  /** Settles once the faulty request has ended for the page: answered, failed or aborted. */
  ended: Promise<void>;
}

/** The screen is done with the answer: the request ended and no loading state is left up. */
async function handled(c: Ctx): Promise<void> {
  // For an answered fault this waits for the real end of the request. For a hanging one the runner
  // has already swapped in a settled promise, otherwise this line would wait for an end that does
  // not come.
  await c.ended;
  await expect(c.page.locator('.btn-loading')).toHaveCount(0);
  await expect(c.page.locator('#loading-overlay')).toBeHidden();
}

/** What the customer sees: one check, possibly after letting the app's clock run. */
interface Outcome {
  /**
   * Goes into the failure text beside the reason this outcome did not match.
   */
  name: string;
  /** Waited for before the clock runs: the app has handled the answer (the clock would otherwise end the wait first). */
  logFirst?: string;
  /**
   * Milliseconds the page clock is moved on before `check`, for a message the app shows only after
   * a delay of its own.
   */
  runClockMs?: number;
  /**
   * Resolving means the outcome was seen; throwing means "not this one" and lets the runner try
   * the next. `logsBefore` is the number of console lines collected before `act`, so lines from
   * the arrangement do not count.
   */
  check(c: Ctx, logsBefore: number): Promise<void>;
}

/**
 * Without a text it matches every message box, which is what the checks for "no box at all" need.
 */
const msgBox = (page: Page, text?: string) => (text ? page.locator('.msg-box', { hasText: text }) : page.locator('.msg-box'));

/** Only a log line: no message box, no dialog. */
const logOnly = (extra?: (c: Ctx) => Promise<void>): Outcome => ({
  name: 'a log line only',
  // The order matters. A new log line shows that the page has reacted, and `handled` that loading
  // is over; only then does a count of zero boxes mean something, since that assertion passes at
  // the first moment it holds. With 3 lines before the tap, a 4th is needed.
  async check(c, before) {
    await expect.poll(() => c.logs.length, { message: 'a log line' }).toBeGreaterThan(before);
    await handled(c);
    await expect(msgBox(c.page)).toHaveCount(0);
    await extra?.(c);
  },
});
/** No message and no dialog, as for a refusal the screen does not explain. */
const silent = (extra?: (c: Ctx) => Promise<void>): Outcome => ({
  name: 'nothing shown',
  // Does not look at the log, so it passes with or without a new line there. That makes it the
  // looser choice, and rows that also allow a message list it after that message.
  async check(c) {
    await handled(c);
    await expect(msgBox(c.page)).toHaveCount(0);
    await extra?.(c);
  },
});
const message = (text: string, runClockMs?: number): Outcome => ({
  name: `message "${text}"`,
  runClockMs,
  // The short time-out keeps a miss cheap, because the runner may still have another outcome to
  // try. The locator must match a single box: two boxes with the same text would fail it.
  check: async ({ page }) => expect(msgBox(page, text)).toBeVisible({ timeout: 3000 }),
});
/**
 * `first()` is needed because the untexted locator may match several boxes, and a visibility
 * assertion on more than one element fails.
 */
const anyMessage: Outcome = { name: 'a message box', check: async ({ page }) => expect(msgBox(page).first()).toBeVisible({ timeout: 3000 }) };
const inArea = (selector: string, text: string): Outcome => ({
  name: `"${text}" in ${selector}`,
  check: async ({ page }) => expect(page.locator(selector)).toContainText(text, { timeout: 3000 }),
});
/**
 * For an answer that ends the order. HTTP 500, for example, must show the heading and the default
 * reason but no 'Código do erro', while "Acesso negado!" must show the reason and code 9091.
 */
const orderDialog = (texts: string[], absent?: string): Outcome => ({
  name: `order dialog ${texts.join(' / ')}`,
  async check({ page }) {
    const dlg = page.locator('.dlg', { has: page.locator('.outcome') });
    for (const t of texts) await expect(dlg).toContainText(t, { timeout: 3000 });
    // Checked after the expected texts have appeared; on a dialog still being filled, the absence
    // would hold too early.
    if (absent) await expect(dlg).not.toContainText(absent);
    // The cart counter is gone here, in contrast to the no-connection outcome, which expects it to
    // still read 2.
    await expect(page.locator('#span_QtdProdutos')).toBeHidden();
  },
});

/**
 * Run as the extra step of `logOnly`, so the failure has been handled before the tab is opened.
 * The row count of zero makes sure the retry line stands instead of a menu, not beside one.
 */
async function menuRetry(page: Page) {
  await page.locator('#tabCardapio').click();
  await expect(page.locator('#lista_categorias .retry-line')).toContainText('Não foi possível carregar o Cardápio.');
  await expect(page.locator('#lista_categorias').getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await expect(page.locator('#lista_categorias .cat-row')).toHaveCount(0);
}

async function listRetry(page: Page, area: string) {
  await expect(page.locator(area).getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  // The area is repeated on both sides of the comma because a selector list does not share its
  // prefix; without the second one, `.pedido-item` would be counted across the whole page.
  await expect(page.locator(`${area} .pedido-card, ${area} .pedido-item`)).toHaveCount(0);
}

/**
 * The runner calls `arrange`, then installs the fault, then calls `act`. A request to the same
 * endpoint sent during `arrange` is therefore answered normally, and the one under test has to
 * leave from `act`, or the wait for it runs out.
 */
interface Row {
  name: string;
  endpoint: string;
  /**
   * Needed where one endpoint serves several requests: `cli_login` takes both login and account
   * deletion, `esqueceu_senha` both recovery steps. Requests with another value pass by the fault.
   */
  sendType?: string;
  /** Everything up to the moment before the request; may route other requests. */
  arrange(c: Ctx): Promise<void>;
  /** The tap (or load) that sends the request. */
  act(c: Ctx): Promise<void>;
  /** The outcomes the screen may show per kind of fault; the first that is seen passes. */
  outcomes: Record<FaultKind, Outcome[]>;
  /** Where a transport failure without any answer differs from an HTTP error. */
  unanswered?: Outcome[];
  /** A read still waiting for its answer (reads have no time-out): what the screen shows meanwhile. */
  hanging?: Outcome[];
}

/**
 * Copies the entries into a plain object, so two snapshots can be compared by content whatever the
 * order of the keys.
 */
const storage = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

/**
 * Waits for the tab to become active, so the steps that follow work on the profile screen and not
 * on the one being left.
 */
async function profile(page: Page) {
  await page.locator('#tabPerfil').click();
  await expect(page.locator('#tab_Perfil')).toHaveClass(/tab-active/);
}
async function ready(page: Page) {
  await page.goto('/index.html');
  await expect(page.locator('#headerStatus')).toBeVisible();
}
/**
 * All four kinds share the same array. Rows that differ in one kind spread this first and name
 * that kind afterwards; the other way round, the spread would overwrite it.
 */
const same = (o: Outcome[]): Record<FaultKind, Outcome[]> => ({ transport: o, undecodable: o, shape: o, denied: o });

const ORDER_DEFAULT = 'Provavelmente o estabelecimento ou algum produto não está mais disponível.';
const ORDER_BROKEN = 'Por algum motivo não conseguimos enviar seu pedido. Por favor, tente novamente.';
const LIST_MISSING = 'Lista de pedidos não encontrada!';

/**
 * The arrangement types 19999990000 and the field shows it as (19) 99999-0000, so this value
 * proves that the typed number survived the failed login.
 */
async function loginFormKept(page: Page) {
  await expect(page.locator('#cli_sem_login')).toBeVisible();
  await expect(page.locator('#login_telefone')).toHaveValue('(19) 99999-0000');
}

const ROWS: Row[] = [
  {
    name: 'store data',
    endpoint: 'dados_est',
    // Nothing to prepare: the page load itself sends the request. The page is still blank when the
    // fault is installed, so the storage baseline is an empty object and the failed load must
    // leave nothing stored.
    arrange: async () => undefined,
    // `void` drops the response that `goto` returns, to fit the `Promise<void>` of `act`.
    act: async ({ page }) => void (await page.goto('/index.html')),
    outcomes: same([
      {
        name: 'the failure line, and "Tentar novamente" on the home tab',
        async check({ page }) {
          await expect(page.locator('#footerApp .fail-line')).toContainText('Por favor, verifique sua conexão e tente novamente.', { timeout: 3000 });
          await expect(page.locator('#span_stt_index').getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
        },
      },
    ]),
    // Reads wait as long as the network allows: still loading, saying the link is slow.
    hanging: [inArea('#span_stt_index', 'A conexão está lenta; continuamos aguardando.')],
  },
  {
    name: 'catalogue',
    endpoint: 'categorias',
    arrange: async () => undefined,
    // The wait inside `ready` is for the header, which comes with the store data. This row leaves
    // those intact, so the load completes even while the catalogue request hangs.
    act: async ({ page }) => ready(page),
    outcomes: {
      // No answer, or one that does not read: the list says so, with "Tentar novamente".
      transport: [logOnly(async ({ page }) => menuRetry(page))],
      undecodable: [logOnly(async ({ page }) => menuRetry(page))],
      denied: [
        logOnly(async ({ page }) => {
          await expect(page.locator('#lista_categorias .loading-line')).toHaveCount(1);
          await expect(page.locator('#lista_categorias .cat-row')).toHaveCount(0);
        }),
      ],
      shape: [silent(async ({ page }) => expect(page.locator('#lista_categorias .cat-row')).toHaveCount(0))],
    },
    hanging: [silent(async ({ page }) => expect(page.locator('#lista_categorias .loading-line')).toHaveCount(1))],
  },
  {
    name: 'neighbourhoods',
    endpoint: 'bairros',
    async arrange({ page, customer }) {
      // Takes the real store data and strips the neighbourhoods from them, so the app has to ask
      // `bairros` at the checkout tap. The answer is Base64 over Latin-1 JSON, hence the decoding
      // here and `encodeAnswer` on the way back. It must be in place before `ready` loads the
      // page.
      await page.route('**/api/dados_est', async (route) => {
        const res = await route.fetch();
        const d = JSON.parse(Buffer.from(await res.text(), 'base64').toString('latin1')) as Record<string, unknown>;
        d['lista_bairros'] = '';
        d['bairros'] = [];
        await route.fulfill({ response: res, body: encodeAnswer(d) });
      });
      await restoreCustomer(page, customer);
      await ready(page);
      await addDrink(page);
      await addDrink(page);
      await page.locator('#btn_MeuPedido').click();
    },
    act: async ({ page }) => page.locator('#btnFinalizarPedido').click(),
    outcomes: {
      ...same([logOnly(async ({ page }) => expect(checkout(page)).toBeHidden())]),
      // An empty list is a list: the tap that asked for it goes on to checkout.
      shape: [silent(async ({ page }) => expect(checkout(page)).toBeHidden()), silent(async ({ page }) => expect(checkout(page)).toBeVisible())],
    },
    hanging: [silent(async ({ page }) => expect(checkout(page)).toBeHidden())],
  },
  {
    name: 'address save',
    endpoint: 'cli_endereco',
    async arrange({ page, customer }) {
      await restoreCustomer(page, customer);
      await ready(page);
      await profile(page);
      await page.getByText('Endereço', { exact: true }).click();
      await page.locator('#md_cad_endereco #end_numero').fill('1002');
    },
    act: async ({ page }) => page.locator('#md_cad_endereco #btn_cad_endereco').click(),
    outcomes: {
      // No answer at all: the customer is told the address was not saved (the form stays as typed).
      transport: [message('o endereço não foi salvo')],
      undecodable: [logOnly()],
      denied: [logOnly()],
      shape: [message('Não conseguimos salvar o seu endereço.'), silent()],
    },
  },
  {
    name: 'order',
    endpoint: 'pedido_envia',
    async arrange({ page, customer }) {
      await restoreCustomer(page, customer);
      await ready(page);
      // Two drinks, matching the counter value of 2 that the no-connection outcome looks for.
      await addDrink(page);
      await addDrink(page);
      await openCheckout(page);
      await checkout(page).locator('#entrega_retirar').click();
      await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
      // Only opens the 'Confirmar Pedido' dialog. The order itself leaves from `act`, when the
      // fault is already installed.
      await checkout(page).locator('#btn_EnviarPedido').click();
    },
    // The clock is moved here and not in a check, because the runner waits for the request to
    // leave as soon as `act` returns.
    async act({ page }) {
      await page.locator('.dlg', { hasText: 'Confirmar Pedido' }).locator('#btn_test_enviar').click();
      // The order leaves 1 s after "Enviar".
      await page.clock.runFor(1000);
    },
    outcomes: {
      transport: [orderDialog(['ERRO NO PEDIDO!', ORDER_DEFAULT], 'Código do erro')],
      undecodable: [{ ...message(ORDER_BROKEN, 25_000), logFirst: 'Resposta do pedido ilegível' }],
      denied: [orderDialog(['ERRO NO PEDIDO!', 'Acesso negado!', 'Código do erro: 9091'])],
      // A text answer is shown as the server's reason, like "Acesso negado!".
      shape: [orderDialog(['ERRO NO PEDIDO!', 'Código do erro: 9091']), message(ORDER_BROKEN, 25_000)],
    },
    // The order may or may not have arrived: the cart and the choices stay for a retry.
    unanswered: [
      {
        name: 'the no-connection dialog, cart kept',
        async check({ page }) {
          // Reached by a refused connection and by a send that times out. HTTP 500 is a transport
          // fault too, but an answer did arrive, so it uses the `transport` list and expects the
          // error dialog.
          const dlg = page.locator('.dlg', { has: page.locator('.outcome.sem-conexao') });
          await expect(dlg).toContainText('SEM CONEXÃO!', { timeout: 3000 });
          await expect(dlg).not.toContainText('ERRO NO PEDIDO!');
          await expect(page.locator('#span_QtdProdutos')).toHaveText('2');
          await expect(checkout(page)).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'login',
    endpoint: 'cli_login',
    sendType: 'DadosLg',
    // Does not restore the customer, as the login form is only there for someone who is logged
    // out.
    async arrange({ page }) {
      await ready(page);
      await profile(page);
      await page.locator('#login_telefone').fill('19999990000');
      await page.locator('#login_password').fill('demo1234');
    },
    act: async ({ page }) => page.locator('#btn_efetuar_login').click(),
    outcomes: {
      ...same([logOnly(async ({ page }) => loginFormKept(page))]),
      // Refusals with a code the screen does not know are silent.
      shape: [silent(async ({ page }) => loginFormKept(page))],
    },
  },
  {
    name: 'account deletion',
    endpoint: 'cli_login',
    sendType: 'dadosExcConta',
    async arrange({ page, customer }) {
      await restoreCustomer(page, customer);
      await ready(page);
      await profile(page);
      await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    },
    // The request goes out on this confirmation, not on the first button. For the faults that end
    // in a log line, the logged-in area must still be visible afterwards: a failed deletion does
    // not log the customer out.
    act: async ({ page }) => page.getByRole('button', { name: 'SIM. Excluir!' }).click(),
    outcomes: {
      transport: [logOnly(async ({ page }) => expect(page.locator('#cli_com_login')).toBeVisible())],
      undecodable: [logOnly(async ({ page }) => expect(page.locator('#cli_com_login')).toBeVisible())],
      denied: [logOnly(async ({ page }) => expect(page.locator('#cli_com_login')).toBeVisible())],
      shape: [anyMessage, silent()],
    },
  },
  {
    name: 'registration',
    endpoint: 'cad_clientes',
    async arrange({ page }) {
      await ready(page);
      await profile(page);
      await page.getByRole('button', { name: 'Novo Cadastro' }).click();
      const cad = page.locator('#md_cad_cliente');
      await cad.locator('#cad_cli_nome').fill('Falha de Rede');
      await cad.locator('#cad_cli_telefone_1').fill('11912345678');
      await cad.locator('#cad_cli_email').fill('falha@example.com');
      await cad.locator('#cad_cli_senha').fill('senha1');
      await cad.locator('#cad_cli_senha_2').fill('senha1');
      // Sending the form brings up a question first; the registration request follows when `act`
      // answers it.
      await cad.locator('#btn_cad_cliente').click();
    },
    act: async ({ page }) => page.getByRole('button', { name: 'SIM. Correto!' }).click(),
    outcomes: { transport: [logOnly()], undecodable: [logOnly()], denied: [logOnly()], shape: [anyMessage, silent()] },
  },
  {
    name: 'recovery code request',
    endpoint: 'esqueceu_senha',
    sendType: 'RecuperaSenha',
    async arrange({ page }) {
      await ready(page);
      await profile(page);
      await page.getByRole('button', { name: 'Esqueci a senha' }).click();
      await page.locator('#recup_email').fill('cliente.demo@example.com');
      await page.locator('#recup_telefone_1').fill('19999990000');
    },
    act: async ({ page }) => page.locator('#md_esqueci_senha #btn_recuperar_senha').click(),
    outcomes: {
      ...same([logOnly(async ({ page }) => expect(page.locator('#md_esqueci_senha #div_formEmail')).toBeVisible())]),
      // A refusal without a code the screen knows is silent.
      shape: [silent(async ({ page }) => expect(page.locator('#md_esqueci_senha #div_formEmail')).toBeVisible())],
    },
  },
  {
    name: 'new password with the code',
    endpoint: 'esqueceu_senha',
    sendType: 'ValidaChaveSenha',
    async arrange({ page }) {
      // Plays the server for the first step, so the form moves on to the code without a real
      // recovery. Routes added later are tried first: the fault handler sees each request before
      // this one and hands 'RecuperaSenha' back by its own fallback, while 'ValidaChaveSenha' gets
      // the fault.
      await page.route('**/api/esqueceu_senha', (route, req) =>
        sendTypeOf(req) === 'RecuperaSenha' ? fulfill(encodeAnswer({ status: 'OK', codigo_1: 'pedido-1' }))(route) : route.fallback(),
      );
      await ready(page);
      await profile(page);
      await page.getByRole('button', { name: 'Esqueci a senha' }).click();
      const rec = page.locator('#md_esqueci_senha');
      await rec.locator('#recup_email').fill('cliente.demo@example.com');
      await rec.locator('#recup_telefone_1').fill('19999990000');
      await rec.locator('#btn_recuperar_senha').click();
      // The code and password fields belong to the second step, so the first answer must have been
      // applied before they are filled.
      await expect(rec.locator('#divEmail_enviado')).toBeVisible();
      await rec.locator('#cod_recupera_senha').fill('12345678');
      await rec.locator('#recup_nova_senha').fill('senha4');
      await rec.locator('#recup_conf_senha').fill('senha4');
    },
    // The same button as in the arrangement. It now submits the code and the new password, and
    // only the `sendType` in the body tells the two requests apart.
    act: async ({ page }) => page.locator('#md_esqueci_senha #btn_recuperar_senha').click(),
    outcomes: {
      transport: [logOnly(async ({ page }) => expect(page.locator('#md_esqueci_senha #divEmail_enviado')).toBeVisible())],
      undecodable: [logOnly(async ({ page }) => expect(page.locator('#md_esqueci_senha #divEmail_enviado')).toBeVisible())],
      denied: [logOnly(async ({ page }) => expect(page.locator('#md_esqueci_senha #divEmail_enviado')).toBeVisible())],
      shape: [message('Verifique o Código no Email'), silent()],
    },
  },
  {
    name: 'profile change',
    endpoint: 'alterar_dados',
    async arrange({ page, customer }) {
      await restoreCustomer(page, customer);
      await ready(page);
      await profile(page);
      await page.getByRole('button', { name: /Meus\s+Dados/ }).click();
      // Unchanged data close the panel without a request.
      await page.locator('#md_alterar_dados #dados_nome').fill('Cliente Alterada');
      await page.locator('#md_alterar_dados #dados_senha').fill('demo1234');
    },
    act: async ({ page }) => page.locator('#md_alterar_dados #btn_alterar_dados').click(),
    outcomes: {
      transport: [logOnly(async ({ page }) => expect(page.locator('#md_alterar_dados')).toBeVisible())],
      undecodable: [logOnly(async ({ page }) => expect(page.locator('#md_alterar_dados')).toBeVisible())],
      denied: [logOnly(async ({ page }) => expect(page.locator('#md_alterar_dados')).toBeVisible())],
      shape: [message('Dados inválidos.'), silent()],
    },
  },
  {
    name: 'password change',
    endpoint: 'alterar_senha',
    async arrange({ page, customer }) {
      await restoreCustomer(page, customer);
      await ready(page);
      await profile(page);
      await page.getByRole('button', { name: /Alterar\s+Senha/ }).click();
      const p = page.locator('#md_alterar_senha');
      await p.locator('#dd_senha_atual').fill('demo1234');
      await p.locator('#dd_nova_senha').fill('nova1234');
      await p.locator('#dd_confirma_senha').fill('nova1234');
    },
    act: async ({ page }) => page.locator('#md_alterar_senha #btn_alterar_senha').click(),
    outcomes: {
      transport: [logOnly(async ({ page }) => expect(page.locator('#md_alterar_senha')).toBeVisible())],
      undecodable: [logOnly(async ({ page }) => expect(page.locator('#md_alterar_senha')).toBeVisible())],
      denied: [logOnly(async ({ page }) => expect(page.locator('#md_alterar_senha')).toBeVisible())],
      shape: [message('Dados inválidos.'), silent()],
    },
  },
  {
    name: 'current orders',
    endpoint: 'pedidos_andamento',
    async arrange({ page, customer }) {
      await restoreCustomer(page, customer);
      await ready(page);
    },
    // This tap opens the panel and loads the current orders at once. The past-orders row makes the
    // same tap in its arrangement, where the list is answered normally because only
    // `pedidos_concluidos` is faulted there.
    act: async ({ page }) => page.locator('#btnMeusPedidos').click(),
    outcomes: {
      transport: [logOnly(async ({ page }) => listRetry(page, '#lista_pedd_andamento'))],
      undecodable: [logOnly(async ({ page }) => listRetry(page, '#lista_pedd_andamento'))],
      denied: [logOnly(async ({ page }) => expect(page.locator('#lista_pedd_andamento .pedido-card')).toHaveCount(0))],
      shape: [inArea('#lista_pedd_andamento', LIST_MISSING), silent()],
    },
    hanging: [silent(async ({ page }) => expect(page.locator('#lista_pedd_andamento .pedido-card')).toHaveCount(0))],
  },
  {
    name: 'past orders',
    endpoint: 'pedidos_concluidos',
    async arrange({ page, customer }) {
      await restoreCustomer(page, customer);
      await ready(page);
      await page.locator('#btnMeusPedidos').click();
      const lista = page.locator('#md_meus_pedidos');
      // Typed key by key so that the field's own formatting runs: 31122030 becomes 31/12/2030,
      // which is awaited below before the search is sent.
      await lista.locator('#dt_inicial').pressSequentially('01012024');
      await lista.locator('#dt_final').pressSequentially('31122030');
      await expect(lista.locator('#dt_final')).toHaveValue('31/12/2030');
    },
    act: async ({ page }) => page.locator('#md_meus_pedidos #btn_buscarPedidos').click(),
    outcomes: {
      transport: [logOnly(async ({ page }) => expect(page.locator('#lista_pedd_concluidos .pedido-card')).toHaveCount(0))],
      undecodable: [logOnly(async ({ page }) => expect(page.locator('#lista_pedd_concluidos .pedido-card')).toHaveCount(0))],
      denied: [logOnly(async ({ page }) => expect(page.locator('#lista_pedd_concluidos .pedido-card')).toHaveCount(0))],
      shape: [inArea('#lista_pedd_concluidos', LIST_MISSING), silent()],
    },
  },
  {
    name: 'order detail',
    endpoint: 'pedido_detalhe',
    async arrange({ page, customer }) {
      // Supplies a list with exactly one order, so the row needs no real order in the database and
      // the tap in `act` finds a single card.
      await page.route('**/api/pedidos_andamento', (route) =>
        fulfill(encodeAnswer({ status: 'OK', pedidos: [{ id: 'p1', data: '10/01/2025', hora: '19:30', tipo_entrega: 'retirar', valor_total: '25.00', status: 'Aberto' }] }))(route),
      );
      await restoreCustomer(page, customer);
      await ready(page);
      await page.locator('#btnMeusPedidos').click();
      await expect(page.locator('#lista_pedd_andamento .pedido-card')).toHaveCount(1);
    },
    act: async ({ page }) => page.locator('#lista_pedd_andamento .pedido-card').click(),
    outcomes: {
      transport: [logOnly(async ({ page }) => listRetry(page, '#lista_pedd_detalhe'))],
      undecodable: [logOnly(async ({ page }) => listRetry(page, '#lista_pedd_detalhe'))],
      denied: [logOnly(async ({ page }) => expect(page.locator('#lista_pedd_detalhe .pedido-item')).toHaveCount(0))],
      shape: [inArea('#lista_pedd_detalhe', LIST_MISSING), silent()],
    },
    hanging: [silent(async ({ page }) => expect(page.locator('#lista_pedd_detalhe .pedido-item')).toHaveCount(0))],
  },
];

/**
 * Reads the body as form data. A request without a body, or without that key, gives null, which
 * does not equal the `sendType` of a row that has one.
 */
function sendTypeOf(req: Request): string | null {
  return new URLSearchParams(req.postData() ?? '').get('sendType');
}

/** Tried/passed counts of the whole run, summed over the workers in a file named after the runner. */
const TALLY = join(tmpdir(), `loja-faults-${process.ppid}.txt`);
/**
 * Each worker process has its own pair. `tried` rises when a test starts and `passed` on its last
 * line, so the difference is the number of failures.
 */
let tried = 0;
let passed = 0;

// Lets the tests of this file spread over several workers. `afterAll` then runs in each of them,
// which is why the totals go through a file.
test.describe.configure({ mode: 'parallel' });

test.afterAll(() => {
  if (tried === 0) return;
  // Appended before the file is read, so the sum includes this worker's share. Lines "40 39" and
  // "30 30" give 70 tried and 69 passed.
  appendFileSync(TALLY, `${tried} ${passed}\n`);
  let t = 0;
  let p = 0;
  for (const line of readFileSync(TALLY, 'utf8').trim().split('\n')) {
    const [a = 0, b = 0] = line.split(' ').map(Number);
    t += a;
    p += b;
  }
  // Each worker adds its share when it is done; the last line printed is the whole run.
  console.log(`fault injection: ${t} cases tried, ${p} passed`);
  // Reset so that a second run of this hook in the same process does not add the same cases again.
  tried = 0;
  passed = 0;
});

// 15 requests by 11 faults make 165 tests.
for (const row of ROWS) {
  for (const fault of FAULTS) {
    test(`${row.name} (${row.endpoint}) × ${fault.name}`, async ({ page, server }) => {
      tried += 1;
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      const c: Ctx = { page, customer: demoCustomer(server.dbFile), logs, ended: Promise.resolve() };
      // Installed before the first navigation, so the timers the app starts at load already follow
      // the controlled clock.
      await page.clock.install();
      await row.arrange(c);
      // Registered after `arrange`, which makes it the first handler tried for this endpoint. The
      // faulty request is not passed on to the server, so no order, account or password changes
      // there. With no `answer`, the handler returns without settling the route, and that is what
      // leaves the request hanging.
      await page.route(`**/api/${row.endpoint}`, async (route, req) => {
        if (row.sendType && sendTypeOf(req) !== row.sendType) return route.fallback();
        if (fault.answer) await fault.answer(route);
      });
      // A blank page has no usable localStorage, and reading it would throw.
      const before = page.url() === 'about:blank' ? {} : await storage(page);
      const logsBefore = logs.length;
      // Uses the same test as the route above, so the waits follow the request that gets the fault
      // and not a neighbour on the same endpoint.
      const faulty = (r: Request) => r.url().endsWith(`/api/${row.endpoint}`) && (!row.sendType || sendTypeOf(r) === row.sendType);
      // Both waits are set up before `act`, because they only see events that happen after they
      // are created.
      const sent = page.waitForRequest(faulty);
      // An aborted request ends as failed, a fulfilled one as finished, even with status 500;
      // whichever comes first settles the wait.
      const ended = Promise.race([page.waitForEvent('requestfinished', faulty), page.waitForEvent('requestfailed', faulty)]).then(() => undefined);
      ended.catch(() => undefined); // a case whose outcome never waits on it
      c.ended = ended;
      await row.act(c);
      await sent;
      if (!fault.answer) {
        // 21 s in total, one past the time-out, so a send has given up by the time the outcomes
        // are checked.
        await page.clock.runFor(TIMEOUT_MS + 1000);
        // A read may wait for its answer as long as it takes: the clock having run past every limit is the wait.
        c.ended = Promise.resolve();
      } else {
        // The answer reaches the page before any outcome runs the page clock, or a busy machine would let
        // the app's own last-resort timers fire first.
        await ended;
      }

      const seen: string[] = [];
      let ok = false;
      // The most specific list wins. A hanging `pedidos_andamento` uses `hanging`; a hanging order
      // has none and takes `unanswered`; a hanging login has neither and falls to `transport`. A
      // refused connection skips `hanging`, since it does get an `answer`.
      for (const outcome of (!fault.answer && row.hanging) || (fault.unanswered && row.unanswered) || row.outcomes[fault.kind]) {
        const waitFor = outcome.logFirst;
        // Stands outside the `try`: if the line does not appear, the test fails at once and no
        // later outcome is tried.
        if (waitFor) await expect.poll(() => logs.some((l) => l.includes(waitFor)), { message: `log "${waitFor}"` }).toBe(true);
        // The advance is not undone when the check fails, so a later outcome in the list starts
        // from the moved clock.
        if (outcome.runClockMs) await page.clock.runFor(outcome.runClockMs);
        try {
          await outcome.check(c, logsBefore);
          ok = true;
          break;
        } catch (e) {
          // Keeps the first line of each error, so the final message lists every outcome tried
          // with its reason.
          seen.push(`${outcome.name}: ${String(e).split('\n')[0]}`);
        }
      }
      expect(ok, `none of the expected outcomes:\n${seen.join('\n')}`).toBe(true);

      // Gives late timers a chance to run, so a loading state or a storage write that comes back
      // after the outcome was seen still fails the test.
      await page.clock.runFor(30_000);
      await expect(page.locator('#loading-overlay')).toBeHidden();
      await expect(page.locator('.btn-loading')).toHaveCount(0);
      expect(await storage(page)).toEqual(before);
      passed += 1;
    });
  }
}
