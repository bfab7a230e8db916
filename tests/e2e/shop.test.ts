// The store runs its shop from its pages, and the customer's app shows each change on its next start.
import type { Browser, Page } from '@playwright/test';
import { hashPasswordSync } from '../../server/src/passwords';
import { openDb } from '../../server/src/db';
import { createRepos } from '../../server/src/repo/index';
import { test, expect, openStore, startServer, type StoreServer } from './fixtures';
import { addDrink, addressPanel, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

const TABLET = { width: 1024, height: 768 };
const PASSWORD = 'senha-do-turno-1';
/**
 * Counts the managers made in this process. Joined with the process id it keeps logins apart
 * between parallel workers: the second one in process 4120 is `gerente4120x2`.
 */
let seq = 0;

/** A manager of the given branches, made in the database, logged in on a tablet through the form. */
async function managerOnTablet(browser: Browser, server: StoreServer, filiais: number[]): Promise<Page> {
  // The account is written straight into the server's database file, so no earlier manager login
  // is needed to create it. The connection is closed before the browser logs in.
  const db = openDb(server.dbFile);
  const login = `gerente${process.pid}x${++seq}`;
  try {
    const repos = createRepos(db);
    // Callers give branch numbers, while the employee record takes store ids, so the numbers are
    // looked up first. A number that no store has is simply left out.
    const branches = repos.stores.list().filter((s) => filiais.includes(s.filial)).map((s) => s.id);
    repos.employees.insert({ name: 'Gerente Bia', login, role: 'gerente', branches, passwordHash: hashPasswordSync(PASSWORD) });
  } finally {
    db.close();
  }
  // A context of its own keeps the manager's cookies and storage apart from the customer's `page`.
  // Its `baseURL` sends relative paths such as '/admin/entrar' to the server passed in, which
  // matters for the tests that start their own.
  const ctx = await browser.newContext({ baseURL: server.url, viewport: TABLET, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', hasTouch: true });
  const page = await ctx.newPage();
  await page.goto('/admin/entrar');
  await page.locator('input[name=login]').fill(login);
  await page.locator('input[name=senha]').fill(PASSWORD);
  await page.locator('form button[type=submit]').click();
  // Waits until the login has gone through; a caller that navigated sooner could cut off the
  // form's submit.
  await expect(page.locator('.top-bar')).toContainText('Gerente Bia');
  return page;
}

test('a manager adds a neighbourhood with its fee on a tablet and a customer\'s checkout offers and charges it', async ({ browser, page, server }) => {
  const admin = await managerOnTablet(browser, server, [1]);
  await admin.goto('/admin/configuracoes/bairros?filial=1');
  // Listed neighbourhoods use `form.bairro` too, as the count further down relies on; the first
  // one on the page is the form that adds.
  const add = admin.locator('form.bairro').first();
  // Another spelling of one the list has is refused at the field, and what was typed stays.
  await add.locator('input[name=nome]').fill('sao bernardo');
  await add.locator('input[name=valor]').fill('4,00');
  await add.getByRole('button', { name: 'Adicionar' }).click();
  await expect(admin.locator('.field-error')).toHaveText('Já existe o bairro "São Bernardo": altere a taxa dele em vez de criar outro.');
  await expect(admin.locator('form.bairro').first().locator('input[name=nome]')).toHaveValue('sao bernardo');

  // The form is looked up again from the page and both fields are filled anew, replacing the
  // refused entry.
  await admin.locator('form.bairro').first().locator('input[name=nome]').fill('Jardim Flamboyant');
  await admin.locator('form.bairro').first().locator('input[name=valor]').fill('7,25');
  await admin.locator('form.bairro').first().getByRole('button', { name: 'Adicionar' }).click();
  await expect(admin.locator('.note.ok')).toContainText('Salvo.');
  // `[value=...]` matches the attribute in the markup, which typing does not change. A match
  // therefore means the page came back with the new neighbourhood listed, not that the text is
  // still in the add form.
  await expect(admin.locator('form.bairro input[name=nome][value="Jardim Flamboyant"]')).toHaveCount(1);
  // Another branch is not the manager's.
  const other = await admin.goto('/admin/configuracoes/bairros?filial=2');
  expect(other?.status()).toBe(403);

  // The customer's app is opened only after the fee is saved, so its first load can already carry
  // the new neighbourhood.
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await addDrink(page);
  await addDrink(page);
  await openCheckout(page);
  await checkout(page).locator('#entrega_entregar').locator('b', { hasText: 'Me Entregue' }).click();
  await expect(addressPanel(page)).toBeVisible();
  // This is also the check that the neighbourhood is offered: `selectOption` fails when the list
  // has no such option.
  await addressPanel(page).locator('#end_bairro').selectOption('Jardim Flamboyant');
  await addressPanel(page).locator('#btn_cad_endereco').click();
  await expect(addressPanel(page)).toBeHidden();
  // The 7,25 typed by the manager has to come through unchanged as the delivery fee.
  await expect(checkout(page).locator('#endereco_me_entregue')).toContainText('Frete: 7,25');
});

test.describe('the store clock', () => {
  // Each test runs its own server whose clock starts on the day it needs.
  const atClock = async (at: string, run: (s: StoreServer) => Promise<void>) => {
    // The time reaches the server through its environment, so it is fixed at start and each moment
    // needs a server of its own.
    const s = await startServer({ STORE_CLOCK_AT: at });
    try {
      await run(s);
    } finally {
      // Runs when `run` throws as well, so a failed check does not leave a server behind.
      await s.stop();
    }
  };

  // The two dates fall on either side of a weekend. Noon at -03:00 is 15:00 UTC, so the weekday is
  // the same in both zones and the result does not hang on which one is used.
  for (const [day, at, shown] of [
    ['Saturday', '2026-12-26T12:00:00-03:00', true],
    ['Monday', '2026-12-28T12:00:00-03:00', false],
  ] as const) {
    test(`a weekend coupon set on the coupons page is taken on ${day}: ${shown}`, async ({ browser, page }) => {
      await atClock(at, async (s) => {
        // The browser gets the same moment as the server, so both sides agree on the weekday. Only
        // the date is frozen; timers in the page go on running.
        await page.clock.setFixedTime(new Date(at));
        const admin = await managerOnTablet(browser, s, [1]);
        await admin.goto('/admin/configuracoes/cupons?filial=1');
        const form = admin.locator('form.coupon').first();
        await form.locator('input[name=codigo]').fill('fds15');
        await form.locator('select[name=tipo]').selectOption('porcentagem');
        await form.locator('input[name=valor]').fill('15');
        // Clears Monday to Friday and leaves the weekend ticked, which is what makes Saturday pass
        // and Monday fail.
        for (const d of ['1', '2', '3', '4', '5']) await form.locator(`input[name=dias][value="${d}"]`).uncheck();
        await form.getByRole('button', { name: 'Criar cupom' }).click();
        await expect(admin.locator('.note.ok')).toContainText('Salvo.');
        // Typed as 'fds15', the code is listed in capitals.
        await expect(admin.locator('form.coupon input[name=codigo][value="FDS15"]')).toHaveCount(1);

        await page.goto(`${s.url}/index.html`);
        await restoreCustomer(page, demoCustomer(s.dbFile));
        // The customer was put in place after the first load, so the app is started again to pick
        // that up.
        await page.reload();
        await expect(page.locator('#headerStatus')).toBeVisible();
        await addDrink(page);
        await addDrink(page);
        await openCheckout(page);
        await checkout(page).locator('#cupom_desconto').fill('fds15');
        await checkout(page).locator('#btnCupomDesconto').click();
        if (shown) {
          // A taken coupon also rewrites the field with the stored spelling: 'fds15' becomes
          // 'FDS15'.
          await expect(checkout(page).locator('#sp_cupom')).toHaveText('Ativo: 15% de desconto');
          await expect(checkout(page).locator('#cupom_desconto')).toHaveValue('FDS15');
        } else {
          // On a day the coupon does not cover, the customer gets a message and the field is
          // emptied.
          await expect(page.locator('.msg-box', { hasText: 'Cupom não encontrado ou não é válido hoje.' })).toBeVisible();
          await expect(checkout(page).locator('#cupom_desconto')).toHaveValue('');
        }
      });
    });
  }

  test('a holiday set on the holidays page closes the branch in the app and shows on its weekday', async ({ browser, page }) => {
    // Friday 25/12/2026 19:00: Cambuí (branch 2) follows its hours, 18:00 às 23:30 on Fridays.
    const at = '2026-12-25T19:00:00-03:00';
    await atClock(at, async (s) => {
      await page.clock.setFixedTime(new Date(at));
      const admin = await managerOnTablet(browser, s, [2]);
      // Init scripts run before the page's own scripts on each load, so the branch is already
      // chosen at the first start and again after the reload.
      await page.addInitScript(() => localStorage.setItem('filial', '2'));
      await page.goto(`${s.url}/index.html`);
      // Confirms that the branch is open at 19:00 first, so the OFF further down can only come
      // from the holiday.
      await expect(page.locator('#headerStatus')).toHaveText('ON');

      await admin.goto('/admin/configuracoes/feriados?filial=2');
      const form = admin.locator('form.closure').first();
      // A date input takes year-month-day whatever the locale; the app shows the same day as
      // 25/12.
      await form.locator('input[name=data]').fill('2026-12-25');
      await form.locator('input[name=descricao]').fill('Natal');
      await form.getByRole('button', { name: 'Adicionar' }).click();
      await expect(admin.locator('.note.ok')).toContainText('Salvo.');

      // The app reads the closure when it starts, so the page is loaded again.
      await page.reload();
      await expect(page.locator('#headerStatus')).toHaveText('OFF');
      await expect(page.locator('#span_stt_index')).toContainText('OFFLINE');
      await expect(page.locator('#lista_horarios')).toContainText('Fechado (Natal, 25/12)');
    });
  });
});

test('the hours preview follows what is typed, as the app will show the day', async ({ browser, server }) => {
  const admin = await managerOnTablet(browser, server, [2]);
  await admin.goto('/admin/configuracoes/horarios?filial=2');
  const monday = admin.locator('fieldset.day').first();
  const chip = admin.locator('.app-hours li').first().locator('.chip');
  // The interval ends at 01:30, earlier on the clock than its 19:00 start, so it runs past
  // midnight and must still be shown as one stretch.
  await monday.locator('input[name=d0i0a]').fill('19:00');
  await monday.locator('input[name=d0i0b]').fill('01:30');
  await monday.locator('input[name=d0i0v]').check();
  await expect(chip).toHaveText('19:00 às 01:30');
  // Typed second but starting earlier: the preview has to order by start time, putting 11:30
  // before 19:00.
  await monday.locator('input[name=d0i1a]').fill('11:30');
  await monday.locator('input[name=d0i1b]').fill('15:00');
  await expect(chip).toHaveText('11:30 às 15:00 e 19:00 às 01:30');
  await admin.getByRole('button', { name: 'Salvar horários' }).click();
  await expect(admin.locator('.note.ok')).toContainText('Salvo.');
  // The same text again, now after saving, shows that the stored hours read as the preview
  // promised.
  await expect(chip).toHaveText('11:30 às 15:00 e 19:00 às 01:30');
});
