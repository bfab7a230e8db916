// Delivery figures: the first screen in a throttled Chromium next to a static page of the same wire
// size, Lighthouse's mobile scores, the menu answer under load, and the large menu on the slow link.
// Needs the built app (dist/); run through `npm run bench`.
import { chromium } from '@playwright/test';
import autocannon from 'autocannon';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadBuildSettings } from '../config/settings.ts';
import { runSeeds } from '../server/seed/index.ts';
import { migrate, openDb } from '../server/src/db.ts';
import { createRepos } from '../server/src/repo/index.ts';
import { findChromium } from '../tests/e2e/browser.ts';
import { encodeLatin1Base64 } from '../www/js/platform/latin1.ts';
import { BIG_CATEGORIES, BIG_PRODUCTS, installBigMenu } from './bench-menu.ts';
import { coldLoad, median, slowPage, type Vitals } from './first-screen.ts';
import { target, type Target } from './bench-targets.ts';
import { startServer, type ServerProcess } from './server-process.ts';

const ROOT = resolve(import.meta.dirname, '..');
const COLD_RUNS = 5;
const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '—');
const f3 = (n: number) => (Number.isFinite(n) ? n.toFixed(3) : '—');

/** A page without script whose raw size is the given number of bytes: a heading and filler text. */
function staticPage(bytes: number): string {
  const head = '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Referência</title></head><body><h1>Cantina Sabor da Vila</h1><p>';
  const tail = '</p></body></html>';
  let seed = 7;
  const words: string[] = [];
  let size = head.length + tail.length;
  while (size < bytes) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const w = seed.toString(36);
    words.push(w);
    size += w.length + 1;
  }
  return head + words.join(' ') + tail;
}

function vitalsLines(label: string, runs: Vitals[]): string[] {
  const m = (k: 'fcp' | 'lcp' | 'cls' | 'tbt' | 'wireBytes' | 'requests') => median(runs.map((r) => r[k]));
  return [
    `${label.padEnd(26)} FCP ${f0(m('fcp')).padStart(5)} ms  LCP ${f0(m('lcp')).padStart(5)} ms  CLS ${f3(m('cls'))}  TBT ${f0(m('tbt')).padStart(4)} ms  wire ${(m('wireBytes') / 1000).toFixed(1)} KB in ${f0(m('requests'))} requests  (median of ${runs.length})`,
  ];
}

async function withBuildCopy<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first');
  // A copy of the build, so a rebuild meanwhile does not pull files from under the page.
  const copy = mkdtempSync(join(tmpdir(), 'loja-bench-dist-'));
  cpSync(dist, copy, { recursive: true });
  try {
    return await fn(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

export async function firstScreenSection(): Promise<(string | Target)[]> {
  return withBuildCopy(async (copy) => {
    const server = await startServer({ DIST_DIR: copy });
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const app: Vitals[] = [];
      for (let i = 0; i < COLD_RUNS; i++) app.push(await coldLoad(browser, `${server.url}/index.html`));
      const bytes = median(app.map((r) => r.wireBytes));
      writeFileSync(join(copy, 'bench-static.html'), staticPage(bytes));
      const ref: Vitals[] = [];
      for (let i = 0; i < COLD_RUNS; i++) ref.push(await coldLoad(browser, `${server.url}/bench-static.html`));
      const ratio = (k: 'fcp' | 'lcp') => median(app.map((r) => r[k])) / median(ref.map((r) => r[k]));
      return [
        ...vitalsLines('app index.html', app),
        ...vitalsLines('static page, same size', ref),
        `ratio app / static          FCP ${ratio('fcp').toFixed(2)}×  LCP ${ratio('lcp').toFixed(2)}×`,
        target('first screen on the wire', bytes / 1000, '<=', 60, ' KB', 1),
        target('FCP / static page FCP', ratio('fcp'), '<=', 1.3, '×', 2),
        target('CLS', median(app.map((r) => r.cls)), '<', 0.05, '', 3),
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  });
}

export async function lighthouseSection(): Promise<(string | Target)[]> {
  const [{ default: lighthouse }, { launch }] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
  return withBuildCopy(async (copy) => {
    const server = await startServer({ DIST_DIR: copy });
    const out: (string | Target)[] = [];
    const perf: number[] = [];
    try {
      for (let run = 0; run < 3; run++) {
        const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
        try {
          const result = await lighthouse(`${server.url}/index.html`, { port: chrome.port, output: 'json', logLevel: 'error', formFactor: 'mobile' });
          const cats = result?.lhr.categories ?? {};
          const score = (k: string) => f0((cats[k]?.score ?? NaN) * 100);
          perf.push((cats['performance']?.score ?? NaN) * 100);
          const audit = (k: string) => result?.lhr.audits[k]?.displayValue ?? '—';
          out.push(
            `run ${run + 1}: performance ${score('performance')}  accessibility ${score('accessibility')}  best practices ${score('best-practices')}  SEO ${score('seo')}   (FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')})`,
          );
        } finally {
          chrome.kill();
        }
      }
    } finally {
      await server.stop();
    }
    return [...out, target('Lighthouse mobile performance (median of 3)', median(perf), '>=', 95)];
  });
}

/** A database with the demo store, branch 2's menu replaced by the large one. */
function benchDatabase(): { dir: string; dbFile: string } {
  const dir = mkdtempSync(join(tmpdir(), 'loja-bench-db-'));
  const dbFile = join(dir, 'loja.db');
  const db = openDb(dbFile);
  migrate(db);
  runSeeds(db);
  const repos = createRepos(db);
  const branch2 = repos.stores.findByToken(loadBuildSettings(undefined).hashKolbra_2);
  if (!branch2) throw new Error('demo branch 2 missing');
  installBigMenu(db, branch2.id, (id, menu) => repos.catalogue.insert(id, menu));
  db.close();
  return { dir, dbFile };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const b64 = (v: unknown) => encodeLatin1Base64(JSON.stringify(v));

async function sessionToken(url: string, storeToken: string): Promise<string> {
  const res = await fetch(`${url}/api/dados_est`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: storeToken },
    body: form({ sendType: 'DadosEst', sendEst: b64('app') }),
  });
  const { decodeLatin1Base64 } = await import('../www/js/platform/latin1.ts');
  return String((JSON.parse(decodeLatin1Base64(await res.text())) as { tkn: string }).tkn);
}

export async function serverSection(): Promise<(string | Target)[]> {
  const { dir, dbFile } = benchDatabase();
  const server = await startServer({ DB_FILE: dbFile, LOG_LEVEL: 'warn' });
  const build = loadBuildSettings(undefined);
  try {
    const demo = await sessionToken(server.url, build.hashKolbra);
    const big = await sessionToken(server.url, build.hashKolbra_2);
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };
    const body = form({ sendEst: b64('app') });
    const run = async (tknauth: string) => {
      const r = await autocannon({ url: server.url, connections: 50, duration: 8, timeout: 20, requests: [{ method: 'POST', path: '/api/categorias', headers: { ...headers, tknauth }, body }] });
      return { rps: r.requests.average, p99: r.latency.p99, bytes: r.throughput.average / Math.max(1, r.requests.average), errors: r.errors + r.non2xx };
    };
    // A refused token: the same router and envelope, no work behind it.
    const trivial = await run('x'.repeat(43));
    const demoMenu = await run(demo);
    const bigMenu = await run(big);
    const line = (label: string, r: Awaited<ReturnType<typeof run>>) =>
      `${label.padEnd(34)} ${f0(r.rps).padStart(6)} req/s  p99 ${f0(r.p99).padStart(5)} ms  ${(r.bytes / 1000).toFixed(1).padStart(7)} KB/answer  ${(r.rps / trivial.rps).toFixed(2)}× trivial${r.errors ? `  ${r.errors} errors` : ''}`;
    return [
      '50 connections, 8 s each, "accept-encoding: gzip, deflate, br"',
      line('trivial (refused token)', trivial),
      line('categorias, demo menu', demoMenu),
      line(`categorias, ${BIG_CATEGORIES}×${BIG_PRODUCTS} menu`, bigMenu),
      target(`${BIG_CATEGORIES}×${BIG_PRODUCTS} menu answer at 50 connections`, bigMenu.rps, '>=', 1000, ' req/s'),
    ];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

type EventsPage = Awaited<ReturnType<typeof slowPage>>['page'];

/** The longest input → next paint of the taps since the events were last cleared. */
const longestTap = (page: EventsPage) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __v: { events: [string, number][] } }).__v.events.filter(([n]) => n === 'click' || n === 'pointerup').map(([, d]) => d)));

/** A button that puts the markup into a fresh box by innerHTML; its tap's input → next paint. */
async function innerHtmlTap(page: EventsPage, markup: string, className: string, style: string): Promise<number> {
  await page.evaluate(
    ({ html, className, style }) => {
      document.getElementById('bench-baseline')?.remove();
      document.getElementById('bench-baseline-box')?.remove();
      const b = document.createElement('button');
      b.id = 'bench-baseline';
      b.textContent = 'baseline';
      b.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
      const host = document.createElement('div');
      host.id = 'bench-baseline-box';
      host.className = className;
      host.style.cssText = `${style};z-index:99998`;
      b.addEventListener('click', () => (host.innerHTML = html));
      document.body.append(host, b);
      (window as unknown as { __v: { events: unknown[] } }).__v.events = [];
    },
    { html: markup, className, style },
  );
  await page.locator('#bench-baseline').click({ force: true });
  await page.waitForTimeout(1000);
  return longestTap(page);
}

/** Taps of a few tens of milliseconds swing with the machine's load: five runs keep the median steady. */
const BIG_MENU_RUNS = 5;

/** The large menu on the slow link: the catalogue tab tapped as soon as the store data is applied. */
export async function bigMenuBrowserSection(): Promise<(string | Target)[]> {
  const { dir, dbFile } = benchDatabase();
  return withBuildCopy(async (copy) => {
    // The branch-choice screen stores branch 2, whose menu is the large one.
    const server: ServerProcess = await startServer({ DB_FILE: dbFile, DIST_DIR: copy });
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const toList: number[] = [];
    const openStep: number[] = [];
    const baseline: number[] = [];
    const rowsBaseline: number[] = [];
    try {
      for (let run = 0; run < BIG_MENU_RUNS; run++) {
        const { page } = await slowPage(browser);
        await page.goto(`${server.url}/index_filial.html`);
        await page.evaluate(() => localStorage.setItem('filial', '2'));
        await page.goto(`${server.url}/index.html`, { timeout: 120_000 });
        await page.locator('#headerStatus').waitFor({ state: 'visible', timeout: 120_000 });
        const t0 = await page.evaluate(() => performance.now());
        await page.locator('#tabCardapio').click();
        await page.locator('#lista_categorias .cat-row').nth(BIG_CATEGORIES - 1).waitFor({ state: 'attached', timeout: 120_000 });
        toList.push((await page.evaluate(() => performance.now())) - t0);

        // A plain category: one step of 50 options.
        await page.waitForTimeout(1000);
        await page.evaluate(() => ((window as unknown as { __v: { events: unknown[] } }).__v.events = []));
        await page.locator('#lista_categorias .cat-row').filter({ has: page.locator('.cat-nome', { hasText: /^\s*Categoria 1\s*$/ }) }).first().click();
        await page.locator('#md_produtos .form-section.current .prod-row').nth(BIG_PRODUCTS - 1).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1000);
        openStep.push(await longestTap(page));

        // The same screen as plain markup, put in by innerHTML on a tap: the panel's sheet as the tap left
        // it (title bar, the step's rows, total, buttons) in a box laid out as the panel is; and, as
        // before, the step's rows alone in a plain scrolling box.
        const sheet = await page.locator('#md_produtos .md-sheet').evaluate((el) => el.outerHTML);
        const rows = await page.locator('#md_produtos .form-section.current').evaluate((el) => el.outerHTML);
        baseline.push(await innerHtmlTap(page, sheet, 'md-panel layer-1', ''));
        rowsBaseline.push(await innerHtmlTap(page, rows, '', 'position:fixed;inset:40px 0 0 0;overflow:auto;background:#fff'));
        await page.context().close();
      }
    } finally {
      await browser.close();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
    // Each run's tap and its baselines are a few seconds apart, so their ratio is taken per run: a
    // busy moment of the machine slows both, where it would tip a ratio of separate medians.
    const ratio = (b: number[]) => median(openStep.map((t, i) => t / (b[i] ?? NaN)));
    const line = (label: string, b: number[]) =>
      `  innerHTML baseline, ${label} ${f0(median(b))} ms (runs ${b.map(f0).join(', ')}), ratio per run ${openStep.map((t, i) => (t / (b[i] ?? NaN)).toFixed(2)).join(', ')}: median ${ratio(b).toFixed(2)}×`;
    return [
      `${BIG_CATEGORIES}×${BIG_PRODUCTS} menu: tap "Cardápio" after the store data → ${BIG_CATEGORIES} rows: median ${f0(median(toList))} ms  (runs ${toList.map(f0).join(', ')})`,
      `${BIG_PRODUCTS}-option step: tap → next paint ${f0(median(openStep))} ms (runs ${openStep.map(f0).join(', ')})`,
      line('the panel as shown', baseline),
      line("the step's rows alone", rowsBaseline),
      target(`${BIG_CATEGORIES}×${BIG_PRODUCTS} menu on screen after the tap`, median(toList), '<=', 2000, ' ms'),
      target(`${BIG_PRODUCTS}-option step tap → paint / innerHTML baseline (the panel)`, ratio(baseline), '<=', 1.2, '×', 2),
    ];
  });
}

/**
 * Tap → the frame that shows the result: the time from the tap's click to the paint after `ready`
 * is on screen, measured in the page the same way for the app and for its baseline.
 */
async function tapToPaint(page: EventsPage, tap: string, ready: string): Promise<number> {
  // The listener is in place before the tap; on the document, so a button drawn anew is still heard.
  // Written as a text: the bench runs through a transpiler whose helpers the page does not have.
  await page.evaluate(`(() => {
    const tap = ${JSON.stringify(tap)}, ready = ${JSON.stringify(ready)};
    window.__tapToPaint = new Promise((done) => {
      const on = (e) => {
        if (!(e.target instanceof Element) || !e.target.closest(tap)) return;
        document.removeEventListener('click', on, true);
        const t0 = performance.now();
        const check = () => {
          const r = document.querySelector(ready);
          if (r && r.getClientRects().length > 0) requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
          else requestAnimationFrame(check);
        };
        check();
      };
      document.addEventListener('click', on, true);
    });
  })()`);
  await page.locator(tap).click({ force: true });
  return page.evaluate('window.__tapToPaint') as Promise<number>;
}

/**
 * The first opening of checkout on the slow phone: the customer logged in with a saved address, two
 * drinks in the cart, a tap on "Confirmar Pedido" → the panel painted, against the same panel put in
 * by innerHTML on a tap. Each run is a fresh start, so the opening is the first of that start.
 */
export async function checkoutOpenSection(): Promise<(string | Target)[]> {
  const { addDrink, demoCustomer } = await import('../tests/e2e/checkout-helpers.ts');
  return withBuildCopy(async (copy) => {
    const server = await startServer({ DIST_DIR: copy });
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const open: number[] = [];
    const baseline: number[] = [];
    try {
      for (let run = 0; run < BIG_MENU_RUNS; run++) {
        const { page } = await slowPage(browser);
        const c = demoCustomer(server.dbFile);
        await page.goto(`${server.url}/index_filial.html`, { timeout: 120_000 });
        // A start of the app with the customer already on the device.
        await page.evaluate((c) => {
          for (const [k, v] of Object.entries({ cli_id: c.id, cli_nome: 'Cliente', cli_telefone_1: c.phone, endereco_id: c.addressId, end_endereco: 'Rua A', end_bairro_id: '1', end_bairro: 'Centro', end_numero: '10', end_referencia: 'Praça', end_full: 'Rua A, 10, Centro. Praça' })) localStorage.setItem(k, v);
        }, c);
        await page.goto(`${server.url}/index.html`, { timeout: 120_000 });
        await page.locator('#headerStatus').waitFor({ state: 'visible', timeout: 120_000 });
        // Two, to pass the demo store's minimum order.
        await addDrink(page);
        await addDrink(page);
        await page.locator('#btn_MeuPedido').click();
        await page.locator('#md_carrinho').waitFor({ state: 'visible' });
        // The customer reads the cart for a moment: the page is idle.
        await page.waitForTimeout(2000);
        open.push(await tapToPaint(page, '#btnFinalizarPedido', '#md_entrega #btn_EnviarPedido'));
        await page.waitForTimeout(500);
        const sheet = await page.locator('#md_entrega .md-sheet').evaluate((el) => el.outerHTML);
        await page.evaluate(
          ({ html }) => {
            const b = document.createElement('button');
            b.id = 'bench-baseline';
            b.textContent = 'baseline';
            b.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
            const host = document.createElement('div');
            host.id = 'bench-baseline-box';
            host.className = 'md-panel layer-3 light';
            host.style.cssText = 'z-index:99998';
            b.addEventListener('click', () => (host.innerHTML = html));
            document.body.append(host, b);
          },
          { html: sheet },
        );
        baseline.push(await tapToPaint(page, '#bench-baseline', '#bench-baseline-box #btn_EnviarPedido'));
        await page.context().close();
      }
    } finally {
      await browser.close();
      await server.stop();
    }
    const ratio = median(open.map((t, i) => t / (baseline[i] ?? NaN)));
    return [
      `first checkout open: tap "Confirmar Pedido" → the panel painted ${f0(median(open))} ms (runs ${open.map(f0).join(', ')})`,
      `  innerHTML baseline, the panel as shown ${f0(median(baseline))} ms (runs ${baseline.map(f0).join(', ')}), ratio per run median ${ratio.toFixed(2)}×`,
      target('first checkout open / innerHTML baseline', ratio, '<=', 1.5, '×', 2),
    ];
  });
}
