// The first screen's budget, against budget.json: the JavaScript (gzip) the screen loads before
// anything is imported on demand, read from the build's manifest, and its HTML, which carries the
// style sheet and the first paint's markup inline; then a cold load in Chromium
// on a slow phone link: every byte the start fetches before anyone taps, and the layout shift.
// `npm run budget` after a build; exits 1 over budget.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ChunkContents } from '../config/chunks.ts';
import { findChromium } from '../tests/e2e/browser.ts';
import { coldLoad, firstVisitWithWorker, type Vitals } from './first-screen.ts';
import { startServer } from './server-process.ts';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface Budget {
  screen: string;
  gzipKB: { js: number; html: number };
  /** Everything the cold start takes over the wire until it is quiet, untouched, with no worker. */
  wireKB: number;
  /** A first visit with the app-shell worker allowed: the start and the worker's precache. */
  wireWithWorkerKB: number;
  /** Cumulative layout shift of that start. */
  cls: number;
}

const ROOT = resolve(import.meta.dirname, '..');
const KB = 1000;
/** Cold loads in the browser; the worst of them counts. */
const LOADS = 3;

/** The screen's HTML, the entry chunk and every chunk it imports statically; lazy imports left out. */
function firstScreenFiles(manifest: Manifest, entry: string): { js: string[]; html: string[] } {
  const js = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest has no chunk ${key}`);
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit(entry);
  return { js: [...js], html: [entry] };
}

function manifestCheck(budget: Budget, dist: string): boolean {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = firstScreenFiles(manifest, budget.screen);
  const contentsFile = join(dist, '.vite', 'chunks.json');
  const contents = existsSync(contentsFile) ? (JSON.parse(readFileSync(contentsFile, 'utf8')) as Record<string, ChunkContents>) : {};
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  let ok = true;
  for (const kind of ['js', 'html'] as const) {
    const sizes = files[kind].map((f) => [f, gz(f)] as const).sort((a, b) => b[1] - a[1]);
    const total = sizes.reduce((s, [, n]) => s + n, 0);
    const limit = budget.gzipKB[kind] * KB;
    const over = total > limit;
    ok &&= !over;
    console.log(`${budget.screen} ${kind.toUpperCase()}: ${(total / KB).toFixed(1)} KB gzip of ${budget.gzipKB[kind]} KB ${over ? 'OVER BUDGET' : 'ok'}`);
    for (const [f, n] of sizes) {
      console.log(`  ${(n / KB).toFixed(1).padStart(6)} KB  ${f}`);
      // What the chunk holds, by library or app folder, in bytes before compression.
      const parts = contents[f]?.parts.filter((p) => p.bytes > 0) ?? [];
      if (parts.length > 0) console.log(`           holds ${parts.map((p) => `${p.name} ${(p.bytes / KB).toFixed(1)} KB`).join(', ')}`);
    }
  }
  return ok;
}

async function browserCheck(budget: Budget): Promise<boolean> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const loads: Vitals[] = [];
  const visits: Awaited<ReturnType<typeof firstVisitWithWorker>>[] = [];
  try {
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, `${server.url}/${budget.screen}`));
    for (let i = 0; i < LOADS; i++) visits.push(await firstVisitWithWorker(browser, `${server.url}/${budget.screen}`));
  } finally {
    await browser.close();
    await server.stop();
  }
  const worst = (k: 'wireBytes' | 'cls') => loads.reduce((a, b) => (b[k] > a[k] ? b : a));
  const wire = worst('wireBytes');
  const shift = worst('cls');
  const wireOver = wire.wireBytes > budget.wireKB * KB;
  const clsOver = !(shift.cls < budget.cls);
  console.log(
    `${budget.screen} cold start, slow phone, untouched: ${(wire.wireBytes / KB).toFixed(1)} KB on the wire of ${budget.wireKB} KB in ${wire.requests} requests ${wireOver ? 'OVER BUDGET' : 'ok'}`,
  );
  const host = (u: string) => u.replace(/^https?:\/\/[^/]+/, '');
  for (const f of [...wire.fetched].sort((a, b) => b.bytes - a.bytes)) console.log(`  ${(f.bytes / KB).toFixed(1).padStart(6)} KB  ${f.type.padEnd(10)} ${host(f.url)}`);
  const visit = visits.reduce((a, b) => (b.wireBytes > a.wireBytes ? b : a));
  const workerOver = visit.wireBytes > budget.wireWithWorkerKB * KB;
  console.log(
    `${budget.screen} first visit with the app-shell worker (its precache included): ${(visit.wireBytes / KB).toFixed(1)} KB on the wire of ${budget.wireWithWorkerKB} KB in ${visit.requests} requests ${workerOver ? 'OVER BUDGET' : 'ok'}`,
  );
  for (const f of [...visit.fetched].sort((a, b) => b.bytes - a.bytes)) console.log(`  ${(f.bytes / KB).toFixed(1).padStart(6)} KB  ${f.type.padEnd(17)} ${host(f.url)}`);
  console.log(`${budget.screen} layout shift: ${shift.cls.toFixed(3)}, below ${budget.cls} ${clsOver ? 'OVER BUDGET' : 'ok'} (worst of ${LOADS} loads)`);
  for (const [at, value, nodes] of shift.shifts) console.log(`  ${value.toFixed(3)} at ${at.toFixed(0)} ms: ${nodes}`);
  return !wireOver && !clsOver && !workerOver;
}

async function main(): Promise<number> {
  const budget = JSON.parse(readFileSync(join(ROOT, 'budget.json'), 'utf8')) as Budget;
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, '.vite', 'manifest.json'))) {
    console.error(`no ${join(dist, '.vite', 'manifest.json')}: run "npm run build" first`);
    return 1;
  }
  const files = manifestCheck(budget, dist);
  const browser = await browserCheck(budget);
  return files && browser ? 0 : 1;
}

process.exitCode = await main();
