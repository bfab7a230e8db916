// Chunk names that say what a chunk holds. Left alone, the bundler names a shared chunk after one of
// its modules, so the first screen's libraries once shipped as "sw-register-*.js". Here a module goes
// by the screens that load it at start (static imports from a screen's entry script):
// - a library every such screen path runs → "vendor"; a library loaded later → a chunk named for it;
// - app code every screen runs at start → "start"; app code only the main screen's variants run → "main";
// - anything loaded on first use stays in the bundler's own chunks, so it is still fetched on first use.
// The build also writes what each chunk holds (.vite/chunks.json) for `npm run budget` to print.
import { relative } from 'node:path';
import type { Plugin } from 'vite';

/** The part of the module graph the naming reads (the bundler's chunking context gives it). */
export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[] } | null;
}

/** A screen's entry script, or its HTML page (which brings the bundler's own start-up helpers). */
const SCREEN = /[\\/]www[\\/](?:js[\\/]screens[\\/]([^\\/]+)\.ts|([^\\/]+)\.html)$/;
const BRANCH_SCREEN = 'index_filial';

/** "lit-html", "@capacitor/core", … for a module inside node_modules; null for the app's own. */
export function packageOf(id: string): string | null {
  const m = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id);
  return m ? m[1]!.replace('\\', '/') : null;
}

/** The screens whose entry scripts import the module statically, directly or through others. */
function screensReaching(graph: ModuleGraph, id: string, memo: Map<string, ReadonlySet<string>>): ReadonlySet<string> {
  const known = memo.get(id);
  if (known) return known;
  const screens = new Set<string>();
  memo.set(id, screens); // an import cycle ends here
  const own = SCREEN.exec(id);
  if (own) screens.add((own[1] ?? own[2])!);
  else for (const importer of graph.getModuleInfo(id)?.importers ?? []) for (const s of screensReaching(graph, importer, memo)) screens.add(s);
  return screens;
}

/** A namer for one chunking pass: the chunk a module goes to, or null to leave it to the bundler. */
export function chunkNamer(screenCount: number): (id: string, graph: ModuleGraph) => string | null {
  const memos = new WeakMap<ModuleGraph, Map<string, ReadonlySet<string>>>();
  return (id, graph) => {
    if (SCREEN.test(id)) return null;
    let memo = memos.get(graph);
    if (!memo) memos.set(graph, (memo = new Map()));
    const screens = screensReaching(graph, id, memo);
    const pkg = packageOf(id);
    if (pkg !== null) return screens.size > 0 ? 'vendor' : pkg.replace(/^@/, '').replace('/', '-');
    if (screens.size === 0) return null;
    if (screens.size === screenCount) return 'start';
    return screens.has(BRANCH_SCREEN) ? 'start' : 'main';
  };
}

export interface ChunkContents {
  /** What the chunk holds: a library by name, or an app folder ("www/js/platform"), with its rendered bytes. */
  parts: { name: string; bytes: number }[];
}

/** The module's place for a reader: its library, or its folder in the project. */
export function partOf(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const pkg = packageOf(clean);
  if (pkg !== null) return pkg;
  if (!clean.startsWith('/')) return clean.split('/')[0]!; // a bundler helper such as "vite/preload-helper"
  const path = relative(root, clean);
  const dir = path.split(/[\\/]/).slice(0, -1).join('/');
  return dir === '' ? path : dir;
}

export function chunkContentsPlugin(root: string): Plugin {
  return {
    name: 'loja-chunk-contents',
    apply: 'build',
    generateBundle(_options, bundle) {
      const out: Record<string, ChunkContents> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const parts = new Map<string, number>();
        for (const [id, m] of Object.entries(chunk.modules)) {
          const name = partOf(id, root);
          parts.set(name, (parts.get(name) ?? 0) + m.renderedLength);
        }
        out[chunk.fileName] = { parts: [...parts].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes) };
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(out, null, 1) });
    },
  };
}
