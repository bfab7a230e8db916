// The installable web app: the manifest and icons made from the build settings and logo, and the
// app-shell worker with the list of the build's own files, all produced at build time.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { BuildSettings } from './settings.ts';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SW_FILE = 'sw.js';

export interface IconFile {
  fileName: string;
  size: number;
  purpose: 'any' | 'maskable';
  /** Browsers that cannot use the PNG files still get the vector logo. */
  type: 'image/png' | 'image/svg+xml';
}

export const ICONS: readonly IconFile[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any', type: 'image/png' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any', type: 'image/png' },
  { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable', type: 'image/png' },
];

/** A branch build starts on the branch choice; a single store on the main screen. */
export function startPage(s: Pick<BuildSettings, 'filiais'>): string {
  return s.filiais.length > 1 ? 'index_filial.html' : 'index.html';
}

export function webManifest(s: BuildSettings): Record<string, unknown> {
  return {
    // The app's identity stays put when the start page changes (a store gaining branches).
    id: './',
    name: s.nome_estab,
    short_name: s.nome_estab.length > 12 ? s.nome_estab.split(/\s+/)[0] : s.nome_estab,
    lang: 'pt-BR',
    start_url: `./${startPage(s)}`,
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: s.cor_principal,
    background_color: '#ffffff',
    icons: [
      ...ICONS.map((i) => ({ src: `./${i.fileName}`, sizes: `${i.size}x${i.size}`, type: i.type, purpose: i.purpose })),
      { src: './img/logomarca.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
}

/** The logo inside the maskable safe zone (the middle 80 %) on the store's colour. */
export function maskableSvg(logo: string, background: string, size = 512): string {
  const inner = Math.round(size * 0.7);
  const at = Math.round((size - inner) / 2);
  const svg = logo.replace(/<\?xml[^>]*>/, '').replace(/<!DOCTYPE[^>]*>/i, '').trim();
  const nested = svg.replace(/^<svg\b([^>]*)>/, (_m, attrs: string) => {
    const kept = attrs.replace(/\s(width|height|x|y)="[^"]*"/g, '');
    return `<svg${kept} x="${at}" y="${at}" width="${inner}" height="${inner}">`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${background}"/>${nested}</svg>`;
}

export async function renderIcons(logo: string, background: string): Promise<{ fileName: string; source: Uint8Array }[]> {
  const { Resvg } = await import('@resvg/resvg-js');
  return ICONS.map((i) => {
    const svg = i.purpose === 'maskable' ? maskableSvg(logo, background, i.size) : logo;
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: i.size }, background: i.purpose === 'maskable' ? background : undefined }).render().asPng();
    return { fileName: i.fileName, source: new Uint8Array(png) };
  });
}

/** What a chunk of the bundle says about itself (Rollup's output chunk, the members read here). */
export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  importedCss?: Iterable<string>;
}

/** The pictures the main screen shows before the store data come (placeholders, loading, footer). */
export const FIRST_SCREEN_IMAGES = ['img/logomarca.svg', 'img/loading.svg', 'img/logo_kolbra_footer.svg', 'img/img_1.svg'];

/**
 * The files the main screen's start and the checkout need: the screen, its entry chunk with every
 * chunk it imports, the checkout's chunk with its imports, their styles and the first screen's
 * pictures. The worker keeps these at install; anything else it keeps once it is used.
 */
export function firstUseFiles(chunks: readonly ChunkInfo[], screen = 'index.html', later = ['/checkout/delivery-panel.ts']): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const keep = new Set<string>([screen, ...FIRST_SCREEN_IMAGES]);
  const visit = (file: string) => {
    if (keep.has(file)) return;
    keep.add(file);
    const c = byFile.get(file);
    if (!c) return;
    for (const css of c.importedCss ?? []) keep.add(css);
    for (const i of c.imports) visit(i);
  };
  const norm = (id: string | null) => (id ?? '').replace(/\\/g, '/');
  for (const c of chunks) {
    const id = norm(c.facadeModuleId);
    if ((c.isEntry && id.endsWith(`/${screen}`)) || later.some((l) => id.endsWith(l))) visit(c.fileName);
  }
  return [...keep];
}

/** The build's own files the worker keeps: screens, code, styles, pictures, manifest, icons. */
export function precacheList(files: Iterable<string>): string[] {
  // No "./": the installed app starts at its screen's own name, and a visit to the bare folder
  // is served the kept main screen by the worker's fallback (keeping both fetched the page twice).
  const kept = new Set<string>();
  for (const f of files) {
    const name = f.replace(/\\/g, '/');
    if (name === SW_FILE || name.endsWith('.map') || name.startsWith('.')) continue;
    kept.add(name);
  }
  return [...kept].sort();
}

/** The worker's script: its compiled code after the list and the tag of the contents. */
export function workerScript(compiled: string, files: readonly string[], version: string): string {
  const body = compiled.replace(/^\s*export\s*\{\s*\};?\s*$/m, '');
  return `const PRECACHE = ${JSON.stringify(files)};\nconst VERSION = ${JSON.stringify(version)};\n${body}`;
}

/** Turned off for a build: a worker installed by an earlier build drops its cache and leaves. */
export const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('loja-shell-')).map((k) => caches.delete(k))))
    .then(() => self.registration.unregister()));
});
`;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

export interface PwaOptions {
  settings: BuildSettings;
  /** The app's source folder (Vite's root). */
  root: string;
}

export function pwaPlugin({ settings, root }: PwaOptions): Plugin {
  const imgDir = resolve(root, 'img');
  const swSource = resolve(root, 'sw/sw.ts');
  return {
    name: 'loja-pwa',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml() {
      // The tab icon written into the page: one request less at a cold start, and the logo is small.
      const icon = `data:image/svg+xml,${encodeURIComponent(readFileSync(resolve(imgDir, 'logomarca.svg'), 'utf8').trim())}`;
      return [
        { tag: 'link', attrs: { rel: 'icon', href: icon }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: settings.cor_principal }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${ICONS[0]!.fileName}` }, injectTo: 'head' },
      ];
    },
    // Late, so the screens' HTML is final (the first screen's markup goes in) when it is hashed.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const logo = readFileSync(resolve(imgDir, 'logomarca.svg'), 'utf8');
        for (const icon of await renderIcons(logo, settings.cor_principal)) {
          this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.source });
        }
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(webManifest(settings), null, 2)}\n` });
        if (settings.service_worker === false) {
          this.emitFile({ type: 'asset', fileName: SW_FILE, source: RETIRING_WORKER });
          return;
        }
        // Pictures are copied as they are after the bundle, so they are listed from the source folder.
        const images = filesUnder(imgDir).map((f) => ({ name: `img/${relative(imgDir, f).replace(/\\/g, '/')}`, data: readFileSync(f) }));
        // Every file goes into the version tag, so any change makes a new worker (and cache); only the
        // first use's files are fetched at install, the rest as they are used.
        const hash = createHash('sha256');
        const chunks: ChunkInfo[] = [];
        for (const [name, item] of Object.entries(bundle)) {
          hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
          if (item.type === 'chunk') {
            chunks.push({ fileName: item.fileName, isEntry: item.isEntry, facadeModuleId: item.facadeModuleId, imports: item.imports, importedCss: item.viteMetadata?.importedCss });
          }
        }
        for (const img of images) hash.update(img.name).update(img.data);
        const { transformWithOxc } = await import('vite');
        const compiled = await transformWithOxc(readFileSync(swSource, 'utf8'), swSource, { lang: 'ts' });
        const script = workerScript(compiled.code, precacheList(firstUseFiles(chunks)), hash.digest('hex').slice(0, 16));
        this.emitFile({ type: 'asset', fileName: SW_FILE, source: script });
      },
    },
  };
}
