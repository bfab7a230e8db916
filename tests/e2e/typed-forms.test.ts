// What people put in fields as they are used to: a phone pasted with "+55", a quantity with a comma.
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';

/** Pastes through the clipboard, as a long press and "Colar" do. */
async function paste(page: Page, selector: string, text: string): Promise<void> {
  // Without the grant the page may be refused when it writes to the clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The key press goes to whatever has the focus, so the field must have it first.
  await page.locator(selector).focus();
  // Sends a real paste, Cmd+V on macOS and Ctrl+V elsewhere. `fill` would set the value without
  // the field's paste handling ever running.
  await page.keyboard.press('ControlOrMeta+V');
}

test('a pasted "+55" number registers the real number, which then logs in', async ({ page }) => {
  // The last four digits of the millisecond clock make a clash with an earlier registration
  // unlikely. A clock ending in 0057 gives (19) 90057-4321.
  const n = String(Date.now() % 10000).padStart(4, '0');
  const typed = `(19) 9${n}-4321`;
  await openStore(page);
  await page.locator('#tabPerfil').click();
  await page.getByRole('button', { name: 'Novo Cadastro' }).click();
  const cad = page.locator('#md_cad_cliente');
  await cad.locator('#cad_cli_nome').fill('Paula Colada');
  await paste(page, '#cad_cli_telefone_1', `+55 19 9${n}-4321`);
  await expect(cad.locator('#cad_cli_telefone_1')).toHaveValue(typed);
  // A landline with the country code and brackets, as a contact card gives it.
  await paste(page, '#cad_cli_telefone_2', '+55 (19) 3232-1200');
  // Eight digits after the area code are grouped four and four, where the mobile above is five and
  // four.
  await expect(cad.locator('#cad_cli_telefone_2')).toHaveValue('(19) 3232-1200');
  await expect(cad.locator('.mask-note')).toHaveCount(0);
  await cad.locator('#cad_cli_senha').fill('senha1');
  await cad.locator('#cad_cli_senha_2').fill('senha1');
  await cad.locator('#btn_cad_cliente').click();
  await expect(page.locator('.dlg', { hasText: 'Confirmação!' })).toContainText(typed);
  await page.getByRole('button', { name: 'SIM. Correto!' }).click();
  // Only asks that the element exists, because the app has moved on to the catalogue tab and the
  // profile is not on show.
  await expect(page.locator('#cli_com_login')).toBeAttached();
  await expect(page.locator('#tab_Cardapio')).toHaveClass(/tab-active/);

  // Logged out, the number typed by hand finds the account.
  await page.evaluate(() => localStorage.clear());
  // Opening the store again makes the app start with the storage just emptied, and so without a
  // login.
  await openStore(page);
  await page.locator('#tabPerfil').click();
  // Keys are sent one at a time, so the mask has to format the number as it grows.
  await page.locator('#login_telefone').pressSequentially(`199${n}4321`);
  await expect(page.locator('#login_telefone')).toHaveValue(typed);
  await page.locator('#login_password').fill('senha1');
  await page.locator('#btn_efetuar_login').click();
  await expect(page.locator('#cli_com_login')).toBeVisible();
});

test('a pasted number that is not a Brazilian one says so under the field, and is not sent', async ({ page }) => {
  await openStore(page);
  await page.locator('#tabPerfil').click();
  await page.getByRole('button', { name: 'Novo Cadastro' }).click();
  const cad = page.locator('#md_cad_cliente');
  // It has 11 digits, as many as a Brazilian mobile with its area code, so counting digits alone
  // would not tell them apart.
  await paste(page, '#cad_cli_telefone_1', '+1 415 555 0123');
  await expect(cad.locator('.mask-note')).toHaveText('Informe um telefone do Brasil: DDD e número, sem o código de outro país.');
  await cad.locator('#cad_cli_nome').fill('Paula Colada');
  await cad.locator('#btn_cad_cliente').click();
  await expect(page.locator('.msg-box')).toContainText('Insira o número do telefone 1 corretamente.');
  // The form stops before its confirmation step, which is what shows that nothing was sent.
  await expect(page.locator('.dlg', { hasText: 'Confirmação!' })).toHaveCount(0);
  await cad.locator('#cad_cli_telefone_1').fill('');
  // Seven digits are too few, but no note may appear while the customer is still typing.
  await cad.locator('#cad_cli_telefone_1').pressSequentially('1998765');
  await expect(cad.locator('.mask-note')).toHaveCount(0);
  // Clicking another field takes the focus away, and only then is the short number pointed out.
  await cad.locator('#cad_cli_nome').click();
  await expect(cad.locator('.mask-note')).toHaveText(/^Número incompleto/);
  // Ties the note to its field, so a screen reader reads it along with the field.
  await expect(cad.locator('#cad_cli_telefone_1')).toHaveAttribute('aria-describedby', /mask-note/);
});
