// A cold load of a screen on a slow phone, as Chromium sees it: web vitals, long tasks, and every
// response the page took over the wire. Shared by `npm run bench` and `npm run budget`.
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';

/** 150 ms round trip, 1.6 Mbps down, 750 kbps up; the CPU four times slower. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

/** Web vitals as the page sees them; CLS is the largest session window of shifts without input. */
const VITALS = `
  window.__v = { fcp: NaN, lcp: NaN, cls: 0, shifts: [], longTasks: [], events: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__v.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__v.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  let win = 0, first = 0, last = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.hadRecentInput) continue;
      window.__v.shifts.push([e.startTime, e.value, (e.sources || []).map((s) => s.node ? (s.node.id || s.node.className || s.node.nodeName) : '?').join(' ')]);
      if (win && e.startTime - last < 1000 && e.startTime - first < 5000) { win += e.value; last = e.startTime; }
      else { win = e.value; first = last = e.startTime; }
      window.__v.cls = Math.max(window.__v.cls, win);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__v.longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__v.events.push([e.name, e.duration, e.startTime]); }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

export interface Fetched {
  url: string;
  /** Chromium's resource type: Document, Script, Stylesheet, Image, Fetch, ... */
  type: string;
  /** Bytes on the wire, headers included. */
  bytes: number;
}

export interface Vitals {
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** The shifts behind CLS: time, value, the moved elements. */
  shifts: [number, number, string][];
  wireBytes: number;
  requests: number;
  fetched: Fetched[];
}

export interface SlowPage {
  page: Page;
  cdp: CDPSession;
  fetched: Fetched[];
}

/** A fresh phone context (no cache, no service worker) on the slow link. */
export async function slowPage(browser: Browser): Promise<SlowPage> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  const fetched: Fetched[] = [];
  const seen = new Map<string, { url: string; type: string }>();
  cdp.on('Network.requestWillBeSent', (e) => seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    fetched.push({ url: r?.url ?? '?', type: r?.type ?? 'Other', bytes: e.encodedDataLength });
  });
  await page.addInitScript(VITALS);
  return { page, cdp, fetched };
}

/** A cold load left alone until the network has been quiet for a while; nothing is tapped. */
export async function coldLoad(browser: Browser, url: string): Promise<Vitals> {
  const { page, fetched } = await slowPage(browser);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
  await page.waitForTimeout(1500);
  const v = await page.evaluate(
    () => (window as unknown as { __v: { fcp: number; lcp: number; cls: number; shifts: [number, number, string][]; longTasks: [number, number][] } }).__v,
  );
  const tbt = v.longTasks.filter(([start]) => start >= v.fcp).reduce((s, [, d]) => s + Math.max(0, d - 50), 0);
  await page.context().close();
  return {
    fcp: v.fcp,
    lcp: v.lcp,
    cls: v.cls,
    tbt,
    shifts: v.shifts,
    wireBytes: fetched.reduce((s, f) => s + f.bytes, 0),
    requests: fetched.length,
    fetched,
  };
}

export const median = (xs: number[]): number => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length === 0 ? NaN : (s[Math.floor((s.length - 1) / 2)]! + s[Math.ceil((s.length - 1) / 2)]!) / 2;
};

/**
 * A first visit with the app-shell worker allowed, as a phone's browser makes it: the page's own
 * requests and the worker's install (its precache), every byte on the wire, until the worker is
 * active and the network has been quiet for a while. Answers the worker served from its cache are
 * not on the wire and are left out.
 */
export async function firstVisitWithWorker(browser: Browser, url: string): Promise<{ wireBytes: number; requests: number; fetched: Fetched[] }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', serviceWorkers: 'allow' });
  const fetched: Fetched[] = [];
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (req) => {
    pending.push(
      (async () => {
        const res = await req.response();
        if (!res || res.fromServiceWorker() || req.url().startsWith('data:')) return;
        const sizes = await req.sizes();
        fetched.push({ url: req.url(), type: `${req.serviceWorker() ? 'worker:' : ''}${req.resourceType()}`, bytes: sizes.responseBodySize + sizes.responseHeadersSize });
      })().catch(() => undefined),
    );
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (reg.active?.state !== 'activated') await new Promise<void>((done) => reg.active?.addEventListener('statechange', () => done()));
    });
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    await page.waitForTimeout(1500);
    await Promise.all(pending);
  } finally {
    await context.close();
  }
  return { wireBytes: fetched.reduce((s, f) => s + f.bytes, 0), requests: fetched.length, fetched };
}
