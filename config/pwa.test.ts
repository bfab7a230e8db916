/*
 * Checks what makes the app installable: the manifest, the icons drawn from the logo, and the
 * worker script with its file list. The manifest and icon tests use the real demo settings and
 * logo, while the worker tests pass in small made-up chunks and code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_IMAGES, firstUseFiles, maskableSvg, precacheList, renderIcons, webManifest, workerScript } from './pwa.ts';
import { loadBuildSettings } from './settings.ts';

const demo = loadBuildSettings(undefined);
const logo = readFileSync(resolve(import.meta.dirname, '../www/img/logomarca.svg'), 'utf8');

describe('web app manifest', () => {
  it.each([
    ['a branch build starts on the branch choice', demo.filiais, './index_filial.html'],
    ['a single store starts on the main screen', [], './index.html'],
  ])('%s', (_name, filiais, start) => {
    // The name has 21 characters, over the limit of 12, so the short name is its first word.
    const m = webManifest({ ...demo, filiais, nome_estab: 'Pizzaria Bella Napoli', cor_principal: '#123456' });
    expect(m).toMatchObject({ id: './', name: 'Pizzaria Bella Napoli', short_name: 'Pizzaria', theme_color: '#123456', start_url: start, display: 'standalone' });
    expect(m['icons']).toContainEqual(expect.objectContaining({ purpose: 'maskable', sizes: '512x512' }));
  });
});

describe('icons from the logo', () => {
  it('renders PNGs of the listed sizes, the maskable one on the store colour', async () => {
    const icons = await renderIcons(logo, '#b3261e');
    // In a PNG the width is a big-endian number at byte 16 and the height at byte 20, after the
    // signature and the header chunk's length and type.
    const size = (png: Uint8Array) => [Buffer.from(png).readUInt32BE(16), Buffer.from(png).readUInt32BE(20)];
    expect(icons.map((i) => [i.fileName, size(i.source)])).toEqual([
      ['icons/icon-192.png', [192, 192]],
      ['icons/icon-512.png', [512, 512]],
      ['icons/maskable-512.png', [512, 512]],
    ]);
    const svg = maskableSvg('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 200 200"><circle r="1"/></svg>', '#b3261e');
    expect(svg).toContain('<rect width="512" height="512" fill="#b3261e"/>');
    expect(svg).not.toContain('<?xml');
    // The logo takes 70% of 512, rounded to 358, and (512 - 358) / 2 = 77 centres it. Its own
    // width and height must go, since a repeated attribute is invalid XML; the viewBox stays so
    // the drawing scales.
    expect(svg).toContain('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" x="77" y="77" width="358" height="358">');
  });
});

describe('app-shell worker', () => {
  it('keeps at install what the main screen starts with and the checkout, not the other screens and chunks', () => {
    const chunk = (fileName: string, facade: string | null, imports: string[] = [], isEntry = false, importedCss: string[] = []) => ({ fileName, facadeModuleId: facade, imports, isEntry, importedCss });
    const files = firstUseFiles([
      chunk('assets/index-1.js', '/app/www/index.html', ['assets/vendor-1.js', 'assets/main-1.js'], true),
      chunk('assets/vendor-1.js', null),
      chunk('assets/main-1.js', null, ['assets/vendor-1.js'], false, ['assets/main-1.css']),
      chunk('assets/index2-1.js', '/app/www/index2.html', ['assets/main-1.js'], true),
      chunk('assets/delivery-panel-1.js', '/app/www/js/checkout/delivery-panel.ts', ['assets/pix-view-1.js', 'assets/vendor-1.js']),
      chunk('assets/pix-view-1.js', null),
      chunk('assets/orders-screen-1.js', '/app/www/js/account/orders-screen.ts', ['assets/vendor-1.js']),
    ]);
    // `index2-1.js` is an entry too, but its page does not end in `/index.html`. The delivery
    // panel is no entry and is kept by its module path, bringing `pix-view-1.js` with it. Sets are
    // compared because the list follows the order of the visit.
    expect(new Set(files)).toEqual(
      new Set([
        'index.html', ...FIRST_SCREEN_IMAGES, 'assets/index-1.js', 'assets/vendor-1.js', 'assets/main-1.js', 'assets/main-1.css', 'assets/delivery-panel-1.js', 'assets/pix-view-1.js',
      ]),
    );
  });

  it('keeps the build files but not itself or source maps, and becomes a classic script', () => {
    expect(precacheList(['index.html', 'assets/main-1.js', 'assets/main-1.js.map', 'sw.js', 'img\\bandeiras\\cartao_visa.png'])).toEqual([
      'assets/main-1.js',
      'img/bandeiras/cartao_visa.png',
      'index.html',
    ]);
    const script = workerScript('const x = PRECACHE.length;\nexport {};\n', ['index.html'], 'abc');
    // The constants must come before the compiled code, which reads them as it runs; a leftover
    // `export` would be a syntax error in a classic script.
    expect(script.startsWith('const PRECACHE = ["index.html"];\nconst VERSION = "abc";\nconst x = PRECACHE.length;')).toBe(true);
    expect(script).not.toContain('export');
  });
});
