// Network awareness and reduced motion in the browser.
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { demoCustomer, restoreCustomer } from './checkout-helpers';

const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Sem conexão com a internet' });

test('the offline notice comes with the lost connection and goes when it is back; a failed request adds no message', async ({ page, context, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await expect(notice(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  // Opening the orders sends a request that fails for lack of network: the notice is the only report.
  const failed = page.waitForEvent('console', { predicate: (m) => m.text().includes('Falha na requisição') });
  await page.locator('#btnMeusPedidos').click();
  await expect(page.locator('#md_meus_pedidos')).toBeVisible();
  await failed;
  await expect(page.locator('.msg-box')).toHaveCount(0);
  await expect(notice(page)).toHaveCount(1);
  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
});

test.describe('banner carousel', () => {
  const activeSlide = (page: Page) => page.locator('#divCarrossel .swiper-slide-active .banner-title').textContent();

  for (const [motion, moves] of [['no-preference', true], ['reduce', false]] as const) {
    test(`with ${motion} motion it ${moves ? 'advances by itself' : 'stays on its slide'}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await page.clock.install();
      await openStore(page);
      await expect(page.locator('#divCarrossel .swiper-slide-active')).toBeVisible();
      const first = await activeSlide(page);
      await page.clock.runFor(7000);
      if (moves) await expect.poll(() => activeSlide(page)).not.toBe(first);
      else expect(await activeSlide(page)).toBe(first);
    });
  }
});
