// Launcher icons and splash screens of the native projects, made from the build's logo and main
// colour (the source of the web app's icons), over the framework's stock pictures in the same files
// and sizes. Written after every `cap sync`, so a new logo or colour reaches the projects.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export interface NativeAsset {
  /** Relative to the project root. */
  path: string;
  width: number;
  height: number;
  /** The picture as SVG: the logo on its canvas. */
  svg: string;
  /** Written without an alpha channel (the App Store refuses an icon with one). */
  opaque: boolean;
}

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/** Portrait splash sizes per density, as in the Android template. */
const SPLASH_PORTRAIT: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** #rgb or #rrggbb as #rrggbb; anything else is refused, as Android's colour resource would. */
export function hexColour(colour: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short) return `#${short.slice(1).map((c) => c + c).join('')}`.toLowerCase();
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour.toLowerCase();
  throw new Error(`cor_principal must be a colour such as #b3261e to make the native icons (it is "${colour}")`);
}

interface Placement {
  /** The logo's side as a part of the canvas's shorter side. */
  fraction: number;
  background?: string;
  /** The background as a circle filling the canvas (round launcher icon). */
  round?: boolean;
}

/** The logo centred on a canvas of its own, scaled by its viewBox. */
export function logoOnCanvas(logo: string, width: number, height: number, { fraction, background, round }: Placement): string {
  const side = Math.round(Math.min(width, height) * fraction);
  const x = Math.round((width - side) / 2);
  const y = Math.round((height - side) / 2);
  const svg = logo.replace(/<\?xml[^>]*>/, '').replace(/<!DOCTYPE[^>]*>/i, '').trim();
  const nested = svg.replace(/^<svg\b([^>]*)>/, (_m, attrs: string) => {
    const kept = attrs.replace(/\s(width|height|x|y)="[^"]*"/g, '');
    return `<svg${kept} x="${x}" y="${y}" width="${side}" height="${side}">`;
  });
  const r = Math.min(width, height) / 2;
  const back = !background
    ? ''
    : round
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${background}"/>`
      : `<rect width="${width}" height="${height}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${back}${nested}</svg>`;
}

export function nativeAssets(logo: string, colour: string): NativeAsset[] {
  const bg = hexColour(colour);
  const out: NativeAsset[] = [];
  const add = (path: string, width: number, height: number, p: Placement) =>
    out.push({ path, width, height, svg: logoOnCanvas(logo, width, height, p), opaque: Boolean(p.background && !p.round) });
  for (const [density, scale] of DENSITIES) {
    const icon = 48 * scale;
    add(`${RES}/mipmap-${density}/ic_launcher.png`, icon, icon, { fraction: 0.78, background: bg });
    add(`${RES}/mipmap-${density}/ic_launcher_round.png`, icon, icon, { fraction: 0.7, background: bg, round: true });
    // Adaptive icon: the launcher masks the middle 66 of 108 units; the background is the colour resource.
    add(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, { fraction: 0.58 });
    const [w, h] = SPLASH_PORTRAIT[density];
    add(`${RES}/drawable-port-${density}/splash.png`, w, h, { fraction: 0.45, background: bg });
    add(`${RES}/drawable-land-${density}/splash.png`, h, w, { fraction: 0.45, background: bg });
  }
  add(`${RES}/drawable/splash.png`, 480, 320, { fraction: 0.45, background: bg });
  add(`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, { fraction: 0.78, background: bg });
  // One square picture, cropped to the screen: the logo stays inside the middle of a phone's width.
  for (const suffix of ['', '-1', '-2']) {
    add(`${XCASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732, { fraction: 0.25, background: bg });
  }
  return out;
}

/** PNG without alpha from RGBA pixels. */
export function rgbPng(rgba: Uint8Array, width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      raw.set(rgba.subarray(from, from + 3), row + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SPLASH_BACKGROUND = '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>';

/**
 * Writes the pictures of the platforms whose projects exist under `root`, the adaptive icon's
 * background colour, and (Android 12 and later draw their own splash) the splash background.
 * Returns the files written.
 */
export async function writeNativeAssets(root: string, platforms: readonly string[], logo: string, colour: string): Promise<string[]> {
  const { Resvg } = await import('@resvg/resvg-js');
  const written: string[] = [];
  const wanted = nativeAssets(logo, colour).filter((a) => platforms.includes(a.path.split('/')[0]!));
  for (const a of wanted) {
    const file = join(root, a.path);
    if (!existsSync(dirname(file))) continue;
    const image = new Resvg(a.svg, { fitTo: { mode: 'original' } }).render();
    writeFileSync(file, a.opaque ? rgbPng(image.pixels, image.width, image.height) : image.asPng());
    written.push(a.path);
  }
  const values = join(root, RES, 'values');
  if (platforms.includes('android') && existsSync(values)) {
    const colourFile = join(values, 'ic_launcher_background.xml');
    writeFileSync(
      colourFile,
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hexColour(colour)}</color>\n</resources>\n`,
    );
    written.push(join(RES, 'values', 'ic_launcher_background.xml'));
    const stylesFile = join(values, 'styles.xml');
    if (existsSync(stylesFile)) {
      const styles = readFileSync(stylesFile, 'utf8');
      const launch = /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)/;
      if (!styles.includes(SPLASH_BACKGROUND) && launch.test(styles)) {
        writeFileSync(stylesFile, styles.replace(launch, `$1\n        ${SPLASH_BACKGROUND}`));
        written.push(join(RES, 'values', 'styles.xml'));
      }
    }
  }
  return written;
}
