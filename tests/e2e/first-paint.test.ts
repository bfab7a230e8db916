// The screens' HTML carries the layout the script then draws live; the two must not differ, or the
// first paint would jump when the script arrives.
import { devices, type Page } from '@playwright/test';
import { test, expect } from './fixtures';

const PARTS = ['.navbar', '#tituloNomeEst', '#corpoContent', '#tituloLogoImg', '#span_stt_index', '.block', '#footerApp', '#tabCardapio'];

const boxes = (page: Page) => Promise.all(PARTS.map((s) => page.locator(s).first().boundingBox()));
const navColour = (page: Page) => page.locator('.navbar').evaluate((el) => getComputedStyle(el).backgroundColor);

for (const screen of ['index', 'index_opcao_3']) {
  test(`${screen}: the HTML alone paints the start screen, and the live screen takes its place unmoved`, async ({ browser, page, server }) => {
    const still = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', javaScriptEnabled: false, baseURL: server.url });
    const bare = await still.newPage();
    await bare.goto(`/${screen}.html`);
    await expect(bare.locator('#tituloNomeEst')).toHaveText(/Cantina Sabor da Vila/);
    await expect(bare.locator('#span_stt_index')).toHaveText(/Carregando informações\.\.\./);
    await expect(bare.locator('#footerApp')).toContainText('Meu Pedido');
    await expect(bare.locator('#tituloLogoImg')).toBeVisible();
    expect(await navColour(bare)).toBe('rgb(179, 38, 30)');
    const before = await boxes(bare);
    await still.close();

    // The store data held back: the live screen stays in its start state.
    await page.route('**/api/dados_est', () => undefined);
    await page.goto(`/${screen}.html`);
    await expect(page.locator('#app-shell')).toHaveCount(1);
    expect(await boxes(page)).toEqual(before);
    expect(await navColour(page)).toBe('rgb(179, 38, 30)');
  });
}
