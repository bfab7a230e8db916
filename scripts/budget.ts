// The first screen's size budget: JavaScript and CSS (gzip) that the screen loads before anything is
// imported on demand, read from the build's manifest, against budget.json. `npm run budget` after a
// build; exits 1 over budget.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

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
  gzipKB: { js: number; css: number };
}

const ROOT = resolve(import.meta.dirname, '..');
const KB = 1000;

/** The entry chunk and every chunk it imports statically, with their styles; lazy imports left out. */
function firstScreenFiles(manifest: Manifest, entry: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest has no chunk ${key}`);
    if (js.has(chunk.file) || css.has(chunk.file)) return;
    if (chunk.file.endsWith('.css')) css.add(chunk.file);
    else js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit(entry);
  return { js: [...js], css: [...css] };
}

function main(): number {
  const budget = JSON.parse(readFileSync(join(ROOT, 'budget.json'), 'utf8')) as Budget;
  const dist = join(ROOT, 'dist');
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    console.error(`no ${manifestFile}: run "npm run build" first`);
    return 1;
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const files = firstScreenFiles(manifest, budget.screen);
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

  let failed = false;
  for (const kind of ['js', 'css'] as const) {
    const sizes = files[kind].map((f) => [f, gz(f)] as const).sort((a, b) => b[1] - a[1]);
    const total = sizes.reduce((s, [, n]) => s + n, 0);
    const limit = budget.gzipKB[kind] * KB;
    const over = total > limit;
    failed ||= over;
    console.log(`${budget.screen} ${kind.toUpperCase()}: ${(total / KB).toFixed(1)} KB gzip of ${budget.gzipKB[kind]} KB ${over ? 'OVER BUDGET' : 'ok'}`);
    for (const [f, n] of sizes) console.log(`  ${(n / KB).toFixed(1).padStart(6)} KB  ${f}`);
  }
  return failed ? 1 : 0;
}

process.exitCode = main();
