// Builds the store side's browser scripts (server/src/admin/browser/, TypeScript): every
// `<name>.entry.ts` there becomes the one same-origin file /admin/assets/<name>.js the server serves.
// `npm run build` runs it (a plugin in vite.config.ts), and so do the unit tests before the server
// tests read the files.
import { readdirSync, renameSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
export const ADMIN_BROWSER_DIR = resolve(ROOT, 'server/src/admin/browser');
export const ADMIN_ASSETS_DIR = resolve(ROOT, 'server/src/admin/assets');
const ENTRY = /^([a-z0-9_-]+)\.entry\.ts$/;

/** The entries and the file each is built to: `board.entry.ts` → `board.js`. */
export function adminScriptEntries(dir = ADMIN_BROWSER_DIR): { entry: string; name: string }[] {
  return readdirSync(dir)
    .map((f) => ENTRY.exec(f))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ entry: resolve(dir, m[0]), name: `${m[1]}.js` }));
}

export async function buildAdminScripts(outDir = ADMIN_ASSETS_DIR): Promise<string[]> {
  const out: string[] = [];
  for (const { entry, name } of adminScriptEntries()) {
    // Written under a name of its own and moved into place, so a server reading the file never sees half of it.
    const tmp = `${name}.${process.pid}.${Date.now()}.tmp.js`;
    await build({
      configFile: false,
      root: ROOT,
      publicDir: false,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: false,
        target: 'es2022',
        minify: true,
        sourcemap: false,
        copyPublicDir: false,
        lib: { entry, formats: ['iife'], name: 'painelDaLoja', fileName: () => tmp },
      },
    });
    renameSync(resolve(outDir, tmp), resolve(outDir, name));
    out.push(resolve(outDir, name));
  }
  return out;
}

/** The vite plugin: builds the scripts once the app is built. */
export function adminScriptPlugin() {
  return {
    name: 'admin-scripts',
    apply: 'build' as const,
    async closeBundle() {
      await buildAdminScripts();
    },
  };
}
