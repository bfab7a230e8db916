// Pictures of every main screen and dialog of the demo store, for looking at the design after a change.
// Starts the real server on a throw-away database and a free loopback port, serving dist/ (so build
// first: `npm run shots` does), and writes PNGs at 390x844 (home also at 1280x800, the board and the
// store side's login, users and menu pages also at the 1024x768 tablet; the customer's road from home
// to the review, and the account forms, also at 320x568, 360x800 and sideways at 844x390) into shots/
// (or SHOTS_DIR), which git ignores. The first owner's login comes from ADMIN_USER and ADMIN_PASSWORD;
// when they are unset, a one-off credential is made up for this run's server.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { STORE_TIME_ZONE } from '../core/store-time.ts';
import { findChromium } from '../tests/e2e/browser.ts';
import { startServer } from './server-process.ts';
import { boardEvening } from './shots-board.ts';

/**
 * Taken from the script's own folder, so the paths built on it hold whatever directory the command
 * is started from.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * A relative SHOTS_DIR is read from the project root, not from the caller's directory; an absolute
 * one replaces the root altogether.
 */
const OUT = resolve(ROOT, process.env['SHOTS_DIR'] ?? 'shots');
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 1024, height: 768 };
/** A small phone, the most common Android width, and a phone held sideways. */
const SMALL_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 844, height: 390 },
];
/**
 * Pixels per CSS pixel: with 2, the 390x844 phone gives a 780x1688 PNG. Text that is no number
 * becomes NaN and, like 0, falls back to 1.
 */
const SCALE = Number(process.env['SHOTS_SCALE'] ?? '1') || 1;

/**
 * The cast checks nothing: these two fields must stay in the seed file under these names, or the
 * customer login has nothing to type.
 */
const demo = JSON.parse(readFileSync(join(ROOT, 'server/seed/demo-customer.json'), 'utf8')) as { telefone_1: string; senha: string };
/**
 * The customer seed reads the same variable, so the password typed here has to be the one the seed
 * stored.
 */
const demoPassword = process.env['DEMO_CUSTOMER_PASSWORD'] ?? demo.senha;
/**
 * An empty variable counts as unset here. The same pair is handed to the server at start and typed
 * into every store-side login, so both must come from this one object; the made-up password is 24
 * random hex digits after its prefix.
 */
const admin = {
  user: process.env['ADMIN_USER'] || 'loja',
  password: process.env['ADMIN_PASSWORD'] || `shots-${randomBytes(12).toString('hex')}`,
};

// SHOTS_ONLY=checkout,board takes only those groups.
const only = new Set((process.env['SHOTS_ONLY'] ?? '').split(',').filter(Boolean));
/**
 * Both lists are filled by the helpers while the groups run and read once at the end of main, for
 * the count and the exit code.
 */
const written: string[] = [];
const failed: string[] = [];

/**
 * The name alone decides the file, so two shots with the same name in one run leave only the later
 * picture. Callers must first wait for the screen they want: the pause here covers movement, not
 * loading.
 */
async function shot(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
  // Let transitions and the message bar settle; the pictures show the resting state.
  await page.waitForTimeout(350);
  const file = join(OUT, `${name}.png`);
  // A blinking caret or a half-run animation would make two runs of an unchanged page differ.
  await page.screenshot({ path: file, fullPage: opts.fullPage ?? false, animations: 'disabled', caret: 'hide' });
  // Reached only when the screenshot succeeded, so the final count covers real files.
  written.push(file);
}

/** One group of screens on a fresh page; a failing step is reported and the next group goes on. */
async function group(browser: Browser, base: string, name: string, size: typeof PHONE, steps: (page: Page, ctx: BrowserContext) => Promise<void>, extra: Parameters<Browser['newContext']>[0] = {}): Promise<void> {
  // An empty set means no filter. The name must match whole: "board" does not bring "board-phone"
  // along.
  if (only.size > 0 && !only.has(name)) return;
  // A context has its own cookies and storage, so no login or cart passes from one group to the
  // next; the server's database, however, is shared by all of them. Widths under 1000 get touch
  // and mobile behaviour, so the 844 wide sideways phone does and the 1024 tablet does not.
  // Whatever is in extra wins, being spread last.
  const ctx = await browser.newContext({
    baseURL: base,
    viewport: size,
    deviceScaleFactor: SCALE,
    isMobile: size.width < 1000,
    hasTouch: size.width < 1000,
    locale: 'pt-BR',
    timezoneId: STORE_TIME_ZONE,
    ...extra,
  });
  const page = await ctx.newPage();
  // Applies to each wait that sets no limit of its own, so a missing element fails its group after
  // 15 seconds.
  page.setDefaultTimeout(15_000);
  try {
    await steps(page, ctx);
  } catch (e) {
    // Keeps the first twelve lines of the stack, enough for the message and the failing call,
    // indented to sit under the group's name in the final report.
    failed.push(`${name}: ${e instanceof Error ? (e.stack ?? e.message).split('\n').slice(0, 12).join('\n    ') : String(e)}`);
  } finally {
    // Runs after a failure too, so a broken group leaves no open page behind for the following
    // ones.
    await ctx.close();
  }
}

/**
 * The visible header status is the sign that the page is ready to use, and its absence fails the
 * group. The wait for a quiet network is only for looks, so its timeout is swallowed and the
 * picture is taken anyway.
 */
async function openStore(page: Page, path = '/index.html'): Promise<void> {
  await page.goto(path);
  await page.locator('#headerStatus').waitFor({ state: 'visible' });
  // The cover picture and the logo, so the pictures do not catch them half loaded.
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

async function dismissMessages(page: Page): Promise<void> {
  // all() lists what is on the page at this moment without waiting, so with no message open this
  // ends at once. A box that goes away before its click is ignored.
  for (const ok of await page.locator('.msg-box .msg-ok').all()) await ok.click().catch(() => undefined);
}

/**
 * Needs a loaded store page with the tab bar in reach. It returns with the logged-in profile
 * showing and the messages closed, since an open message could cover the next thing to be clicked.
 */
async function login(page: Page): Promise<void> {
  await page.locator('#tabPerfil').click();
  // Only digits are typed: a number stored as "(11) 2222-3333" would go in as "1122223333".
  await page.locator('#login_telefone').fill(demo.telefone_1.replace(/\D/g, ''));
  await page.locator('#login_password').fill(demoPassword);
  await page.locator('#btn_efetuar_login').click();
  await page.locator('#cli_com_login').waitFor({ state: 'visible' });
  await dismissMessages(page);
}

const wizard = (page: Page) => page.locator('#md_produtos');
/**
 * A locator is looked up again at each use, so this same call follows the wizard from one section
 * to the next.
 */
const step = (page: Page) => wizard(page).locator('.form-section.current');

/**
 * The text is matched as a part of the row, ignoring case, and the click demands exactly one
 * match: a name that fits two categories makes it throw.
 */
async function openCategory(page: Page, nome: string): Promise<void> {
  await page.locator('#tabCardapio').click();
  await page.locator('#lista_categorias .cat-row', { hasText: nome }).click();
  await wizard(page).waitFor({ state: 'visible' });
}

/**
 * Goes from the menu tab through the wizard to the cart, and returns only when the wizard is
 * hidden, so it can be called twice in a row. The category and the drink must exist in the demo
 * menu under these names.
 */
async function addDrink(page: Page): Promise<void> {
  await openCategory(page, 'Bebidas');
  await step(page).locator('.prod-row', { hasText: 'Coca-cola 2 LT' }).locator('input').click();
  // Nothing presses the next button after the drink is picked: the wizard is expected to move on
  // by itself. Waiting for the add-ons heading inside the current section keeps the next click
  // from landing on the earlier step.
  await step(page).getByText('Adicionais/Opcionais').waitFor();
  await page.locator('#btn_next').click();
  await page.locator('#enviaProduto').click();
  await wizard(page).waitFor({ state: 'hidden' });
}

/** The store side's login form, as the owner; lands on `next`. */
async function logInStore(page: Page, next = '/admin/pedidos'): Promise<void> {
  // Encoding keeps the whole target inside the one volta parameter, even if it holds characters
  // with a meaning in an address.
  await page.goto(`/admin/entrar?volta=${encodeURIComponent(next)}`);
  await page.getByLabel('Usuário').fill(admin.user);
  await page.getByLabel('Senha').fill(admin.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Only the path is compared, so next must carry no query: "/admin/pedidos?filial=1" would never
  // equal a pathname and would run into the timeout.
  await page.waitForURL((u) => u.pathname === next);
}

async function openCheckout(page: Page, root = '#md_entrega'): Promise<void> {
  await page.locator('#btn_MeuPedido').click();
  await page.locator('#btnFinalizarPedido').click();
  await page.locator(root).waitFor({ state: 'visible' });
}

const checkout = (page: Page) => page.locator('#md_entrega');
const review = (page: Page) => page.locator('.dlg', { hasText: 'Confirmar Pedido' });
/**
 * Recognised by the .outcome element inside and not by its wording, so it matches the failed
 * sending as well as the confirmed order.
 */
const outcome = (page: Page) => page.locator('.dlg', { has: page.locator('.outcome') });

async function main(): Promise<void> {
  // Only a full run clears the folder. With SHOTS_ONLY the pictures of the other groups stay, and
  // the chosen ones are overwritten.
  if (only.size === 0) rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  // The copies folder lies inside the output folder, so the next full run removes it together with
  // the pictures.
  const server = await startServer({ ADMIN_USER: admin.user, ADMIN_PASSWORD: admin.password, BACKUP_DIR: join(OUT, '.copias'), BACKUP_TIME: 'off' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const base = server.url;
  try {
    await group(browser, base, 'home', PHONE, async (page) => {
      await openStore(page);
      await shot(page, '01-home');
      await shot(page, '01-home-full', { fullPage: true });
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      await page.locator('#myMenu.open').waitFor();
      await shot(page, '02-side-menu');
    });

    await group(browser, base, 'catalogue', PHONE, async (page) => {
      await openStore(page);
      await page.locator('#tabCardapio').click();
      await page.locator('#lista_categorias .cat-row').first().waitFor();
      await shot(page, '03-catalogue');
      await openCategory(page, 'Pizzas Tradicionais');
      await shot(page, '04-wizard-first-step');
      // Walk the steps with the first choice of each until the last step.
      for (let i = 0; i < 8 && !(await page.locator('#enviaProduto').isVisible()); i++) {
        const first = step(page).locator('.prod-row input').first();
        // isVisible answers at once without waiting, so a step with no choices is simply passed
        // over.
        if (await first.isVisible()) await first.click();
        // Gives a step that advances on its own choice time to do so, before the next button is
        // looked for.
        await page.waitForTimeout(300);
        // The button can vanish between the check and the click when the wizard moves by itself;
        // that failure is ignored and the next pass looks again.
        if (await page.locator('#btn_next').isVisible()) await page.locator('#btn_next').click().catch(() => undefined);
        await page.waitForTimeout(300);
      }
      await shot(page, '05-wizard-last-step');
      await page.locator('#enviaProduto').click();
      await wizard(page).waitFor({ state: 'hidden' });
      // With the pizza already in, the cart picture shows two different kinds of item.
      await addDrink(page);
      await page.locator('#btn_MeuPedido').click();
      await page.locator('#md_carrinho').waitFor({ state: 'visible' });
      await shot(page, '07-cart');
    });

    await group(browser, base, 'cart-empty', PHONE, async (page) => {
      await openStore(page);
      await page.locator('#btn_MeuPedido').click();
      await page.locator('#md_carrinho').waitFor({ state: 'visible' });
      await shot(page, '06-cart-empty');
    });

    await group(browser, base, 'account-logged-out', PHONE, async (page) => {
      await openStore(page);
      await page.locator('#tabPerfil').click();
      await shot(page, '08-profile-login');
      await page.getByRole('button', { name: 'Novo Cadastro' }).click();
      await page.locator('#md_cad_cliente').waitFor({ state: 'visible' });
      await shot(page, '09-registration');
      await page.locator('#md_cad_cliente .md-close').click();
      await page.getByRole('button', { name: 'Esqueci a senha' }).click();
      await page.locator('#md_esqueci_senha').waitFor({ state: 'visible' });
      await shot(page, '10-forgot-password');
    });

    await group(browser, base, 'account-logged-in', PHONE, async (page) => {
      await openStore(page);
      await login(page);
      await shot(page, '11-profile-logged-in');
      // The title is anchored at both ends, so "Senha" matches only a card whose bold text is
      // exactly that. It goes into the pattern unescaped and must hold no regular expression
      // signs.
      const card = (bold: string) => page.locator('.perfil-card', { has: page.locator('b', { hasText: new RegExp(`^${bold}$`) }) });
      await card('Dados').click();
      await page.locator('#md_alterar_dados').waitFor({ state: 'visible' });
      await shot(page, '12-edit-profile');
      await page.locator('#md_alterar_dados .md-close').click();
      await card('Senha').click();
      await page.locator('#md_alterar_senha').waitFor({ state: 'visible' });
      await shot(page, '13-change-password');
      await page.locator('#md_alterar_senha .md-close').click();
      await card('Endereço').click();
      await page.locator('#md_cad_endereco').waitFor({ state: 'visible' });
      await shot(page, '14-address-profile');
      await page.locator('#md_cad_endereco .md-close').click();
      // Only opens the question and never confirms it: later groups log in with this same customer
      // on the same database.
      await page.locator('#btnExcConta').click();
      await page.locator('.dlg').waitFor();
      await shot(page, '15-delete-account');
    });

    await group(browser, base, 'checkout', PHONE, async (page, ctx) => {
      await openStore(page);
      await login(page);
      await addDrink(page);
      await addDrink(page);
      await openCheckout(page);
      await shot(page, '20-checkout');
      const body = checkout(page).locator('.md-body');
      // The dialog's body scrolls on its own, so a full-page picture would not reach its lower
      // half. It is put back to the top after the shot.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(page, '21-checkout-bottom');
      await body.evaluate((el) => el.scrollTo(0, 0));
      // Choosing delivery is expected to open the address form, which has to be saved and gone
      // before the checkout beneath can be used again.
      await checkout(page).locator('#entrega_entregar').click();
      await page.locator('#md_cad_endereco').waitFor({ state: 'visible' });
      await shot(page, '22-address');
      await page.locator('#md_cad_endereco #end_bairro').selectOption('Taquaral');
      await page.locator('#md_cad_endereco #btn_cad_endereco').click();
      await page.locator('#md_cad_endereco').waitFor({ state: 'hidden' });
      await dismissMessages(page);
      const cupom = checkout(page).locator('#cupom_desconto');
      // The coupon field is optional: when it is not showing, the group goes on without a
      // discount.
      if (await cupom.isVisible()) {
        await cupom.fill('VILA10');
        await checkout(page).locator('#btnCupomDesconto').click();
      }
      await checkout(page).locator('.pgt-row', { hasText: 'Dinheiro' }).click();
      const cash = page.locator('.dlg', { hasText: 'Pagar com Dinheiro' });
      await cash.waitFor();
      // Sends one key press per digit, as a customer would, so handlers that format the amount
      // while typing run; fill would set the whole text at once.
      await cash.locator('#chk_dinheiro_troco').pressSequentially('5000');
      await shot(page, '23-cash');
      await cash.getByRole('button', { name: 'OK' }).click();
      await cash.waitFor({ state: 'hidden' });
      await shot(page, '24-checkout-chosen');
      await checkout(page).locator('#btn_EnviarPedido').click();
      await review(page).waitFor();
      await shot(page, '25-review');
      // Without a connection: the failure keeps the cart and offers to try again.
      await ctx.setOffline(true);
      await review(page).locator('#btn_test_enviar').click();
      // Twice the usual limit, as the page may take its time before it gives up on the sending.
      await outcome(page).waitFor({ timeout: 30_000 });
      await shot(page, '26-outcome-no-connection');
      // The connection must be back before the retry below, or the second attempt would fail like
      // the first.
      await ctx.setOffline(false);
      const retry = outcome(page).getByRole('button', { name: /Tentar/ });
      // Two ways to the same end: press the retry button if the dialog offers one, or else close
      // it and send again from the checkout through the review.
      if (await retry.isVisible()) await retry.click();
      else {
        await outcome(page).getByRole('button').first().click();
        await checkout(page).locator('#btn_EnviarPedido').click();
        await review(page).locator('#btn_test_enviar').click();
      }
      // The confirmation text is required because the earlier failure dialog also matches outcome
      // and could otherwise end this wait too soon.
      await outcome(page).filter({ hasText: 'PEDIDO CONFIRMADO!' }).waitFor({ timeout: 30_000 });
      await shot(page, '27-outcome-ok');
      await outcome(page).getByRole('button', { name: 'OK' }).click();
      await page.locator('#btnMeusPedidos').click();
      await page.locator('#md_meus_pedidos').waitFor({ state: 'visible' });
      // The dialog can be visible before its orders have arrived, so the first card is awaited
      // too. At least the order just confirmed should be there.
      await page.locator('#md_meus_pedidos .pedido-card').first().waitFor();
      await shot(page, '30-my-orders');
      await page.locator('#md_meus_pedidos .pedido-card').first().click();
      await page.locator('#md_pedido_detalhe').waitFor({ state: 'visible' });
      await page.locator('#md_pedido_detalhe .pedido-item').first().waitFor();
      await shot(page, '31-order-detail');
    });

    await group(browser, base, 'refusal', PHONE, async (page) => {
      await openStore(page);
      await login(page);
      await addDrink(page);
      await addDrink(page);
      await openCheckout(page);
      // Pressed with no delivery or payment picked in this group, to bring up the messages about
      // what is missing.
      await checkout(page).locator('#btn_EnviarPedido').click();
      await page.locator('.msg-box').first().waitFor();
      await shot(page, '28-checkout-missing-choices');
    });

    await group(browser, base, 'branch-choice', PHONE, async (page) => {
      // Goes straight to the page instead of through openStore, and waits for the branch cards
      // rather than the header status.
      await page.goto('/index_filial.html');
      await page.locator('.filial-card').first().waitFor();
      await shot(page, '40-branch-choice');
    });

    await group(browser, base, 'older-layout', PHONE, async (page) => {
      // Playwright dismisses native dialogs when nobody listens, which answers a confirm with
      // "no". Accepting them lets the flow go on.
      page.on('dialog', (d) => void d.accept());
      await openStore(page, '/index_opcao_3.html');
      await shot(page, '50-opcao3-home');
      await login(page);
      await addDrink(page);
      await addDrink(page);
      await page.locator('#btn_MeuPedido').click();
      await page.locator('[data-page="carrinho"]').waitFor({ state: 'visible' });
      await shot(page, '51-opcao3-cart');
      // This layout uses pages marked by data-page where the other uses dialogs, so the buttons
      // are looked up inside the page that is showing.
      await page.locator('[data-page="carrinho"] #btnFinalizarPedido').click();
      const entrega = page.locator('[data-page="entrega"]');
      await entrega.waitFor({ state: 'visible' });
      await shot(page, '52-opcao3-checkout');
      await entrega.locator('#entrega_retirar').click();
      await entrega.locator('.pgt-row', { hasText: 'PIX' }).click();
      await entrega.locator('#btn_EnviarPedido').click();
      await page.locator('.dlg-page', { hasText: 'Confirmar Pedido' }).waitFor();
      await shot(page, '53-opcao3-review');
    });

    for (const size of SMALL_SIZES) {
      const tag = `${size.width}x${size.height}`;
      // The size is part of the group's name, so SHOTS_ONLY=size-320x568 takes just that one.
      await group(browser, base, `size-${tag}`, size, async (page) => {
        await openStore(page);
        await shot(page, `60-${tag}-home`);
        await page.locator('#tabPerfil').click();
        await page.getByRole('button', { name: 'Novo Cadastro' }).click();
        await page.locator('#md_cad_cliente').waitFor({ state: 'visible' });
        await shot(page, `61-${tag}-registration`);
        await page.locator('#md_cad_cliente .md-close').click();
        await login(page);
        await openCategory(page, 'Pizzas Tradicionais');
        await shot(page, `62-${tag}-wizard`);
        await page.locator('#md_produtos .md-close').click();
        await wizard(page).waitFor({ state: 'hidden' });
        await addDrink(page);
        await addDrink(page);
        await page.locator('#btn_MeuPedido').click();
        await page.locator('#md_carrinho').waitFor({ state: 'visible' });
        await shot(page, `63-${tag}-cart`);
        await page.locator('#btnFinalizarPedido').click();
        await checkout(page).waitFor({ state: 'visible' });
        // Pickup needs no address, so the road to the review skips the address form that delivery
        // opens.
        await checkout(page).locator('#entrega_retirar').click();
        await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
        await shot(page, `64-${tag}-checkout`);
        await checkout(page).locator('#btn_EnviarPedido').click();
        await review(page).waitFor();
        await shot(page, `65-${tag}-review`);
        // Three steps back leave the review, the checkout and the cart, in the order they were
        // opened in reverse. It counts on each having its own history entry: one more screen
        // opened above would need a higher number. The order is never sent.
        await page.evaluate(() => history.go(-3));
        await checkout(page).waitFor({ state: 'hidden' });
        await page.locator('#tabPerfil').click();
        await page.locator('.perfil-card', { hasText: 'Dados' }).click();
        await page.locator('#md_alterar_dados').waitFor({ state: 'visible' });
        await shot(page, `66-${tag}-edit-profile`);
      });
    }

    await group(browser, base, 'desktop-home', DESKTOP, async (page) => {
      await openStore(page);
      await shot(page, '90-home-desktop');
    });

    // The order manager on the store's tablet (1024x768) and an employee's phone (390x844).
    const storeClock = async () => {
      // Logs in without a browser, only to read the server's clock. Redirects are not followed
      // because the session cookie is set on the login answer itself, and fetch would show only
      // the headers of the last page.
      const login = await fetch(`${base}/admin/entrar`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
        body: new URLSearchParams({ login: admin.user, senha: admin.password }),
      });
      // Keeps the name and value and drops the attributes: "loja_sessao=abc; Path=/" becomes
      // "loja_sessao=abc". With no such cookie the header is sent empty.
      const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]!).find((c) => c.startsWith('loja_sessao=')) ?? '';
      const res = await fetch(`${base}/admin/pedidos/estado.json`, { headers: { cookie } });
      return ((await res.json()) as { agora: number }).agora;
    };
    // Runs once for both board groups and after the customer groups, which therefore never see its
    // effect. It is given the server's own time, not this process's, so that its times agree with
    // what the board reckons by.
    if (only.size === 0 || only.has('board') || only.has('board-phone')) boardEvening(server.dbFile, await storeClock());
    const openBoard = async (page: Page) => {
      await logInStore(page);
      await page.goto('/admin/pedidos?filial=1');
      // The text appears in the status line once the board has refreshed, so pictures do not catch
      // it before its first update.
      await page.locator('#atualizado').filter({ hasText: 'Atualizado' }).waitFor();
    };
    await group(
      browser,
      base,
      'board',
      TABLET,
      async (page) => {
        await openBoard(page);
        await shot(page, '91-board-tablet');
        await shot(page, '91-board-tablet-full', { fullPage: true });
        const waiting = page.locator('#novos article.order').first();
        await waiting.getByRole('link', { name: 'Cancelar…' }).click();
        await page.locator('dialog[open]').waitFor();
        await shot(page, '91-board-tablet-cancel');
        // Going back leaves the order as it was; the same holds for the closing dialog below. The
        // phone group later shows this same board.
        await page.locator('dialog[open]').getByRole('button', { name: 'Voltar' }).click();
        await page.locator('.branch').first().getByRole('button', { name: 'Fechar agora' }).click();
        await shot(page, '91-board-tablet-close');
        await page.locator('dialog[open]').getByRole('button', { name: 'Voltar' }).click();
        // A stale move: the card tells who moved the order, above its buttons.
        const card = page.locator('.branch article.order[data-status="Saiu p/ Entrega"]').first();
        // Read from the card once and used for both the conflict address and the ticket. For order
        // 57 the address ends in conflito=57#p-57, and the part after # scrolls to that card.
        const id = await card.getAttribute('data-pedido');
        await page.goto(`/admin/pedidos?filial=1&conflito=${id}#p-${id}`);
        await shot(page, '91-board-tablet-conflict');
        await page.goto('/admin/resumo?filial=1');
        await shot(page, '99-summary-tablet');
        await page.goto(`/admin/pedidos/${id}/ticket`);
        await shot(page, '99-ticket-80mm', { fullPage: true });
      },
    );
    await group(
      browser,
      base,
      'board-phone',
      PHONE,
      async (page) => {
        await openBoard(page);
        await shot(page, '92-board-phone');
        await shot(page, '92-board-phone-full', { fullPage: true });
        // The sections behind the top bar's "Menu" button.
        await page.locator('.top-bar .menu-button').click();
        await shot(page, '92-board-phone-menu');
        await page.goto('/admin/resumo?filial=1');
        await shot(page, '99-summary-phone', { fullPage: true });
      },
    );

    for (const [size, suffix] of [[TABLET, 'tablet'], [PHONE, 'phone']] as const) {
      // Runs twice under one group name, so SHOTS_ONLY=accounts takes both sizes; the suffix keeps
      // their files apart.
      await group(browser, base, 'accounts', size, async (page) => {
        await page.goto('/admin/entrar');
        await shot(page, `81-login-${suffix}`);
        await page.getByLabel('Usuário').fill(admin.user);
        await page.getByLabel('Senha').fill('senha-errada');
        await page.getByRole('button', { name: 'Entrar' }).click();
        await page.locator('.note[role="alert"]').waitFor();
        await shot(page, `82-login-wrong-${suffix}`);
        await logInStore(page, '/admin/usuarios');
        // Only the first pass adds the employees. The database outlives the pass, so the phone's
        // list already has them and adding the same logins again would be a repeat.
        if (suffix === 'tablet') {
          // Two employees besides the owner, added through the page itself.
          for (const [nome, login, papel, filial] of [['Ana Souza', 'ana', 'atendente', 'Cambuí'], ['Gisele Lima', 'gisele', 'gerente', 'Centro']] as const) {
            const form = page.locator('#novo form');
            await form.getByLabel('Nome').fill(nome);
            await form.getByLabel(/^Usuário/).fill(login);
            // The role is written in lower case in the table above, so the match ignores case.
            await form.getByRole('radio', { name: new RegExp(papel, 'i') }).check();
            await form.getByRole('checkbox', { name: filial }).check();
            await form.getByLabel(/^Senha inicial/).fill('senha-do-turno');
            await form.getByLabel('Repita a senha').fill('senha-do-turno');
            await form.getByRole('button', { name: 'Criar usuário' }).click();
            await page.locator('.note.ok').waitFor();
          }
        }
        await shot(page, `83-users-${suffix}`, { fullPage: true });
        await page.getByRole('link', { name: 'Editar' }).first().click();
        await shot(page, `84-user-edit-${suffix}`, { fullPage: true });
        await page.goto('/admin/senha');
        await shot(page, `85-own-password-${suffix}`);
        await page.goto('/admin/auditoria');
        await shot(page, `86-day-record-${suffix}`, { fullPage: true });
      });
    }

    // The menu pages: the editor (a plain and a stepped category, a refused edit, the dialogs),
    // Disponibilidade with a flavour switched off, and a category's preview as the app shows it.
    for (const [size, suffix] of [[TABLET, 'tablet'], [PHONE, 'phone']] as const) {
      await group(browser, base, 'menu', size, async (page) => {
        await logInStore(page, '/admin/cardapio');
        await page.locator('.cat-item').first().waitFor();
        // On the phone an opened category takes the place of the list, so the list is pictured
        // first; on the tablet both are in view and the picture is better with a category open.
        if (suffix === 'phone') {
          await shot(page, `71-menu-categories-${suffix}`);
          await page.locator('.cat-open', { hasText: 'Bebidas' }).click();
        } else {
          await page.locator('.cat-open', { hasText: 'Bebidas' }).click();
          await shot(page, `71-menu-categories-${suffix}`);
        }
        await shot(page, `72-menu-plain-category-${suffix}`, { fullPage: true });
        // If the list is out of view, as on the phone, this click runs to its time limit, and the
        // fallback then returns to the categories and tries again.
        await page.locator('.cat-open', { hasText: 'Pizzas Tradicionais' }).click().catch(async () => {
          await page.getByRole('button', { name: '← Categorias' }).click();
          await page.locator('.cat-open', { hasText: 'Pizzas Tradicionais' }).click();
        });
        await page.locator('.step').first().waitFor();
        await shot(page, `73-menu-steps-${suffix}`, { fullPage: true });
        await page.getByRole('button', { name: 'Editar Calabresa' }).first().click();
        const dialog = page.locator('dialog.editor-dialog');
        // A negative price is refused with a message at the field. The dialog is then cancelled,
        // so the product keeps its price for the next pass.
        await dialog.getByLabel('Preço (R$)').fill('-4');
        await dialog.getByRole('button', { name: 'Salvar' }).click();
        await dialog.locator('.field-error', { hasText: 'negativo' }).waitFor();
        await shot(page, `74-menu-product-refused-${suffix}`);
        await dialog.getByRole('button', { name: 'Cancelar' }).click();
        await page.getByRole('button', { name: 'Editar passo' }).first().click();
        await shot(page, `75-menu-step-${suffix}`);
        await page.locator('dialog.editor-dialog').getByRole('button', { name: 'Cancelar' }).click();
        await page.goto('/admin/disponibilidade');
        await page.locator('.avail').first().waitFor();
        await shot(page, `76-availability-${suffix}`);
        await page.locator('#busca').fill('calabresa');
        await page.locator('.avail-group', { hasText: 'Pizzas Tradicionais · Sabores' }).getByRole('switch').click();
        await page.locator('#toast.show').waitFor();
        await shot(page, `77-availability-sold-out-${suffix}`);
        // Switched back on, because the phone pass uses the same database: left off, its first
        // click would turn the flavours on and the picture would show the opposite.
        await page.locator('.avail-group', { hasText: 'Pizzas Tradicionais · Sabores' }).getByRole('switch').click();
        await page.goto('/admin/cardapio/previa?loja=1&categoria=12');
        await shot(page, `78-menu-preview-${suffix}`, { fullPage: true });
      });
    }

    // The shop pages, as the owner sees them on the store's tablet and on a phone.
    for (const [size, tag] of [[TABLET, 'tablet'], [PHONE, 'phone']] as const) {
      await group(browser, base, 'shop', size, async (page) => {
        await page.goto('/admin/entrar');
        await page.locator('input[name=login]').fill(admin.user);
        await page.locator('input[name=senha]').fill(admin.password);
        await page.locator('form button[type=submit]').click();
        // Any admin page but the login form will do: "/admin/entrar" fails the lookahead and
        // "/admin/pedidos" passes.
        await page.waitForURL(/\/admin\/(?!entrar)/);
        const tabs = ['horarios', 'feriados', 'pagamento', 'entrega', 'bairros', 'cupons', 'contatos', 'banners'];
        for (const [n, tab] of tabs.entries()) {
          await page.goto(`/admin/configuracoes/${tab}?filial=2`);
          // Tabs are counted from 1, so the first file is 95-shop-1-horarios-tablet; the refused
          // save further down takes number 9, after the eight tabs.
          await shot(page, `95-shop-${n + 1}-${tab}-${tag}`, { fullPage: true });
        }
        // A refused save: each message at its field, what was typed kept.
        await page.goto('/admin/configuracoes/horarios?filial=2');
        await page.locator('input[name=d1i0a]').fill('18:00');
        await page.locator('input[name=d1i0b]').fill('02:00');
        await page.locator('button[type=submit]', { hasText: 'Salvar horários' }).click();
        // Also waits for the first error to be on the page, and brings it into view because the
        // picture covers only the visible part.
        await page.locator('.field-error').first().scrollIntoViewIfNeeded();
        await shot(page, `95-shop-9-refused-${tag}`);
        await page.goto('/admin/resumo/fechamento');
        await shot(page, `96-closing-${tag}`, { fullPage: true });
        await page.goto('/admin/resumo/fechamento?imprimir=80');
        await shot(page, `96-closing-80mm-${tag}`, { fullPage: true });
        await page.goto('/admin/copias');
        await shot(page, `97-backups-${tag}`);
      });
    }
  } finally {
    // The browser goes first, so no page is still calling the server while it stops.
    await browser.close();
    await server.stop();
  }
  console.log(`${written.length} pictures in ${OUT}`);
  if (failed.length > 0) {
    console.error(`Not taken:\n  ${failed.join('\n  ')}`);
    // Setting the code instead of exiting lets the output finish, and the command still reports
    // failure when any group broke off.
    process.exitCode = 1;
  }
}

// Errors outside the groups, such as a server that does not start, are not collected in the list:
// they reject here and end the run.
await main();
