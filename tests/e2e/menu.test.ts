// The store edits its menu on a tablet and the customer's app, opened afterwards, shows it: a flavour
// switched off in "Disponibilidade", a new price (and the server charges it), a new picture.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { createRepos } from '../../server/src/repo/index.ts';
import { hashPasswordSync } from '../../server/src/passwords.ts';
import { openDb } from '../../server/src/db.ts';
import { addDrink, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';
import { test, expect, openStore, startServer, type StoreServer } from './fixtures';

const TABLET = { width: 1024, height: 768 };
/**
 * Each of these accounts is created in beforeAll and used again to sign in, so both places must
 * read the same values.
 */
const ATTENDANT = { login: 'bia', senha: 'turno-da-noite-1' };
const MANAGER = { login: 'gil', senha: 'gerente-do-centro-1' };

// This file changes the menu, so it keeps a server of its own: other files' tests see the seed's.
let server: StoreServer;
// The tests share one server and the changes made to its menu, so they run in order in one worker.
// After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  server = await startServer();
  // A second connection to the running server's file, used only to add the two employees and
  // closed even if an insert fails.
  const db = openDb(server.dbFile);
  try {
    const repos = createRepos(db);
    // Employees are tied to a store's id, which is looked up here from the branch number 1.
    const centro = repos.stores.list().find((s) => s.filial === 1)!;
    // The password is hashed by the server's own function, so the normal sign-in page accepts it.
    repos.employees.insert({ name: 'Bia', login: ATTENDANT.login, role: 'atendente', branches: [centro.id], passwordHash: hashPasswordSync(ATTENDANT.senha) });
    repos.employees.insert({ name: 'Gil', login: MANAGER.login, role: 'gerente', branches: [centro.id], passwordHash: hashPasswordSync(MANAGER.senha) });
  } finally {
    db.close();
  }
});
test.afterAll(async () => server.stop());

/**
 * Each call opens a browser context of its own, so several employees can be signed in side by side
 * without sharing cookies. The caller closes the context.
 */
async function tablet(browser: Browser, login: string, senha: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ baseURL: server.url, viewport: TABLET, hasTouch: true, locale: 'pt-BR' });
  const page = await ctx.newPage();
  await page.goto('/admin/entrar');
  await page.locator('input[name=login]').fill(login);
  await page.locator('input[name=senha]').fill(senha);
  await page.locator('button[type=submit]').click();
  // Arriving at the orders page proves that the sign-in worked. Going to another admin page before
  // that could outrun the session.
  await expect(page).toHaveURL(/\/admin\/pedidos/);
  return { ctx, page };
}

/**
 * A phone with empty storage, so nothing from an earlier menu can be left on it. The page is
 * returned unopened, because a caller may have to restore a customer first.
 */
async function customerApp(browser: Browser): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR' });
  const page = await ctx.newPage();
  return { ctx, page };
}

const wizard = (page: Page) => page.locator('#md_produtos');
/**
 * A locator is looked up anew at each use, so the same call gives the next step once the wizard
 * has moved on.
 */
const step = (page: Page) => wizard(page).locator('.form-section.current');

test('an attendant marks a flavour sold out in two taps, and the app opened afterwards does not offer it', async ({ browser }) => {
  const { ctx, page } = await tablet(browser, ATTENDANT.login, ATTENDANT.senha);
  await page.goto('/admin/disponibilidade');
  // The attendant sees only the service screen of the menu.
  await expect(page.locator('.top-bar nav')).not.toContainText('Cardápio');
  await page.locator('#busca').fill('calabresa');
  // The group is chosen by category and step together, because another category has a flavour of
  // the same name.
  const group = page.locator('.avail-group', { hasText: 'Pizzas Tradicionais · Sabores' });
  const sw = group.getByRole('switch', { name: 'Calabresa à venda' });
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  // Works only because the tablet context is created with touch support.
  await sw.tap();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(sw).toHaveText('Esgotado');
  await expect(page.locator('#toast')).toContainText('Calabresa: esgotado nesta filial.');
  // Monte sua Pizza's own Calabresa is another item and still sold.
  await expect(page.locator('.avail-group', { hasText: 'Monte sua Pizza · Sabor' }).getByRole('switch', { name: 'Calabresa à venda' })).toHaveAttribute('aria-checked', 'true');
  // The editor is not the attendant's.
  const editor = await page.goto('/admin/cardapio');
  // The server itself must refuse the page; leaving the link out of the menu bar would not be
  // enough.
  expect(editor?.status()).toBe(403);
  await ctx.close();

  const app = await customerApp(browser);
  await openStore(app.page);
  await app.page.locator('#tabCardapio').click();
  await app.page.locator('#lista_categorias .cat-row', { hasText: 'Pizzas Tradicionais' }).click();
  await expect(wizard(app.page)).toBeVisible();
  // The section is found by its title and not as the current step, so it can be read while the
  // wizard still shows an earlier one.
  const flavours = wizard(app.page).locator('.form-section', { hasText: 'Sabores' });
  // The flavour still on sale is awaited first. Without it, the next line would also pass on a
  // section that is still empty.
  await expect(flavours).toContainText('Margherita');
  await expect(flavours).not.toContainText('Calabresa');
  await app.ctx.close();
});

test('a price edit shows in the app and is what the server charges', async ({ browser }) => {
  const { ctx, page } = await tablet(browser, server.admin.user, server.admin.password);
  await page.goto('/admin/cardapio');
  await page.locator('.cat-open', { hasText: 'Bebidas' }).click();
  await page.getByRole('button', { name: 'Editar Coca-cola 2 LT' }).click();
  const dialog = page.locator('dialog.editor-dialog');
  const price = dialog.getByLabel('Preço (R$)');
  await expect(price).toHaveValue('12,50');
  // A wrong price is refused at its field and what was typed stays.
  await price.fill('-1');
  // The name is changed as well, to see that refusing the price does not throw away what was typed
  // in another field.
  await dialog.getByLabel('Nome').fill('COCA-COLA 2 LT GELADA');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog.locator('[data-field="valor"] .field-error')).toHaveText('O preço não pode ser negativo.');
  await expect(dialog.getByLabel('Nome')).toHaveValue('COCA-COLA 2 LT GELADA');
  // The name goes back to its old text, so the save that succeeds changes the price alone.
  await dialog.getByLabel('Nome').fill('COCA-COLA 2 LT');
  await price.fill('13,90');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  // The dialog closes when the save has gone through, so the app opened below meets the new price.
  await expect(dialog).toBeHidden();
  await expect(page.locator('.item', { hasText: 'Coca-cola 2 LT' }).locator('.price')).toContainText('R$ 13,90');
  await ctx.close();

  const app = await customerApp(browser);
  const customer = demoCustomer(server.dbFile);
  // Done before the app opens, so that it starts with the customer already known.
  await restoreCustomer(app.page, customer);
  await openStore(app.page);
  await app.page.locator('#tabCardapio').click();
  await app.page.locator('#lista_categorias .cat-row', { hasText: 'Bebidas' }).click();
  await expect(step(app.page).locator('.prod-row', { hasText: 'Coca-cola 2 LT' })).toContainText('13,90');
  // The reload leaves the wizard opened above and starts the purchase from a fresh screen.
  await app.page.reload();
  await openStore(app.page);
  // Two, as the store's minimum order asks.
  await addDrink(app.page);
  await addDrink(app.page);
  await openCheckout(app.page);
  // Pickup adds no delivery fee, so the total is simply 2 × 13,90 = 27,80.
  await checkout(app.page).locator('#entrega_retirar').click();
  await checkout(app.page).locator('.pgt-row', { hasText: 'PIX' }).click();
  await checkout(app.page).locator('#btn_EnviarPedido').click();
  const review = app.page.locator('.dlg', { hasText: 'Confirmar Pedido' });
  // The amount is followed through three places: the app's own sum here, the result shown after
  // sending, and the row stored by the server.
  await expect(review).toContainText('Total:R$ 27,80');
  await review.locator('#btn_test_enviar').click();
  await expect(app.page.locator('.dlg', { has: app.page.locator('.outcome') })).toContainText('Valor: 27,80');
  // The server is still running on this file, so the test opens it for reading only.
  const db = new Database(server.dbFile, { readonly: true });
  try {
    // The order is found through the customer's phone. The total is stored as text with a decimal
    // point, 27.80, where the screens write 27,80.
    const order = db.prepare('SELECT o.valor_total FROM orders o JOIN customers c ON c.id = o.customer_id WHERE c.telefone_1 = ?').get(customer.phone) as { valor_total: string };
    expect(order.valor_total).toBe('27.80');
  } finally {
    db.close();
  }
  await app.ctx.close();
});

test('a picture uploaded from the tablet shows in the app', async ({ browser }) => {
  const { ctx, page } = await tablet(browser, server.admin.user, server.admin.password);
  await page.goto('/admin/cardapio');
  await page.locator('.cat-open', { hasText: 'Porções' }).click();
  const form = page.locator('form[aria-label="Dados da categoria"]');
  // The photo is drawn in memory as a plain coloured JPEG, so no picture file has to be kept
  // beside the tests.
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#e0a030' } }).jpeg().toBuffer();
  await form.locator('input[type=file]').setInputFiles({ name: 'porcoes.jpg', mimeType: 'image/jpeg', buffer: photo });
  // What was sent as a JPEG comes back as WebP under a name of 24 hexadecimal digits. Waiting for
  // that form of address also ensures that the next line does not read an older picture.
  await expect(form.locator('.pic-shown img')).toHaveAttribute('src', /\/api\/pictures\/cats\/[0-9a-f]{24}\.webp$/);
  const src = (await form.locator('.pic-shown img').getAttribute('src'))!;
  // A file that is not a picture is refused at the field.
  await form.locator('input[type=file]').setInputFiles({ name: 'cardapio.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await expect(form.locator('[data-field="img"] .field-error')).toContainText('não é uma foto JPEG, PNG ou WebP');
  // Saved right after the refused file: the picture accepted before it must still be the one that
  // is stored, as the app shows below.
  await form.getByRole('button', { name: 'Salvar categoria' }).click();
  await expect(page.locator('#toast')).toContainText('Categoria salva.');
  await ctx.close();

  const app = await customerApp(browser);
  await openStore(app.page);
  await app.page.locator('#tabCardapio').click();
  const row = app.page.locator('#lista_categorias .cat-row', { hasText: 'Porções' });
  const img = row.locator('img');
  // Only the file name is compared, with its dot escaped and the end anchored, so the app may
  // reach the picture through a different leading path.
  await expect(img).toHaveAttribute('src', new RegExp(`${src.split('/').pop()!.replace('.', '\\.')}$`));
  // A picture that fails to load keeps a natural width of 0, so the right address alone does not
  // pass.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await app.ctx.close();
});

test('a manager builds a stepped category from nothing and the app offers it step by step', async ({ browser }) => {
  const { ctx, page } = await tablet(browser, MANAGER.login, MANAGER.senha);
  await page.goto('/admin/cardapio');
  await page.getByRole('button', { name: '+ Nova categoria' }).click();
  let dialog = page.locator('dialog.editor-dialog');
  // Labels match on part of their text by default; exact keeps out longer ones that merely contain
  // this word.
  await dialog.getByLabel('Nome', { exact: true }).fill('Pizzas da Casa');
  await dialog.getByLabel('Como o cliente escolhe').selectOption('sim');
  await dialog.getByText('Oferece adicionais').click();
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toBeHidden();
  await page.locator('.cat-open', { hasText: 'Pizzas da Casa' }).click();

  // Works in the category that is open and returns once the dialog has closed, so calls can follow
  // one another. The labels are matched by their beginning only. A step marked as size must have a
  // maximum of 1.
  const addStep = async (nome: string, min: number, max: number, cobrar: string, size = false) => {
    await page.getByRole('button', { name: '+ Novo passo' }).click();
    dialog = page.locator('dialog.editor-dialog');
    await dialog.getByLabel('Título do passo').fill(nome);
    await dialog.getByLabel(/^Mínimo/).fill(String(min));
    await dialog.getByLabel(/^Máximo/).fill(String(max));
    await dialog.getByLabel(/^Como cobrar/).selectOption(cobrar);
    if (size) await dialog.getByText('É o passo de tamanho').click();
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog).toBeHidden();
  };
  // Here step is the title of a step and hides the helper of the same name above. The title is
  // matched anywhere in the step's text, so it must not turn up inside another step.
  const addOption = async (step: string, nome: string, preco: string) => {
    await page.locator('.step', { hasText: step }).getByRole('button', { name: '+ Nova opção' }).click();
    dialog = page.locator('dialog.editor-dialog');
    await dialog.getByLabel('Nome', { exact: true }).fill(nome);
    await dialog.getByLabel('Preço (R$)').fill(preco);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog).toBeHidden();
  };
  // A size step that allows two is refused at its field, and the dialog keeps the title typed.
  await page.getByRole('button', { name: '+ Novo passo' }).click();
  dialog = page.locator('dialog.editor-dialog');
  await dialog.getByLabel('Título do passo').fill('Tamanho');
  await dialog.getByLabel(/^Máximo/).fill('2');
  await dialog.getByText('É o passo de tamanho').click();
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog.locator('[data-field="escolha_max"] .field-error')).toContainText('uma só escolha');
  await expect(dialog.getByLabel('Título do passo')).toHaveValue('Tamanho');
  // Cancelling must leave no step behind, or the count of two further down would be three.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();

  // The app offers the steps in the order in which they are created here, size first and flavours
  // second.
  await addStep('Tamanho', 1, 1, 'Maior Valor', true);
  await addOption('Tamanho', 'GRANDE', '52');
  await addOption('Tamanho', 'BROTO', '30');
  await addStep('Sabores', 1, 2, 'Parcial');
  // An option may cost nothing.
  await addOption('Sabores', 'MUSSARELA', '0');
  // Prices are typed with a decimal comma, or without decimals as in 52, which the app then shows
  // as 52,00.
  await addOption('Sabores', 'ATUM', '6,50');
  await page.getByRole('button', { name: '+ Novo adicional' }).click();
  dialog = page.locator('dialog.editor-dialog');
  await dialog.getByLabel('Nome do adicional').fill('Borda de catupiry');
  await dialog.getByLabel(/^Preço/).fill('8');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.step')).toHaveCount(2);
  await ctx.close();

  const app = await customerApp(browser);
  await openStore(app.page);
  await app.page.locator('#tabCardapio').click();
  await app.page.locator('#lista_categorias .cat-row', { hasText: 'Pizzas da Casa' }).click();
  await expect(step(app.page)).toContainText('Tamanho');
  // Typed in capitals, shown title-cased: this check is case-sensitive, so GRANDE on the screen
  // would fail.
  await expect(step(app.page)).toContainText('Grande');
  await expect(step(app.page)).toContainText('52,00');
  // The step allows one choice, so picking it brings up the next step without another button.
  await step(app.page).locator('.prod-row', { hasText: 'Broto' }).locator('input').click();
  await expect(step(app.page)).toContainText('Sabores');
  await expect(step(app.page)).toContainText('Atum');
  await app.ctx.close();
});

test('two tablets edit one product: the later save is told who changed it and keeps what was typed', async ({ browser }) => {
  const a = await tablet(browser, server.admin.user, server.admin.password);
  const b = await tablet(browser, MANAGER.login, MANAGER.senha);
  // Both dialogs are opened before either is saved, so the second tablet holds the product as it
  // was before the first one's change. Opened after that save, it would meet no conflict.
  for (const t of [a, b]) {
    await t.page.goto('/admin/cardapio');
    await t.page.locator('.cat-open', { hasText: 'Sobremesas' }).click();
    await t.page.getByRole('button', { name: 'Editar Cannoli Siciliano' }).click();
  }
  const da = a.page.locator('dialog.editor-dialog');
  await da.getByLabel('Preço (R$)').fill('15,00');
  await da.getByRole('button', { name: 'Salvar' }).click();
  await expect(da).toBeHidden();

  // This db is the second tablet's dialog, not a database.
  const db = b.page.locator('dialog.editor-dialog');
  // The first tablet changed the price and this one changes the description. The conflict is about
  // the item as a whole, even when the fields differ.
  await db.getByLabel('Descrição').fill('Recheio de ricota com laranja');
  await db.getByRole('button', { name: 'Salvar' }).click();
  const conflict = db.locator('.form-message.conflict');
  // Only the shape of the date and time is checked, so the test does not depend on the clock.
  await expect(conflict).toContainText(/alterou este item em \d\d\/\d\d \d\d:\d\d/);
  await expect(db.getByLabel('Descrição')).toHaveValue('Recheio de ricota com laranja');
  // "Ver como está agora" would show the other's price; keeping the typed values saves them over it.
  await conflict.getByRole('button', { name: 'Manter o que digitei' }).click();
  // Keeping the typed values does not save them by itself; a second save is needed, and this time
  // it goes through.
  await db.getByRole('button', { name: 'Salvar' }).click();
  await expect(db).toBeHidden();
  await expect(b.page.locator('.item', { hasText: 'Cannoli Siciliano' })).toContainText('Recheio de ricota com laranja');
  await a.ctx.close();
  await b.ctx.close();
});

test('what was typed in a category stays when a product of it is switched off before saving', async ({ browser }) => {
  const { ctx, page } = await tablet(browser, MANAGER.login, MANAGER.senha);
  await page.goto('/admin/cardapio');
  await page.locator('.cat-open', { hasText: 'Lanches' }).click();
  const form = page.locator('form[aria-label="Dados da categoria"]');
  // Typed but not saved yet, so the text exists only in the form when the switch below is used.
  await form.getByLabel(/^Descrição/).fill('No pão brioche, com batata');
  const sw = page.getByRole('switch', { name: 'X-salada à venda' });
  // The switch takes effect at once, apart from the form's own save button. Whatever it refreshes
  // on the page must leave the typed description alone.
  await sw.click();
  await expect(page.getByRole('switch', { name: 'X-salada à venda' })).toHaveAttribute('aria-checked', 'false');
  await expect(form.getByLabel(/^Descrição/)).toHaveValue('No pão brioche, com batata');
  await expect(form.locator('.form-message')).toContainText('ainda não salvas');
  await form.getByRole('button', { name: 'Salvar categoria' }).click();
  await expect(page.locator('#toast')).toContainText('Categoria salva.');
  await expect(form.getByLabel(/^Descrição/)).toHaveValue('No pão brioche, com batata');
  // Once saved, the reminder about unsaved changes has to go as well.
  await expect(page.locator('form[aria-label="Dados da categoria"] .form-message')).toHaveCount(0);
  await ctx.close();
});

test('the owner downloads the menu file and sends it back; a broken file changes nothing', async ({ browser }) => {
  const { ctx, page } = await tablet(browser, server.admin.user, server.admin.password);
  // The owner names the branch in the address; the file name checked below confirms which menu was
  // taken.
  await page.goto('/admin/cardapio?loja=2');
  // The wait begins before the click, since a download that starts quickly could otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Baixar cardápio' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('cardapio-filial-2.json');
  // path() resolves only when the download is complete, so the whole file is read. The text is
  // kept as it is, to be sent back unchanged later.
  const text = await (await import('node:fs/promises')).readFile((await file.path())!, 'utf8');
  const doc = JSON.parse(text) as { categoria: { nome: string }[] };

  // A deep copy, because the untouched document is compared with the screen afterwards.
  const broken = structuredClone(doc);
  // One empty name in an otherwise valid file is enough to have all of it refused.
  broken.categoria[0]!.nome = '';
  // The accept attribute tells this input apart from those that take pictures.
  await page.locator('input[type=file][accept*="json"]').setInputFiles({ name: 'quebrado.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(broken)) });
  await page.getByRole('button', { name: 'Trocar cardápio' }).click();
  const refusal = page.locator('dialog.confirm', { hasText: 'Nada foi mudado' });
  // The refusal names the place as a path into the file: member nome of the first category,
  // counted from 0.
  await expect(refusal).toContainText('categoria.0.nome');
  await refusal.getByRole('button', { name: 'Entendi' }).click();
  await expect(page.locator('.cat-item').first()).toContainText(doc.categoria[0]!.nome);

  await page.locator('input[type=file][accept*="json"]').setInputFiles({ name: 'cardapio-filial-2.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByRole('button', { name: 'Trocar cardápio' }).click();
  await expect(page.locator('#toast')).toContainText('Cardápio trocado pelo do arquivo.');
  // Sending the same menu back must replace the categories and not add to them, so their number
  // stays the same.
  await expect(page.locator('.cat-item')).toHaveCount(doc.categoria.length);
  await ctx.close();
});
