// The first screen in Chromium on a slow phone: 4× CPU slowdown and a 150 ms / 1.6 Mbps network.
// Times from navigation to the store's name on screen, to the store data applied and to the
// catalogue list rendered; and the longest task while opening a wizard step of 200 options.
// Needs the built app (dist/); run through `npm run bench`.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../tests/e2e/browser.ts';
import { encodeAnswer } from '../tests/e2e/wire.ts';
import { startServer } from './server-process.ts';

/**
 * One entry per measure; `runs` holds that measure's raw figure from each run in run order, in ms,
 * so the reader of the report does any averaging.
 */
export interface BrowserTiming {
  label: string;
  runs: number[];
}

const RUNS = 3;
const OPTIONS = 200;
/**
 * Chromium takes throughput in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is
 * about 209,715 B/s down, and 750 × 1024 / 8 is 96,000 B/s up. Latency is in ms.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** Marks, in ms since navigation, when the screen first shows each thing. */
const MARKS = `
  window.__marks = {};
  const mark = (k) => { if (!(k in window.__marks)) window.__marks[k] = performance.now(); };
  new MutationObserver(() => {
    const t = document.getElementById('tituloNomeEst');
    if (t && t.textContent.trim() !== '' && t.offsetParent !== null) mark('name');
    const s = document.getElementById('headerStatus');
    if (s && s.offsetParent !== null) mark('storeData');
    if (document.querySelector('#lista_categorias .cat-row')) mark('catalogue');
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.__longest = 0;
  window.__measureTasks = false;
  new PerformanceObserver((list) => {
    if (!window.__measureTasks) return;
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });
`;

/** A menu whose first category offers 200 products in one step, with a few ordinary ones after it. */
function bigMenu(): unknown {
  // Ids stay distinct across categories while `n` is at most 1000: category 1 takes 1000 to 1199,
  // category 2 takes 2000 to 2009. Prices cycle between 10.50 and 59.50; for i = 3, 111 % 50 = 11
  // gives "21.50".
  const produto = (cat: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: String(cat * 1000 + i),
      nome: `PRODUTO ${i} DA CATEGORIA ${cat} C/ QUEIJO 500G`,
      descricao: 'Descrição do produto com alguns ingredientes',
      img: '',
      valor: (10 + ((i * 37) % 50) + 0.5).toFixed(2),
      promo: i % 7 === 0 ? 'Sim' : '',
      valor_original: '99.90',
    }));
  const categoria: Record<string, unknown> = {
    '1': { id: 1, nome: 'Grande', descricao: '', img: '', person: '', embalagem: '', qtd_fracionada: '', produto: produto(1, OPTIONS) },
  };
  // Nineteen more categories of 10 products, so the list has 20 rows to draw while only the first
  // one is heavy to open.
  for (let id = 2; id <= 20; id++) {
    categoria[String(id)] = { id, nome: `Categoria ${id}`, descricao: '', img: '', person: '', embalagem: '', qtd_fracionada: '', produto: produto(id, 10) };
  }
  return { categoria, adicionais: { tem_adc: '' } };
}

/**
 * Each call makes a new context, so no run finds the cache or storage of an earlier one. The
 * caller ends it by closing `page.context()`, not just the page.
 */
async function slowPage(browser: Browser): Promise<Page> {
  // With service workers blocked, requests stay visible to `page.route` and go over the throttled
  // network instead of being answered by a worker.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  // Init scripts run before the page's own scripts on navigation, so this has to be registered
  // before `goto` or the earliest marks would be lost.
  await page.addInitScript(MARKS);
  return page;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);

export async function browserSection(): Promise<BrowserTiming[]> {
  const dist = resolve(import.meta.dirname, '../dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first');
  // A copy of the build, so a rebuild meanwhile does not pull files from under the page.
  const copy = mkdtempSync(join(tmpdir(), 'loja-bench-dist-'));
  cpSync(dist, copy, { recursive: true });
  const server = await startServer({ DIST_DIR: copy });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const name: number[] = [];
  const storeData: number[] = [];
  const catalogue: number[] = [];
  const longest: number[] = [];
  const opened: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await slowPage(browser);
      await page.goto(`${server.url}/index.html`);
      // Attached is enough here, because the `catalogue` mark also tests only that a row exists,
      // not that it is visible.
      await page.waitForSelector('#lista_categorias .cat-row', { state: 'attached', timeout: 60_000 });
      const m = await marks(page);
      // A mark that never fired has no key in the record; NaN keeps its place in the run, so a
      // missing figure can't pass for a fast one.
      name.push(m['name'] ?? NaN);
      storeData.push(m['storeData'] ?? NaN);
      catalogue.push(m['catalogue'] ?? NaN);
      await page.context().close();
    }
    // Encoded once, outside the loop, so each run receives the same bytes.
    const menu = encodeAnswer(bigMenu());
    for (let run = 0; run < RUNS; run++) {
      const page = await slowPage(browser);
      // The route has to be in place before `goto`, since the app may ask for the menu while it
      // starts. Other requests still reach the real server.
      await page.route('**/api/categorias', (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: menu }));
      await page.goto(`${server.url}/index.html`);
      await page.locator('#tabCardapio').click();
      // The text filter finds one row, as the other categories are all named "Categoria n".
      const row = page.locator('#lista_categorias .cat-row', { hasText: 'Grande' });
      await row.waitFor({ timeout: 60_000 });
      // Recording starts only now, with the list already on screen, so the long tasks of startup
      // don't count towards the step. `__tapAt` is read from the page's clock, the same one
      // `shownAt` uses, so the two can be subtracted.
      await page.evaluate(() => {
        const w = window as unknown as { __longest: number; __measureTasks: boolean; __tapAt: number };
        w.__longest = 0;
        w.__measureTasks = true;
        w.__tapAt = performance.now();
      });
      await row.click();
      const options = page.locator('#md_produtos .form-section.current .prod-row');
      // `nth` counts from zero, so this waits for row 200 to be visible; a partly filled step
      // doesn't end the measurement.
      await options.nth(OPTIONS - 1).waitFor({ timeout: 60_000 });
      // Read before the pause below, which would otherwise add its 500 ms to the opening time.
      const shownAt = await page.evaluate(() => performance.now());
      // Long tasks are reported after they end; give the observer a moment.
      await page.waitForTimeout(500);
      const r = await page.evaluate(() => {
        const w = window as unknown as { __longest: number; __tapAt: number };
        return { longest: w.__longest, tapAt: w.__tapAt };
      });
      longest.push(r.longest);
      opened.push(shownAt - r.tapAt);
      await page.context().close();
    }
  } finally {
    // The server runs on the copied build, so it is stopped before that directory is deleted. This
    // also runs when a wait times out.
    await browser.close();
    await server.stop();
    rmSync(copy, { recursive: true, force: true });
  }
  return [
    { label: 'navigation → store name on screen', runs: name },
    { label: 'navigation → store data applied', runs: storeData },
    { label: 'navigation → catalogue list rendered', runs: catalogue },
    { label: `${OPTIONS}-option wizard step: longest task (0: none > 50 ms)`, runs: longest },
    { label: `${OPTIONS}-option wizard step: tap → last option shown`, runs: opened },
  ];
}
