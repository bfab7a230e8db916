/*
 * Checks the native projects' pictures and files at two levels. The first suite calls the drawing
 * functions in memory and holds their list of paths and sizes against the template archives in
 * node_modules. The second copies the repository into a temporary directory and runs
 * scripts/native.ts there once; its tests then only read the resulting folders, so they share one
 * slow run and do not depend on each other's order.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { untar } from '../tests/e2e/browser.ts';
import { hexColour, logoOnCanvas, nativeAssets, rgbPng } from './native-assets.ts';

const repo = resolve(import.meta.dirname, '..');
const logo = readFileSync(join(repo, 'www/img/logomarca.svg'), 'utf8');
const nodeMajor = Number(process.versions.node.split('.')[0]);

/** Width, height, and the RGBA of one pixel of a PNG, read back through the SVG renderer. */
async function pixel(png: Buffer, x: number, y: number): Promise<{ width: number; height: number; rgba: number[] }> {
  // IHDR is the first chunk of a PNG: 8 bytes of signature, 4 of length and 4 of type put the
  // width at byte 16 and the height at byte 20, both big-endian.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const { Resvg } = await import('@resvg/resvg-js');
  // The SVG has the PNG's own size and is rendered at its original scale, so one image pixel lands
  // on one output pixel and x and y need no conversion.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}"><image width="${width}" height="${height}" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const pixels = new Resvg(svg, { fitTo: { mode: 'original' } }).render().pixels;
  const at = (y * width + x) * 4;
  return { width, height, rgba: [...pixels.subarray(at, at + 4)] };
}

/**
 * Needs the full #rrggbb form: #1e6bb3 is cut at 1, 3 and 5 into 1e, 6b and b3, giving [30, 107,
 * 179].
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('native icon and splash pictures', () => {
  it.each([
    ['#B3261E', '#b3261e'],
    ['#abc', '#aabbcc'],
  ])('takes the main colour %s as %s', (given, hex) => {
    expect(hexColour(given)).toBe(hex);
  });

  it.each(['red', '#12345', 'rgb(1,2,3)', ''])('refuses the main colour %j with a clear message', (given) => {
    expect(() => hexColour(given)).toThrow(/cor_principal must be a colour/);
  });

  it('centres the logo by the shorter side and keeps its viewBox', () => {
    // The side is 200 * 0.5 = 100, so x = (400 - 100) / 2 = 150 and y = (200 - 100) / 2 = 50. The
    // logo's own width of 9 must go, or the nested svg would carry that attribute twice.
    const svg = logoOnCanvas('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="9" viewBox="0 0 200 200"><g/></svg>', 400, 200, { fraction: 0.5, background: '#123456' });
    expect(svg).toContain('<rect width="400" height="200" fill="#123456"/>');
    expect(svg).toContain('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" x="150" y="50" width="100" height="100">');
    expect(svg).not.toContain('<?xml');
  });

  it('writes an opaque picture as RGB that reads back pixel for pixel', async () => {
    // Four RGBA pixels in two rows: the second group of four is (1, 0), the last is (1, 1). The
    // unequal channels of the first row would reveal a swapped channel or a shifted byte.
    const rgba = new Uint8Array([10, 20, 30, 255, 200, 100, 50, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
    const png = rgbPng(rgba, 2, 2);
    expect(png[25]).toBe(2); // colour type: RGB, no alpha
    expect(await pixel(png, 1, 0)).toEqual({ width: 2, height: 2, rgba: [200, 100, 50, 255] });
    expect(await pixel(png, 1, 1)).toEqual({ width: 2, height: 2, rgba: [255, 255, 255, 255] });
  });

  it('covers every stock launcher icon and splash picture of the templates, at their sizes', () => {
    const templates = [
      ['android', 'node_modules/@capacitor/cli/assets/android-template.tar.gz', 'android/'],
      ['ios', 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz', 'ios/'],
    ] as const;
    const stock: string[] = [];
    for (const [, archive, prefix] of templates) {
      const dir = mkdtempSync(join(tmpdir(), 'loja-template-'));
      try {
        untar(gunzipSync(readFileSync(join(repo, archive))), dir);
        // d is the path on disk below dir; rel is the same path joined with forward slashes, the
        // form nativeAssets uses whatever the system's separator.
        const walk = (d: string, rel: string): void => {
          for (const e of readdirSync(join(dir, d), { withFileTypes: true })) {
            const path = rel ? `${rel}/${e.name}` : e.name;
            if (e.isDirectory()) walk(join(d, e.name), path);
            else if (/(ic_launcher[a-z_]*|splash[-0-9x]*|AppIcon[^/]*)\.png$/.test(e.name)) {
              const png = readFileSync(join(dir, d, e.name));
              stock.push(`${prefix}${path} ${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`);
            }
          }
        };
        walk('', '');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    const ours = nativeAssets(logo, '#b3261e').map((a) => `${a.path} ${a.width}x${a.height}`);
    // Sorted because the two lists are built in different orders. Equality works both ways: a
    // template picture without a replacement fails, and so does a generated one with no stock
    // counterpart or another size.
    expect(ours.sort()).toEqual(stock.sort());
  });
});

// The Capacitor command line runs on Node 22 and later; on an older Node this part is skipped.
describe.skipIf(nodeMajor < 22)('npm run native:sync', () => {
  const store = { nome_estab: 'Pastelaria Teste', app_id: 'br.com.teste.pastelaria', cor_principal: '#1e6bb3' };
  let dir = '';

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'loja-native-'));
    // android and ios are left out so that the script finds neither folder and goes through `cap
    // add` as well as `cap sync`; without dist, the build compared below must come from this run.
    const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', 'test-results', 'playwright-report', 'data']);
    for (const entry of readdirSync(repo)) {
      if (skip.has(entry) || entry.startsWith('.node-lines.')) continue;
      cpSync(join(repo, entry), join(dir, entry), { recursive: true });
    }
    symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
    writeFileSync(join(dir, 'store.settings.json'), JSON.stringify({ ...store, url_api: 'https://pastelaria.example.com/api/' }));
    // Runs inside the copy because native.ts resolves the projects and the logo against the
    // working directory. A non-zero exit throws here and fails the suite, with the piped output
    // kept on the error.
    execFileSync(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'scripts/native.ts', 'android', 'ios'], {
      cwd: dir,
      env: { ...process.env, BUILD_SETTINGS: 'store.settings.json' },
      stdio: 'pipe',
    });
  }, 240_000);
  // Removes the node_modules link itself, without following it into the repository.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes an Android project with the build as its web assets, and the store\'s id and name', () => {
    const main = join(dir, 'android/app/src/main');
    for (const file of ['index.html', 'manifest.webmanifest', 'sw.js']) {
      expect(readFileSync(join(main, 'assets/public', file), 'utf8'), file).toBe(readFileSync(join(dir, 'dist', file), 'utf8'));
    }
    expect(JSON.parse(readFileSync(join(main, 'assets/capacitor.config.json'), 'utf8'))).toMatchObject({ appId: store.app_id, appName: store.nome_estab });
    expect(readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')).toContain(`applicationId "${store.app_id}"`);
    expect(readFileSync(join(main, 'res/values/strings.xml'), 'utf8')).toContain(`<string name="app_name">${store.nome_estab}</string>`);
    expect(existsSync(join(dir, 'ios/App/App/public/index.html'))).toBe(true);
  });

  it('gives both platforms the store\'s icons and splash screens on its main colour', async () => {
    const res = join(dir, 'android/app/src/main/res');
    expect(readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8')).toContain(`>${store.cor_principal}</color>`);
    expect(readFileSync(join(res, 'values/styles.xml'), 'utf8')).toContain('<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>');
    const colour = [...rgb(store.cor_principal), 255];
    const corner = [
      ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 192],
      ['android/app/src/main/res/drawable-port-xxhdpi/splash.png', 960],
      ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024],
      ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 2732],
    ] as const;
    // Pixel (2, 2) is plain background in all four. The tightest case is the 192 launcher icon,
    // whose logo side is round(192 * 0.78) = 150 and starts at 21.
    for (const [file, width] of corner) {
      expect(await pixel(readFileSync(join(dir, file)), 2, 2), file).toMatchObject({ width, rgba: colour });
    }
    // The round icon is clear outside its circle; the adaptive foreground is the logo alone.
    expect((await pixel(readFileSync(join(res, 'mipmap-mdpi/ic_launcher_round.png')), 0, 0)).rgba[3]).toBe(0);
    // The logo's side is round(108 * 0.58) = 63 and starts at 23, so with no background drawn the
    // corner keeps alpha 0.
    expect((await pixel(readFileSync(join(res, 'mipmap-mdpi/ic_launcher_foreground.png')), 0, 0)).rgba[3]).toBe(0);
    // The logo's white disc sits in the middle of the icon.
    expect((await pixel(readFileSync(join(res, 'mipmap-xxxhdpi/ic_launcher.png')), 96, 40)).rgba).toEqual([255, 255, 255, 255]);
  });
});
