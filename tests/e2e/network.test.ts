// Network awareness and reduced motion in the browser.
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { demoCustomer, restoreCustomer } from './checkout-helpers';

/**
 * The role and the text are looked up afresh at each use, so this one locator serves both to see
 * the notice and to count it as gone.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Sem conexão com a internet' });

test('the offline notice comes with the lost connection and goes when it is back; a failed request adds no message', async ({ page, context, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await expect(notice(page)).toHaveCount(0);
  // Offline, the screens fetched on first use come from the app-shell worker once it holds the files:
  // it keeps the start and the checkout at install, any other screen the first time it is opened.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Opening and closing the orders while online gives the worker the chance to keep that screen.
  // Without this round the offline opening further down would have no stored files to show.
  await page.locator('#btnMeusPedidos').click();
  await expect(page.locator('#md_meus_pedidos')).toBeVisible();
  await page.locator('#md_meus_pedidos .md-close').click();
  await expect(page.locator('#md_meus_pedidos')).toBeHidden();
  await page.locator('#tabInicio').click();
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  // Opening the orders sends a request that fails for lack of network: the notice is the only report.
  const failed = page.waitForEvent('console', { predicate: (m) => m.text().includes('Falha na requisição') });
  // The console wait is registered before this click, so a failure logged at once is not missed.
  await page.locator('#btnMeusPedidos').click();
  await expect(page.locator('#md_meus_pedidos')).toBeVisible();
  // Counting message boxes means something only after the request has failed; checked earlier,
  // zero would pass simply because nothing had happened yet.
  await failed;
  await expect(page.locator('.msg-box')).toHaveCount(0);
  await expect(notice(page)).toHaveCount(1);
  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
});

test('offline, the notice leaves the tab labels readable, and an address save says it was not saved and keeps the form', async ({ page, context, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  const bar = (await notice(page).locator('.net-bar').boundingBox())!;
  for (const label of await page.locator('#footerApp .tab-link > span:not(.cart-badge)').all()) {
    const b = (await label.boundingBox())!;
    // y grows downwards, so a label's lower edge is y + height. A label ending at 714 passes with
    // the bar's top at 713.5, and fails at 713.4; the half pixel absorbs rounding.
    expect(b.y + b.height, 'tab label above the notice').toBeLessThanOrEqual(bar.y + 0.5);
  }
  // The address panel has not been opened in this test, so it is loaded online; the connection is
  // cut again only once the form is filled.
  await context.setOffline(false);
  await page.locator('#tabPerfil').click();
  await page.getByText('Endereço', { exact: true }).click();
  const panel = page.locator('#md_cad_endereco');
  await expect(panel).toBeVisible();
  await panel.locator('#end_numero').fill('1002');
  await context.setOffline(true);
  await panel.locator('#btn_cad_endereco').click();
  await expect(page.locator('.msg-box')).toHaveText(/o endereço não foi salvo/);
  await expect(panel).toBeVisible();
  await expect(panel.locator('#end_numero')).toHaveValue('1002');
  await expect(panel.locator('#btn_cad_endereco')).toBeEnabled();
  // The form keeps the typed 1002 while storage still holds 1000: a failed save must not reach the
  // customer's local copy.
  expect(await page.evaluate(() => localStorage.getItem('end_numero'))).toBe('1000');
  await context.setOffline(false);
});

test.describe('banner carousel', () => {
  // Reads the label once without retrying on its value, so callers poll where the change may lag.
  const current = (page: Page) => page.locator('#divCarrossel .carousel-dot[aria-current="true"]').getAttribute('aria-label');
  const shown = (page: Page) =>
    page.locator('#list_carrossel').evaluate((track) => {
      // The slide whose box sits in the strip's window.
      const box = track.getBoundingClientRect();
      const slides = [...track.querySelectorAll('.banner')];
      // Gives a zero-based index, or -1 while a scroll is between slides. With the strip at left
      // 20 and slides at -370, 20 and 410, the result is 1, which pairs with the label "Banner 2
      // de 3".
      return slides.findIndex((s) => Math.abs(s.getBoundingClientRect().left - box.left) < 2);
    });

  test('each slide stays 3000 ms, then the next one scrolls in; the dots follow and change slides', async ({ page }) => {
    // The page's clock stands still unless moved here, so the carousel's time is the test's alone.
    await page.clock.install({ time: new Date('2026-03-02T12:00:00') });
    // The clock is installed and paused before the store opens, so the page's timers are created
    // on it.
    await page.clock.pauseAt(new Date('2026-03-02T12:00:01'));
    await openStore(page);
    await expect(page.locator('#divCarrossel')).toBeVisible();
    // The carousel starts after the next frame.
    await page.clock.runFor(100);
    await expect(page.locator('#divCarrossel .carousel-dot')).toHaveCount(3);
    expect(await current(page)).toBe('Banner 1 de 3');
    // This brings the clock to 3000 ms since the pause, but the carousel started a frame later, so
    // its first stay is not over. The next 200 ms carry it past the end.
    await page.clock.runFor(2900);
    expect(await current(page)).toBe('Banner 1 de 3');
    await page.clock.runFor(200);
    await expect.poll(() => current(page)).toBe('Banner 2 de 3');
    // The browser animates the scroll outside the page's faked timers, so the position is polled.
    await expect.poll(() => shown(page)).toBe(1);
    await page.locator('#divCarrossel .carousel-dot').nth(2).click();
    await expect.poll(() => shown(page)).toBe(2);
    expect(await current(page)).toBe('Banner 3 de 3');
    // After the last slide the first comes back.
    await page.clock.runFor(3100);
    await expect.poll(() => current(page)).toBe('Banner 1 de 3');
    await expect.poll(() => shown(page)).toBe(0);
  });

  test('a swipe by hand moves the dot to the slide that settled', async ({ page }) => {
    // Reduced motion stops the automatic change, leaving the scroll below as the only thing that
    // can move the dot.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openStore(page);
    await expect(page.locator('#divCarrossel .carousel-dot')).toHaveCount(3);
    // One strip width is one slide. Scrolling the strip directly bypasses the dots, so the dot has
    // to follow the position.
    await page.locator('#list_carrossel').evaluate((t) => t.scrollTo({ left: t.clientWidth, behavior: 'instant' }));
    await expect.poll(() => current(page)).toBe('Banner 2 de 3');
  });

  test('with reduced motion it stays on its slide', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await openStore(page);
    await expect(page.locator('#divCarrossel .carousel-dot')).toHaveCount(3);
    // Two stays of 3000 ms fit in here, so a carousel that still moved would have left the first
    // slide.
    await page.clock.runFor(7000);
    expect(await current(page)).toBe('Banner 1 de 3');
    expect(await shown(page)).toBe(0);
  });
});
