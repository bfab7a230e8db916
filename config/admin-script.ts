// Builds the store side's browser script (server/src/admin/browser/, TypeScript) into the one
// same-origin file the server serves at /admin/assets/board.js. `npm run build` runs it (a plugin
// in vite.config.ts), and so do the unit tests before the server tests read the file.
import { renameSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
export const ADMIN_SCRIPT_ENTRY = resolve(ROOT, 'server/src/admin/browser/main.ts');
export const ADMIN_ASSETS_DIR = resolve(ROOT, 'server/src/admin/assets');

export async function buildAdminScript(outDir = ADMIN_ASSETS_DIR): Promise<string> {
  // Written under a name of its own and moved into place, so a server reading the file never sees half of it.
  const tmp = `board.${process.pid}.${Date.now()}.tmp.js`;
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
      lib: { entry: ADMIN_SCRIPT_ENTRY, formats: ['iife'], name: 'painelDaLoja', fileName: () => tmp },
    },
  });
  const file = resolve(outDir, 'board.js');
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
