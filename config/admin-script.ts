// Builds the store side's browser scripts (server/src/admin/browser/, TypeScript) into the
// same-origin files the server serves at /admin/assets/: board.js (orders) and menu.js (the menu). `npm run build` runs it (a plugin
// in vite.config.ts), and so do the unit tests before the server tests read the file.
import { renameSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
export const ADMIN_SCRIPT_ENTRY = resolve(ROOT, 'server/src/admin/browser/main.ts');
export const ADMIN_ASSETS_DIR = resolve(ROOT, 'server/src/admin/assets');

/** Each served script and its entry. */
export const ADMIN_SCRIPTS: readonly (readonly [string, string])[] = [
  ['board', ADMIN_SCRIPT_ENTRY],
  ['menu', resolve(ROOT, 'server/src/admin/browser/menu.ts')],
];

export async function buildAdminScript(outDir = ADMIN_ASSETS_DIR): Promise<string> {
  for (const [name, entry] of ADMIN_SCRIPTS) await buildOne(name, entry, outDir);
  return resolve(outDir, 'board.js');
}

async function buildOne(name: string, entry: string, outDir: string): Promise<string> {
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
      lib: { entry, formats: ['iife'], name: name === 'board' ? 'painelDaLoja' : 'cardapioDaLoja', fileName: () => tmp },
    },
  });
  const file = resolve(outDir, `${name}.js`);
  renameSync(resolve(outDir, tmp), file);
  return file;
}

/** The vite plugin: builds the script once the app is built. */
export function adminScriptPlugin() {
  return {
    name: 'admin-script',
    apply: 'build' as const,
    async closeBundle() {
      await buildAdminScript();
    },
  };
}
