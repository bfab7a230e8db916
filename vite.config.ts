import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { cpSync } from 'node:fs';
import { loadBuildSettings } from './config/settings.ts';
import { pwaPlugin } from './config/pwa.ts';
import { precompressPlugin } from './config/precompress.ts';
import { firstScreen } from './config/first-screen.ts';
import { adminScriptPlugin } from './config/admin-script.ts';
import { chunkContentsPlugin, chunkNamer } from './config/chunks.ts';

const settings = loadBuildSettings();
const screens = ['index', 'index_opcao_1', 'index_opcao_2', 'index2', 'index_opcao_3', 'index_filial'];
const nameChunk = chunkNamer(screens.length);
const serverPort = process.env['API_PORT'] ?? '3000';

// Pictures are referenced by path at run time (placeholders, card brands), so they are copied as they are.
let outDir = resolve(import.meta.dirname, 'dist');
const copyImages = {
  name: 'copy-images',
  configResolved(config: { build: { outDir: string } }) {
    outDir = config.build.outDir;
  },
  closeBundle() {
    cpSync(resolve(import.meta.dirname, 'www/img'), resolve(outDir, 'img'), { recursive: true });
  },
};

export default defineConfig({
  plugins: [
    copyImages,
    adminScriptPlugin(),
    firstScreen(settings),
    pwaPlugin({ settings, root: resolve(import.meta.dirname, 'www') }),
    precompressPlugin(() => outDir),
    chunkContentsPlugin(import.meta.dirname),
  ],
  publicDir: false,
  root: resolve(import.meta.dirname, 'www'),
  base: './',
  define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // .vite/manifest.json: the entry chunks and their imports, read by the size budget check.
    manifest: true,
    // One style sheet, written inline into every screen (see config/first-screen.ts): no sheet is
    // fetched later, so none can arrive twice or out of order.
    cssCodeSplit: false,
    rollupOptions: {
      input: Object.fromEntries(screens.map((s) => [s, resolve(import.meta.dirname, 'www', `${s}.html`)])),
      // Chunks named for what they hold (config/chunks.ts).
      output: { codeSplitting: { groups: [{ name: (id, ctx) => nameChunk(id, ctx), includeDependenciesRecursively: false }] } },
    },
  },
  server: {
    proxy: { '/api': `http://127.0.0.1:${serverPort}` },
  },
});
