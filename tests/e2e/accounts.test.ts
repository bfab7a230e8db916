// Employees on the store side in the browser: logging in on the board's tablet, the owner adding an
// employee, and logging out for real.
import { createRequire } from 'node:module';
import { employeeOf, expect, loginEmployee, test } from './fixtures';

/**
 * Touch tablet size for the board, as opposed to the 390 × 844 phone used for the owner.
 */
const TABLET = { width: 1024, height: 768 };

test('an attendant logs in on the tablet, sees only their branch, and after logging out the board stays closed', async ({ browser, server }) => {
  // The context is made by hand, so it gets the server's address as its base; the relative
  // addresses below depend on that.
  const ctx = await browser.newContext({ baseURL: server.url, viewport: TABLET, hasTouch: true });
  const page = await ctx.newPage();
  await page.goto('/admin/pedidos?filial=2');
  // Without a session the deep link leads to the login page, which carries the wanted address
  // percent-encoded in volta: %2F is a slash, %3F a question mark and %3D an equals sign.
  await expect(page).toHaveURL(/\/admin\/entrar\?volta=%2Fadmin%2Fpedidos%3Ffilial%3D2$/);
  await expect(page.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();

  const ana = employeeOf(server, 'atendente');
  await page.getByLabel('Usuário').fill(ana.login);
  await page.getByLabel('Senha').fill('não-é-esta');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Usuário ou senha incorretos. Confira e tente de novo.');
  // The name stays typed; the password field is empty and has the focus.
  await expect(page.getByLabel('Usuário')).toHaveValue(ana.login);
  await expect(page.getByLabel('Senha')).toHaveValue('');
  await expect(page.getByLabel('Senha')).toBeFocused();
  await page.getByLabel('Senha').fill(ana.password);
  await page.getByLabel('Senha').press('Enter');

  // The login returns to the address asked for at the start, its filial=2 included, and not to a
  // default page.
  await expect(page).toHaveURL(/\/admin\/pedidos\?filial=2$/);
  await expect(page.locator('.top-bar .me')).toHaveText('Ana Atendente');
  // Exactly one branch section, and the next check says it is branch 2.
  await expect(page.locator('section.branch')).toHaveCount(1);
  await expect(page.locator('section.branch')).toHaveAttribute('data-filial', '2');
  await expect(page.locator('.top-bar nav')).not.toContainText('Resumo do dia');
  // This text is awaited as the sign that the board has reported an update.
  await expect(page.locator('#atualizado')).toContainText('Atualizado às');

  await page.getByRole('link', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/admin\/entrar\?saiu=1$/);
  await expect(page.getByRole('status')).toHaveText('Você saiu do painel.');
  // Neither the back button nor a bookmark brings the board back.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
  await page.goto('/admin/pedidos');
  await expect(page).toHaveURL(/\/admin\/entrar/);
  // page.request shares the cookies of the browser context, so this asks as the logged-out tablet
  // does. The polling address answers 401, whereas the page redirects to the login form.
  const poll = await page.request.get('/admin/pedidos/estado.json');
  expect(poll.status()).toBe(401);
  await ctx.close();
});

// Three submits lead to the new employee: the first lacks a password, the second lacks a branch,
// the third is complete. A separate browser context then logs in as her.
test('the owner adds a manager on the phone, who logs in with the new password', async ({ browser, server }) => {
  const owner = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await owner.newPage();
  await loginEmployee(page, server, 'dono', '/admin/usuarios');
  const form = page.locator('#novo form');
  await form.getByLabel('Nome').fill('Rita Gerente');
  await form.getByLabel(/^Usuário/).fill('rita');
  await form.getByRole('radio', { name: /Gerente/ }).check();
  // Nothing was typed in the password fields yet, so this press does not create the user.
  await form.getByRole('button', { name: 'Criar usuário' }).click();
  // The browser's own checks ask for the password first; the server then wants a branch.
  await form.getByLabel(/^Senha inicial/).fill('senha-da-rita');
  await form.getByLabel('Repita a senha').fill('senha-da-rita');
  await form.getByRole('button', { name: 'Criar usuário' }).click();
  await expect(page.getByRole('alert')).toContainText('Marque ao menos uma filial para gerente ou atendente.');
  // The refused form comes back with the name filled in. The passwords are typed again for the
  // third submit.
  await expect(form.getByLabel('Nome')).toHaveValue('Rita Gerente');
  await form.getByRole('checkbox', { name: 'Centro' }).check();
  await form.getByLabel(/^Senha inicial/).fill('senha-da-rita');
  await form.getByLabel('Repita a senha').fill('senha-da-rita');
  await form.getByRole('button', { name: 'Criar usuário' }).click();
  await expect(page.getByRole('status')).toContainText('Usuário criado.');
  await expect(page.getByRole('row', { name: /Rita Gerente/ })).toContainText('Gerente');
  await owner.close();

  // A new context has no cookies from the owner's session, so the login form is met as a stranger
  // would meet it.
  const rita = await browser.newContext({ baseURL: server.url, viewport: TABLET });
  const tablet = await rita.newPage();
  await tablet.goto('/admin/entrar');
  await tablet.getByLabel('Usuário').fill('rita');
  await tablet.getByLabel('Senha').fill('senha-da-rita');
  await tablet.getByRole('button', { name: 'Entrar' }).click();
  await expect(tablet.locator('.top-bar .me')).toHaveText('Rita Gerente');
  await expect(tablet.locator('section.branch')).toHaveCount(1);
  // A logged-in manager who opens the users page gets a message about access and not the login
  // form.
  await tablet.goto('/admin/usuarios');
  await expect(tablet.getByRole('alert')).toContainText('não tem acesso');
  await rita.close();
});

/**
 * The path of the axe script, which a script tag can load; the lookup starts from this test file.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

test('the login, users, password and record pages have no serious accessibility findings on a phone', async ({ browser, server }) => {
  // axe goes in as an inline script, which the page policy forbids.
  const ctx = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, bypassCSP: true });
  const page = await ctx.newPage();
  // Checks the page that is open at the moment. It does not navigate: url is just the label shown
  // on a failure, which is why 'edit user' will do.
  const check = async (url: string) => {
    // Injected on every call, since a navigation before each check has dropped the previous copy.
    await page.addScriptTag({ path: AXE });
    const findings = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      // Each violation becomes one string of its id and the selectors it hit, so a failed
      // comparison with [] reads as a list.
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    expect(findings, url).toEqual([]);
  };
  await page.goto('/admin/entrar');
  // The login page comes first, while the context has no session yet.
  await check('/admin/entrar');
  await loginEmployee(page, server, 'dono', '/admin/usuarios');
  for (const url of ['/admin/usuarios', '/admin/senha', '/admin/auditoria']) {
    await page.goto(url);
    await check(url);
  }
  await page.goto('/admin/usuarios');
  // The address of the edit page depends on the user, so it is reached through the first link in
  // the list.
  await page.getByRole('link', { name: 'Editar' }).first().click();
  await check('edit user');
  await ctx.close();
});
