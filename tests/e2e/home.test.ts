/*
 * Opens the customer app in a browser and checks its first screen, its gestures and its branch
 * choice through what the page shows, stores and requests. A test that needs another server answer
 * registers it, through patchAnswer or a route, before the page is opened, because the app asks
 * for the store's data as it starts. One test writes to the server's database file instead,
 * through better-sqlite3, so that the server itself gives the changed status. The checks on
 * elements wait by themselves, while values read with evaluate or count are taken once, so those
 * follow a check that has already waited.
 */
import Database from 'better-sqlite3';
import { test, expect, openStore } from './fixtures';
import { patchAnswer } from './wire';

/**
 * Looked for when the start fails and ruled out when it succeeds. If the app's wording moved away
 * from this text, the check for its absence would still pass, but the two failure tests would not.
 */
const FAIL_LINE = 'Por favor, verifique sua conexão e tente novamente.';

test.describe('main screen start', () => {
  test('shows the store, its status, hours, payment pictures and banners', async ({ page }) => {
    await openStore(page);
    await expect(page.locator('#tituloNomeEst')).toHaveText(/Cantina Sabor da Vila/);
    await expect(page.locator('#headerStatus')).toHaveText('ON');
    await expect(page.locator('#span_stt_index')).toHaveText('Estamos ONLINE neste momento!');
    // One row for each day of the week, and the week starts on Monday.
    await expect(page.locator('#lista_horarios li')).toHaveCount(7);
    await expect(page.locator('#lista_horarios li').first()).toContainText('Segunda');
    const brand = page.locator('#lista_formapgt_cartao img').first();
    await expect(brand).toBeVisible();
    // The picture itself once it is in view (a blank pixel holds its place until then).
    await brand.scrollIntoViewIfNeeded();
    // An unfinished picture counts as 0, so the poll goes on until the real one, 144 pixels wide,
    // has taken the placeholder's place.
    await expect.poll(() => brand.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(144);
    await expect(page.locator('#div_inicial_pix')).toBeVisible();
    await expect(page.locator('#divCarrossel')).toBeVisible();
    await expect(page.locator('#list_carrossel .banner')).toHaveCount(3);
    await expect(page.locator('#divCarrossel .carousel-dot')).toHaveCount(3);
    await expect(page.locator('#list_menu')).toContainText('Telefone:');
    await expect(page.locator('#list_menu')).toContainText('Fechar Menu');
    await expect(page.locator('#footerApp')).not.toContainText(FAIL_LINE);
  });

  test('a refused token leaves only the failure line in the tab bar, and "Tentar novamente"', async ({ page }) => {
    // The request still reaches the real server, which does the refusing itself. Playwright gives
    // header names in lower case, so this key replaces the page's own token while the other
    // headers go through unchanged.
    await page.route('**/api/dados_est', (route) => route.continue({ headers: { ...route.request().headers(), tknauth: 'x'.repeat(88) } }));
    await page.goto('/index.html');
    await expect(page.locator('#footerApp .fail-line')).toContainText(FAIL_LINE);
    // Of the tab bar only the line is left, with its "Tentar novamente".
    await expect(page.locator('#footerApp button:visible')).toHaveText(['Tentar novamente']);
    await expect(page.locator('#headerStatus')).toBeHidden();
    await expect(page.locator('#span_stt_index')).toContainText('Não conseguimos carregar as informações da loja.');
    // This passes at once when the text is absent, so it must come after the check above has
    // waited for the failure message.
    await expect(page.locator('#span_stt_index')).not.toContainText('Nova tentativa');
    await expect(page.locator('#span_stt_index').getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  });

  test('an unreachable server leaves only the failure line, and the home buttons do nothing', async ({ page }) => {
    // localStorage belongs to an origin, so some page of the app has to be open before cli_id can
    // be written. The main screen then starts with a customer id already in place.
    await page.goto('/index_filial.html');
    await page.evaluate(() => localStorage.setItem('cli_id', '1'));
    // Only this request fails, at network level and without any answer; the page and its scripts
    // still load.
    await page.route('**/api/dados_est', (route) => route.abort('connectionrefused'));
    await page.goto('/index.html');
    await expect(page.locator('#footerApp .fail-line')).toContainText(FAIL_LINE);
    await expect(page.locator('#lista_categorias')).toBeHidden();
    // The click itself must succeed, so the button stays on screen and enabled; what is checked
    // afterwards is that it led nowhere.
    await page.locator('#btnMeusPedidos').click();
    await page.locator('#btnFazerPedido').click();
    await expect(page.locator('#md_meus_pedidos')).toBeHidden();
    await expect(page.locator('#tab_Inicio')).toBeVisible();
  });

  test('server texts with markup are shown as text', async ({ page }) => {
    // Were this parsed as HTML, the missing picture would fire onerror and set the marker on
    // window.
    const evil = '<img src=x onerror="window.__pwned=1">';
    await patchAnswer(page, 'dados_est', (d) => {
      d['nome_est'] = evil;
      // The extra tags catch a partial rendering: if the bold tag were interpreted, it would
      // vanish from the text compared below.
      d['mensagem'] = `<b>${evil}</b>`;
      d['hr_seg'] = evil;
      d['img_texto_titulo_1'] = evil;
      d['telefone_1'] = evil;
    });
    await openStore(page);
    await expect(page.locator('#tituloNomeEst')).toHaveText(evil);
    await expect(page.locator('#span_msg_extra')).toHaveText(`<b>${evil}</b>`);
    await expect(page.locator('#lista_horarios')).toContainText(evil);
    // The count does not wait, but the text checks above have, so the hostile values are already
    // on screen when it is taken.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a long unbroken store text wraps and leaves the tab bar usable', async ({ page }) => {
    // The 300 letters offer no place to break the line, so only a style that splits words can keep
    // them inside the screen.
    await patchAnswer(page, 'dados_est', (d) => (d['mensagem'] = `https://loja.example/${'x'.repeat(300)}`));
    await openStore(page);
    // A document wider than the window would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // Playwright clicks only where the element would really receive the event, so a tab covered or
    // pushed away by the text fails here within five seconds.
    await page.locator('#tabCardapio').click({ timeout: 5000 });
    await expect(page.locator('#tab_Cardapio')).toBeVisible();
  });

  test('the side menu calls the phones and opens the site; no phone or address is split mid-word', async ({ page }) => {
    await openStore(page);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.locator('#list_menu .menu-entry');
    // A list given to toHaveText also fixes the number and order of the links.
    await expect(menu.locator('a[href^="tel:"]')).toHaveText(['(19) 3232-1200', '(19) 99876-1200']);
    // The number to dial keeps the digits alone: (19) 3232-1200 becomes 1932321200.
    await expect(menu.locator('a[href^="tel:"]').first()).toHaveAttribute('href', 'tel:1932321200');
    await expect(menu.locator('a[href^="https:"]')).toHaveText('cantina.example.com.br');
    await expect(menu.locator('a[href^="https:"]')).toHaveAttribute('href', 'https://cantina.example.com.br');
    // Instagram, Facebook without a scheme and the street address stay text.
    await expect(menu.locator('a')).toHaveCount(3);
    // Each link on one line: its height is one line's (a 44 px target), never two.
    for (const a of await menu.locator('a').all()) expect((await a.boundingBox())?.height).toBeLessThan(60);
  });

  test('on a wide screen the app is one centred column, bars and panels included', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openStore(page);
    // boundingBox gives null for an element that is not visible; the mark only quiets the type
    // checker, and reading the width would then throw.
    const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
    // The middle of a 1280 pixel window is 640. A column at its full 720 starts at 280, and 280 +
    // 360 gives 640. The selector passed to expect names the failing element.
    for (const sel of ['#app-shell', '#footerApp']) {
      const b = await box(sel);
      expect(b.width, sel).toBeLessThanOrEqual(720);
      expect(Math.abs(b.x + b.width / 2 - 640), sel).toBeLessThan(2);
    }
    await page.locator('#btn_MeuPedido').click();
    const sheet = await box('#md_carrinho .md-sheet');
    expect(sheet.width).toBeLessThanOrEqual(720);
    expect(Math.abs(sheet.x + sheet.width / 2 - 640)).toBeLessThan(2);
  });

  test('a closed store shows OFF', async ({ page }) => {
    // This one member has to turn both the short status and the full sentence.
    await patchAnswer(page, 'dados_est', (d) => (d['situacao'] = 'OFF'));
    await openStore(page);
    await expect(page.locator('#headerStatus')).toHaveText('OFF');
    await expect(page.locator('#span_stt_index')).toHaveText('Estamos OFFLINE no momento!');
  });
});

test.describe('cover and gestures', () => {
  test('the cover has its height from the first frame, before the page has loaded, with logo and message centred', async ({ page }) => {
    // A picture that never arrives holds the load event back.
    await page.route('**/img/loading.svg', () => undefined);
    // The default is to wait for the load event, which cannot come while that picture is pending,
    // so goto would time out.
    await page.goto('/index.html', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#corpoContent')).toBeVisible();
    // All three values are read in one call, so the height surely belongs to a moment when the
    // page had not finished loading.
    const early = await page.evaluate(() => [document.readyState, document.getElementById('corpoContent')!.getBoundingClientRect().height, innerHeight] as const);
    expect(early[0]).not.toBe('complete');
    // The cover takes the window's height less 164 pixels: a window 844 high would give 680.
    expect(early[1]).toBe(early[2] - 164);
    await expect(page.locator('#headerStatus')).toBeVisible();
    // Measured again once the store's data is shown, to prove that its arrival does not make the
    // cover jump.
    const [cover, logo, msg] = await Promise.all(['#corpoContent', '#tituloLogoImg', '#span_msg_extra'].map((s) => page.locator(s).boundingBox()));
    expect(cover!.height).toBe(early[2] - 164);
    expect(Math.abs(logo!.x + logo!.width / 2 - (cover!.x + cover!.width / 2))).toBeLessThan(1);
    expect(Math.abs(msg!.x + msg!.width / 2 - (cover!.x + cover!.width / 2))).toBeLessThan(1);
    // The logo and message are centred as one block: halfway between the logo's top and the
    // message's bottom must be the cover's own middle. With a top at 200 and a bottom at 480 that
    // is 340, the middle of a cover 680 high starting at 0.
    expect(Math.abs((logo!.y + msg!.y + msg!.height) / 2 - (cover!.y + cover!.height / 2))).toBeLessThan(1);
  });

  test('pulling the cover down far enough reloads the screen; a short pull does not', async ({ page }) => {
    await openStore(page);
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Without y the list of points is empty, which is how a touchEnd says that the finger has left
    // the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
    const strip = page.locator('#corpoContent .ptr-strip');
    // The marker lives as long as this document. A reload brings a new window without it, which
    // tells a real reload from a redraw.
    await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true));

    await touch('touchStart', 300);
    await touch('touchMove', 330);
    await expect(strip).toHaveText(/Puxe para baixo para atualizar!/);
    await touch('touchEnd');
    await expect(strip).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);

    await touch('touchStart', 300);
    // The finger travels 220 pixels here against 30 in the short pull, so the test leaves the
    // exact threshold between them open.
    for (const y of [340, 400, 460, 520]) await touch('touchMove', y);
    await expect(strip).toHaveText(/Solte para atualizar!/);
    // The wait starts before the finger is lifted; started afterwards, it could miss the
    // navigation.
    const reloaded = page.waitForEvent('framenavigated');
    await touch('touchEnd');
    await reloaded;
    await expect(page.locator('#headerStatus')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBeUndefined();
  });

  test('the phone mask moves its hyphen at the eleventh digit and back', async ({ page }) => {
    await openStore(page);
    await page.locator('#tabPerfil').click();
    const phone = page.locator('#login_telefone');
    // Typed key by key, so the mask runs after each digit as it would for a person. Ten digits
    // split 4-4 after the area code, eleven split 5-4.
    await phone.pressSequentially('1123456789');
    await expect(phone).toHaveValue('(11) 2345-6789');
    await phone.press('0');
    await expect(phone).toHaveValue('(11) 23456-7890');
    // A twelfth digit is dropped and the number stays whole.
    await phone.press('5');
    await expect(phone).toHaveValue('(11) 23456-7890');
    await phone.press('Backspace');
    await expect(phone).toHaveValue('(11) 2345-6789');
    // Backspace right after the hyphen takes the digit before it.
    await phone.press('Home');
    // In "(11) 2345-6789" the hyphen is the tenth character, so ten steps from the start put the
    // caret just behind it. Backspace then removes the 5, and the nine digits left are laid out
    // again.
    for (let i = 0; i < 10; i++) await phone.press('ArrowRight');
    await phone.press('Backspace');
    await expect(phone).toHaveValue('(11) 2346-789');
  });
});

test('the start fetches no checkout or account forms; they come when first opened', async ({ page }) => {
  const scripts: string[] = [];
  // Listening begins before the page opens, so no script of the start is missed.
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  const later = /\/(delivery-panel|orders-screen|cadastro|dados|recupera)-[^/]+\.js$/;
  await openStore(page);
  // The catalogue tab has not been opened, so the row need only exist. Waiting for it lets the
  // start do its work before the list of scripts is read.
  await expect(page.locator('#lista_categorias .cat-row').first()).toBeAttached();
  expect(scripts.filter((s) => later.test(s))).toEqual([]);
  await page.locator('#tabPerfil').click();
  await page.getByRole('button', { name: 'Novo Cadastro' }).click();
  await expect(page.locator('#md_cad_cliente')).toBeVisible();
  // The build's hash is 8 characters, a "-" among them at times.
  expect(scripts.filter((s) => later.test(s)).map((s) => s.replace(/-[\w-]{8}\.js$/, ''))).toEqual(['/assets/cadastro']);
});

/** The demo's second branch follows its hours; held closed, its status no longer depends on the clock. */
function holdBranchClosed(dbFile: string, filial: number): void {
  const db = new Database(dbFile);
  try {
    // The running server uses the same file. If it holds the lock, this connection waits up to
    // five seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Both columns change together: the status alone would not hold while the branch still
    // followed its hours.
    db.prepare("UPDATE stores SET segue_horarios = 0, situacao = 'OFF' WHERE filial = ?").run(filial);
  } finally {
    db.close();
  }
}

test.describe('branch choice', () => {
  test('clears the device storage only when the branch changes', async ({ page, server }) => {
    holdBranchClosed(server.dbFile, 2);
    await page.goto('/index_filial.html');
    await expect(page.locator('#filial_1')).toBeVisible();
    // Nothing has been chosen on this device yet, so no branch carries the mark.
    await expect(page.locator('.filial-check')).toHaveCount(0);

    await page.locator('#filial_1').click();
    await page.waitForURL(/index2\.html/);
    await expect(page.locator('#headerStatus')).toBeVisible();
    // A sample of what the device keeps: it must outlive choosing the same branch again and be
    // gone after choosing another.
    await page.evaluate(() => localStorage.setItem('cli_id', 'abc'));

    await page.goto('/index_filial.html');
    await expect(page.locator('#filial_1 .filial-check')).toBeVisible();
    await page.locator('#filial_1').click();
    await page.waitForURL(/index2\.html/);
    expect(await page.evaluate(() => localStorage.getItem('cli_id'))).toBe('abc');

    await page.goto('/index_filial.html');
    await page.locator('#filial_2').click();
    await page.waitForURL(/index2\.html/);
    await expect(page.locator('#headerStatus')).toHaveText('OFF');
    // The new branch has to be stored after the clearing, or it would be wiped along with the old
    // customer.
    expect(await page.evaluate(() => [localStorage.getItem('cli_id'), localStorage.getItem('filial')])).toEqual([null, '2']);

    await page.goto('/index_filial.html');
    await expect(page.locator('#filial_2 .filial-check')).toBeVisible();
    await expect(page.locator('#filial_1 .filial-check')).toHaveCount(0);
  });

  test('a stored branch without a token falls back to the store and forgets it', async ({ page }) => {
    await page.goto('/index_filial.html');
    await page.evaluate(() => {
      localStorage.setItem('filial', '4');
      localStorage.setItem('cli_id', 'abc');
    });
    await openStore(page);
    await expect(page.locator('#headerStatus')).toHaveText('ON');
    // The customer id goes together with the branch, although the store itself opens normally.
    expect(await page.evaluate(() => [localStorage.getItem('filial'), localStorage.getItem('cli_id')])).toEqual([null, null]);
  });
});
