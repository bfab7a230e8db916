// Finds the Chromium the browser tests and the bench drive, in this order: CHROMIUM_PATH; a system
// Chromium or Chrome on PATH or in the usual places (Linux, macOS); on Linux x64 the Chromium shipped
// inside the npm package @sparticuz/chromium (a devDependency), unpacked once per package version, so
// a fresh machine without a browser runs the tests too. Only the binary and its libraries are used:
// the package's default flags switch off web security and would void the CSP, CORS and injection tests.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join, normalize, resolve, sep } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/** What the search looks at; the unit tests fake it. */
export interface FinderHost {
  env: Record<string, string | undefined>;
  platform: string;
  arch: string;
  home: string;
  isExecutable(path: string): boolean;
  /** The packaged Chromium, unpacked when needed; undefined when the package is not installed. */
  packaged(): string | undefined;
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function usualPlaces(platform: string, home: string): string[] {
  if (platform === 'darwin') {
    const apps = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium'];
    return [...apps.map((a) => `/Applications/${a}`), ...apps.map((a) => join(home, 'Applications', a))];
  }
  if (platform === 'linux') {
    return [
      '/usr/bin/chromium',
      '/usr/bin/chromium-browser',
      '/usr/bin/google-chrome',
      '/usr/bin/google-chrome-stable',
      '/snap/bin/chromium',
      '/opt/google/chrome/chrome',
    ];
  }
  return [];
}

/** Set (to 1) to skip the system browsers and use the packaged Chromium, as on a machine without one. */
export const PACKAGED_ONLY = 'CHROMIUM_FROM_PACKAGE';

export function findChromium(host: FinderHost = realHost()): string {
  const fromEnv = host.env['CHROMIUM_PATH'];
  if (fromEnv) {
    if (host.isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is "${fromEnv}", which is not an executable file.`);
  }
  if (host.env[PACKAGED_ONLY] !== '1') {
    const dirs = (host.env['PATH'] ?? '').split(host.platform === 'win32' ? ';' : ':').filter((d) => d !== '');
    for (const name of PATH_NAMES) {
      for (const dir of dirs) {
        const candidate = join(dir, name);
        if (host.isExecutable(candidate)) return candidate;
      }
    }
    for (const place of usualPlaces(host.platform, host.home)) {
      if (host.isExecutable(place)) return place;
    }
  }
  if (host.platform === 'linux' && host.arch === 'x64') {
    const packaged = host.packaged();
    if (packaged) return packaged;
    throw new Error('No Chromium found: run "npm ci" (it installs @sparticuz/chromium), install chromium, or set CHROMIUM_PATH.');
  }
  throw new Error('No Chromium found: install Google Chrome or Chromium, or set CHROMIUM_PATH to its executable.');
}

function realHost(): FinderHost {
  return {
    env: process.env,
    platform: process.platform,
    arch: process.arch,
    home: process.env['HOME'] ?? '',
    isExecutable(path) {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    },
    packaged: () => packagedChromium(),
  };
}

/** Root of the installed @sparticuz/chromium, or undefined. */
function packageDir(): string | undefined {
  try {
    const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
    // Build folders hold package.json files of their own; the root is the one with the name.
    for (let dir = dirname(entry); dirname(dir) !== dir; dir = dirname(dir)) {
      const file = join(dir, 'package.json');
      if (existsSync(file) && (JSON.parse(readFileSync(file, 'utf8')) as { name?: string }).name === '@sparticuz/chromium') return dir;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/**
 * Unpacks the package's brotli archives into node_modules/.cache/loja-chromium/<version>/ (once; the
 * folder is built aside and renamed into place, so parallel test workers never see half of it) and
 * returns a launcher that points the browser at the bundled NSS, NSPR and expat, and at the bundled
 * fonts when the machine has no font configuration.
 */
export function packagedChromium(cacheRoot?: string): string | undefined {
  const pkg = packageDir();
  if (!pkg) return undefined;
  const version = (JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as { version: string }).version;
  const root = cacheRoot ?? join(pkg, '..', '..', '.cache', 'loja-chromium');
  const dir = join(root, version);
  const launcher = join(dir, 'chrome');
  if (existsSync(launcher)) return launcher;

  const work = `${dir}.part-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'lib'), { recursive: true });
  const bin = join(pkg, 'bin');
  writeFileSync(join(work, 'chromium'), brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), { mode: 0o755 });
  // The GL libraries sit beside the binary, where Chromium looks for them.
  untar(brotliDecompressSync(readFileSync(join(bin, 'swiftshader.tar.br'))), work);
  untar(brotliDecompressSync(readFileSync(join(bin, 'al2023.tar.br'))), work);
  untar(brotliDecompressSync(readFileSync(join(bin, 'fonts.tar.br'))), work);
  // The package's own font configuration names serverless folders; this one names ours.
  writeFileSync(
    join(work, 'fonts.conf'),
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${join(dir, 'fonts')}</dir>\n  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
  );
  const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    join(work, 'chrome'),
    [
      '#!/bin/sh',
      '# Made by tests/e2e/browser.ts: the packaged Chromium with its own libraries.',
      `LD_LIBRARY_PATH=${q(join(dir, 'lib'))}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}`,
      'export LD_LIBRARY_PATH',
      `[ -e /etc/fonts/fonts.conf ] || { FONTCONFIG_FILE=${q(join(dir, 'fonts.conf'))}; export FONTCONFIG_FILE; }`,
      `exec ${q(join(dir, 'chromium'))} "$@"`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  try {
    renameSync(work, dir);
  } catch (err) {
    // Another worker finished first: its copy is as good as ours.
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(launcher)) throw err;
  }
  return launcher;
}

/** Extracts the regular files and folders of a tar archive, refusing paths that leave `into`. */
export function untar(archive: Buffer, into: string): void {
  const base = resolve(into);
  let at = 0;
  while (at + 512 <= archive.length) {
    const header = archive.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from: number, to: number) => header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '');
    const prefix = text(345, 500);
    const name = (prefix ? `${prefix}/` : '') + text(0, 100);
    const mode = parseInt(text(100, 108).trim() || '644', 8);
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157) || '0';
    const target = resolve(base, normalize(name));
    if (isAbsolute(name) || (target !== base && !target.startsWith(base + sep))) {
      throw new Error(`archive entry outside the folder: ${name}`);
    }
    const body = archive.subarray(at + 512, at + 512 + size);
    if (type === '5') mkdirSync(target, { recursive: true });
    else if (type === '0') {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, body, { mode: mode & 0o777 });
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
}
