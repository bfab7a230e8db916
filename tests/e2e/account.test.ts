/*
 * Walks a customer's account through the browser: registration, login, editing, password change,
 * recovery and deletion, then two narrower cases about the recovery panel and a pending button.
 * The long test is one chain, where each stage relies on the account, the password and the login
 * state left by the stage before. After most steps it checks both what the page shows and, through
 * stored, what the device keeps in localStorage. Recovery also needs a second browser context, in
 * which an employee reads the code from the store's outbox.
 */
import type { Page } from '@playwright/test';
import { loginEmployee, test, expect, openStore } from './fixtures';

/**
 * The phone as the page formats it. The tests type the bare digits 11987654321 and expect this
 * text back.
 */
const PHONE = '(11) 98765-4321';
const msgBox = (page: Page, text: string) => page.locator('.msg-box', { hasText: text });

/**
 * The class on the tab's content is awaited, so a caller goes on with the profile tab already
 * active.
 */
async function openProfile(page: Page) {
  await page.locator('#tabPerfil').click();
  await expect(page.locator('#tab_Perfil')).toHaveClass(/tab-active/);
}

/**
 * Expects the profile tab open and logged out. It returns right after the click without waiting
 * for an answer, so callers can check a success, a refusal or the wait itself.
 */
async function login(page: Page, senha: string) {
  await page.locator('#login_telefone').fill('11987654321');
  // The field must have finished formatting the digits before the form is sent.
  await expect(page.locator('#login_telefone')).toHaveValue(PHONE);
  await page.locator('#login_password').fill(senha);
  await page.locator('#btn_efetuar_login').click();
}

/**
 * A plain copy of the whole localStorage, which lets a test compare it with {} as well as look up
 * single keys.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

test('a customer registers, stays logged in, edits, recovers the password and deletes the account', async ({ page, server, browser }) => {
  await openStore(page);
  await openProfile(page);
  await expect(page.locator('#cli_sem_login')).toBeVisible();
  await expect(page.locator('#cli_com_login')).toBeHidden();

  // Registration: logged in at once, on the menu tab.
  await page.getByRole('button', { name: 'Novo Cadastro' }).click();
  const cad = page.locator('#md_cad_cliente');
  await expect(cad).toBeVisible();
  // A first name alone is refused; the same form is then completed with a surname.
  await cad.locator('#cad_cli_nome').fill('Ana');
  await cad.locator('#btn_cad_cliente').click();
  await expect(msgBox(page, 'Insira o nome corretamente.')).toBeVisible();
  await cad.locator('#cad_cli_nome').fill('Ana Teste');
  await cad.locator('#cad_cli_telefone_1').fill('11987654321');
  await cad.locator('#cad_cli_email').fill('ana.teste@example.com');
  await cad.locator('#cad_cli_data_nasc').fill('10051990');
  await expect(cad.locator('#cad_cli_data_nasc')).toHaveValue('10/05/1990');
  await cad.locator('#cad_cli_senha').fill('senha1');
  await cad.locator('#cad_cli_senha_2').fill('senha1');
  await cad.locator('#btn_cad_cliente').click();
  // The dialog repeats the phone in its formatted form for the customer to confirm, and
  // registration goes on after the yes.
  await expect(page.locator('.dlg')).toContainText(PHONE);
  await page.getByRole('button', { name: 'SIM. Correto!' }).click();
  await expect(msgBox(page, 'Cadastro realizado com sucesso!')).toBeVisible();
  await expect(cad).toBeHidden();
  await expect(page.locator('#tab_Cardapio')).toHaveClass(/tab-active/);
  // toMatchObject looks at these three keys and lets the storage hold others.
  expect(await stored(page)).toMatchObject({ cli_nome: 'Ana Teste', cli_telefone_1: PHONE, cli_data_nasc: '10/05/1990' });

  // A reload keeps the login.
  await page.reload();
  await expect(page.locator('#headerStatus')).toBeVisible();
  await openProfile(page);
  await expect(page.locator('#cli_com_login')).toBeVisible();

  // Logout empties the whole device storage, the chosen branch included.
  await page.evaluate(() => localStorage.setItem('filial', '1'));
  await page.getByRole('button', { name: 'Desconectar' }).click();
  await expect(page.locator('#cli_sem_login')).toBeVisible();
  // An exact comparison: one key left behind, such as the 'filial' set above, would fail it.
  expect(await stored(page)).toEqual({});
  await expect(page.locator('#login_telefone')).toHaveValue('');

  // Login: a wrong password is refused and emptied, the right one opens the account menu.
  await login(page, 'errada');
  await expect(msgBox(page, 'Telefone e/ou Senha errada')).toBeVisible();
  await expect(page.locator('#login_password')).toHaveValue('');
  await login(page, 'senha1');
  await expect(page.locator('#cli_com_login')).toBeVisible();
  // The id is 32 lowercase hex digits. Storage was empty after the logout, so this value was
  // written by the login.
  expect((await stored(page))['cli_id']).toMatch(/^[0-9a-f]{32}$/);

  // Profile editing.
  await page.getByRole('button', { name: /Meus\s+Dados/ }).click();
  const dados = page.locator('#md_alterar_dados');
  await expect(dados.locator('#dados_nome')).toHaveValue('Ana Teste');
  // The phone is shown here but cannot be edited.
  await expect(dados.locator('#dados_telefone_1')).toBeDisabled();
  await dados.locator('#dados_nome').fill('Ana Alterada');
  // Saving changed data takes the current password. With a wrong one the panel stays open, and the
  // next try fills in the password alone.
  await dados.locator('#dados_senha').fill('errada');
  await dados.locator('#btn_alterar_dados').click();
  await expect(msgBox(page, 'Senha incorreta.')).toBeVisible();
  await expect(dados).toBeVisible();
  await dados.locator('#dados_senha').fill('senha1');
  await dados.locator('#btn_alterar_dados').click();
  await expect(msgBox(page, 'Dados atualizados com sucesso!')).toBeVisible();
  await expect(dados).toBeHidden();
  // The stored name has to follow the edit, as the device keeps its own copy.
  expect((await stored(page))['cli_nome']).toBe('Ana Alterada');

  // Password change.
  await page.getByRole('button', { name: /Alterar\s+Senha/ }).click();
  const senha = page.locator('#md_alterar_senha');
  await senha.locator('#dd_senha_atual').fill('senha1');
  await senha.locator('#dd_nova_senha').fill('senha2');
  await senha.locator('#dd_confirma_senha').fill('senha3');
  await senha.locator('#btn_alterar_senha').click();
  await expect(msgBox(page, 'A Nova Senha e a Confirmação da Senha estão diferentes.')).toBeVisible();
  // After a mismatch the new password is emptied while the current one stays, so the second try
  // types just the two new fields.
  await expect(senha.locator('#dd_nova_senha')).toHaveValue('');
  await expect(senha.locator('#dd_senha_atual')).toHaveValue('senha1');
  await senha.locator('#dd_nova_senha').fill('senha2');
  await senha.locator('#dd_confirma_senha').fill('senha2');
  await senha.locator('#btn_alterar_senha').click();
  await expect(msgBox(page, 'Senha atualizada com sucesso!')).toBeVisible();
  await expect(senha).toBeHidden();

  // Recovery through the store's outbox.
  await page.getByRole('button', { name: 'Desconectar' }).click();
  await page.getByRole('button', { name: 'Esqueci a senha' }).click();
  const rec = page.locator('#md_esqueci_senha');
  await rec.locator('#recup_email').fill('ana.teste@example.com');
  await rec.locator('#recup_telefone_1').fill('11987654321');
  await rec.locator('#btn_recuperar_senha').click();
  await expect(rec.locator('#divEmail_enviado')).toBeVisible();
  await expect(rec.locator('#div_formEmail')).toBeHidden();
  // The store reads the code on its outbox page, in its own browser.
  const store = await browser.newContext();
  const outbox = await store.newPage();
  await loginEmployee(outbox, server, 'dono', '/admin/outbox');
  // Captures the digits after the phrase in the page's HTML. Without a match the result is
  // undefined, not an exception.
  const code = /código de recuperação é: (\d+)/.exec(await outbox.content())?.[1];
  await store.close();
  // Stops here when no code was found; otherwise the fallback to an empty string further down
  // would fail later with a less telling message.
  expect(code).toBeTruthy();
  // A wrong code first. The refusal must keep the typed passwords, because the next try replaces
  // the code and nothing else.
  await rec.locator('#cod_recupera_senha').fill('0');
  await rec.locator('#recup_nova_senha').fill('senha4');
  await rec.locator('#recup_conf_senha').fill('senha4');
  await rec.locator('#btn_recuperar_senha').click();
  await expect(msgBox(page, 'Verifique o Código no Email')).toBeVisible();
  await expect(rec.locator('#recup_nova_senha')).toHaveValue('senha4');
  await rec.locator('#cod_recupera_senha').fill(code ?? '');
  await rec.locator('#btn_recuperar_senha').click();
  await expect(msgBox(page, 'Sua senha foi alterada com sucesso!')).toBeVisible();
  await expect(rec).toBeHidden();
  await expect(page.locator('#cli_sem_login')).toBeVisible();
  // Changing the password by recovery does not log the customer in, so the new one is tried in the
  // login form.
  await login(page, 'senha4');
  await expect(page.locator('#cli_com_login')).toBeVisible();

  // Deletion: "Voltar" keeps the account; "SIM. Excluir!" deletes it and logs out.
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('#cli_com_login')).toBeVisible();
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await page.getByRole('button', { name: 'SIM. Excluir!' }).click();
  await expect(msgBox(page, 'Sua conta foi excluída com sucesso!')).toBeVisible();
  await expect(page.locator('#cli_sem_login')).toBeVisible();
  expect(await stored(page)).toEqual({});
  // The password was right until the deletion, yet the answer is now that no registration exists,
  // not the wrong-password message seen earlier.
  await login(page, 'senha4');
  await expect(msgBox(page, 'Cadastro não encontrado, por favor, efetue um novo cadastro.')).toBeVisible();
});

// Phase 1 asks for e-mail and phone, phase 2 for the code and the new password. Closing the panel
// must not send the customer back to phase 1.
test('closing the recovery panel in phase 2 reopens it in phase 2', async ({ page }) => {
  await openStore(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'Esqueci a senha' }).click();
  const rec = page.locator('#md_esqueci_senha');
  await rec.locator('#recup_email').fill('cliente.demo@example.com');
  await rec.locator('#recup_telefone_1').fill('19999990000');
  await rec.locator('#btn_recuperar_senha').click();
  await expect(rec.locator('#divEmail_enviado')).toBeVisible();
  await rec.getByRole('button', { name: 'Fechar' }).click();
  await expect(rec).toBeHidden();
  await page.getByRole('button', { name: 'Esqueci a senha' }).click();
  await expect(rec.locator('#divEmail_enviado')).toBeVisible();
  await expect(rec.locator('#div_formEmail')).toBeHidden();
  // The same button serves both phases. Pressed with no code typed, it must answer with the phase
  // 2 message, which shows that its action was kept along with the visible form.
  await rec.locator('#btn_recuperar_senha').click();
  await expect(msgBox(page, 'Insira o Código de Recuperação corretamente.')).toBeVisible();
});

test('a button waiting for its answer shows its loading caption', async ({ page }) => {
  await openStore(page);
  await openProfile(page);
  // Starts as an empty function so the variable has a value for the type checker. The promise's
  // executor runs at once and replaces it with the real resolver.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Registered before the login is sent. The request stays held until release is called and then
  // goes on to the real server.
  await page.route('**/api/cli_login', async (route) => {
    await held;
    await route.continue();
  });
  await login(page, 'senha1');
  const btn = page.locator('#btn_efetuar_login');
  await expect(btn).toBeDisabled();
  // The caption is drawn by CSS, so it is not in the element's text. The computed content of a
  // pseudo-element includes its quotation marks, hence the inner quotes in the expected value.
  const caption = await btn.evaluate((el) => getComputedStyle(el, '::before').content);
  expect(caption).toBe('"Carregando, aguarde!"');
  release();
  await expect(btn).toBeEnabled();
  // Without a generated caption the computed content is the keyword none.
  expect(await btn.evaluate((el) => getComputedStyle(el, '::before').content)).toBe('none');
});
