/*
 * Checks the browser search and the tar extractor without starting a browser or unpacking the real
 * package. Each search case describes a machine, turns it into a fake host and compares the path
 * or error that comes back, along with how often the packaged copy was requested. The extractor
 * cases build small archives in memory and unpack them under a temporary folder that is removed
 * after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FinderHost } from './browser.ts';
import { findChromium, untar } from './browser.ts';

/**
 * Only compared as a string, so nothing has to exist at this path.
 */
const PACKAGED = '/repo/node_modules/.cache/loja-chromium/143.0.4/chrome';

/**
 * Omitted fields give Linux x64 with the package installed, no executable files and a three-folder
 * PATH.
 */
interface Machine {
  env?: Record<string, string>;
  platform?: string;
  arch?: string;
  /** Executable files on the machine. */
  files?: string[];
  /** False: @sparticuz/chromium is not installed. */
  packageInstalled?: boolean;
}

/**
 * The counter lives on the same object the search receives, so a test can read it once the search
 * returns.
 */
function host(m: Machine): FinderHost & { unpacked: number } {
  const files = new Set(m.files ?? []);
  const h = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...m.env },
    platform: m.platform ?? 'linux',
    arch: m.arch ?? 'x64',
    home: '/home/ana',
    unpacked: 0,
    // Matches the exact string, so files must be spelled the way `join` builds the candidates.
    isExecutable: (p: string) => files.has(p),
    packaged() {
      h.unpacked++;
      return m.packageInstalled === false ? undefined : PACKAGED;
    },
  };
  return h;
}

describe('finding Chromium', () => {
  // Names outrank folders: with google-chrome in /usr/local/bin and chromium in /usr/bin, the
  // search tries chromium in every folder first and returns /usr/bin/chromium.
  it.each<[string, Machine, string]>([
    ['CHROMIUM_PATH first', { env: { CHROMIUM_PATH: '/x/chrome' }, files: ['/x/chrome', '/usr/bin/chromium'] }, '/x/chrome'],
    ['CHROMIUM_PATH over the package switch', { env: { CHROMIUM_PATH: '/x/chrome', CHROMIUM_FROM_PACKAGE: '1' }, files: ['/x/chrome'] }, '/x/chrome'],
    ['chromium on PATH, in PATH order', { env: { PATH: '/home/ana/bin:/usr/bin' }, files: ['/usr/bin/chromium', '/home/ana/bin/chromium'] }, '/home/ana/bin/chromium'],
    ['chromium before google-chrome on PATH', { files: ['/usr/local/bin/google-chrome', '/usr/bin/chromium'] }, '/usr/bin/chromium'],
    ['google-chrome-stable on PATH', { files: ['/usr/bin/google-chrome-stable'] }, '/usr/bin/google-chrome-stable'],
    ['PATH before the usual places', { env: { PATH: '/opt/bin' }, files: ['/opt/bin/chromium-browser', '/usr/bin/chromium'] }, '/opt/bin/chromium-browser'],
    ['a usual Linux place off PATH', { env: { PATH: '' }, files: ['/opt/google/chrome/chrome'] }, '/opt/google/chrome/chrome'],
    ['snap Chromium', { env: { PATH: '/usr/bin' }, files: ['/snap/bin/chromium'] }, '/snap/bin/chromium'],
    [
      'Chrome in /Applications on macOS',
      { platform: 'darwin', arch: 'arm64', files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'] },
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Chromium in the user\'s Applications on macOS',
      { platform: 'darwin', files: ['/home/ana/Applications/Chromium.app/Contents/MacOS/Chromium'] },
      '/home/ana/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    ['the package on Linux x64 with no browser', {}, PACKAGED],
    ['the package when asked to skip the system', { env: { CHROMIUM_FROM_PACKAGE: '1' }, files: ['/usr/bin/chromium'] }, PACKAGED],
  ])('%s', (_name, machine, expected) => {
    const h = host(machine);
    expect(findChromium(h)).toBe(expected);
    // Unpacking costs seconds and 200 MB: only when nothing else was found.
    expect(h.unpacked).toBe(expected === PACKAGED ? 1 : 0);
  });

  // The package counts as installed unless a row says otherwise, so the ARM rows show that the
  // architecture alone rules it out.
  it.each<[string, Machine, RegExp]>([
    ['a CHROMIUM_PATH that is not there, without falling back', { env: { CHROMIUM_PATH: '/nada/chrome' }, files: ['/usr/bin/chromium'] }, /CHROMIUM_PATH is "\/nada\/chrome"/],
    ['Linux x64 without the package installed', { packageInstalled: false }, /npm ci/],
    ['Linux on ARM, which the package does not serve', { arch: 'arm64' }, /install Google Chrome or Chromium/],
    ['macOS without Chrome', { platform: 'darwin' }, /install Google Chrome or Chromium/],
    ['a system browser on a switched-off search', { env: { CHROMIUM_FROM_PACKAGE: '1' }, arch: 'arm64', files: ['/usr/bin/chromium'] }, /No Chromium found/],
  ])('fails clearly on %s', (_name, machine, message) => {
    expect(() => findChromium(host(machine))).toThrow(message);
  });
});

/** One ustar entry: header and body padded to 512-byte blocks. */
function entry(name: string, body: string, type = '0'): Buffer {
  // Zero-filled, so the prefix field reads as empty; the checksum also stays zero, which `untar`
  // does not check.
  const header = Buffer.alloc(512);
  header.write(name, 0);
  header.write('0000755\0', 100);
  // Size is octal and counts bytes: a 700-byte body is written as 00000001274.
  header.write(`${Buffer.byteLength(body).toString(8).padStart(11, '0')}\0`, 124);
  header.write(type, 156);
  header.write('ustar\0', 257);
  // 700 bytes round up to 1024; an empty body adds no block, so a folder is a header alone.
  const data = Buffer.alloc(Math.ceil(Buffer.byteLength(body) / 512) * 512);
  data.write(body);
  return Buffer.concat([header, data]);
}

describe('unpacking the packaged archives', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes folders and files with their modes', () => {
    dir = mkdtempSync(join(tmpdir(), 'loja-untar-'));
    // The file's header starts at 512 and its body at 1024; the next header is read at 2048, where
    // the zero block ends the loop.
    untar(Buffer.concat([entry('lib/', '', '5'), entry('lib/libnss3.so', 'x'.repeat(700)), Buffer.alloc(1024)]), dir);
    // Equality also proves that the 324 padding bytes were cut off.
    expect(readFileSync(join(dir, 'lib/libnss3.so'), 'utf8')).toBe('x'.repeat(700));
    // The mask drops the file type bits. The process umask applies on writing: 022 keeps 0755,
    // while 077 would leave 0700.
    expect(statSync(join(dir, 'lib/libnss3.so')).mode & 0o777).toBe(0o755);
  });

  it.each(['../fora.txt', '/tmp/fora.txt', 'lib/../../fora.txt'])('refuses %j, writing nothing outside', (name) => {
    dir = mkdtempSync(join(tmpdir(), 'loja-untar-'));
    // Nested one level down, so an entry climbing out by one step would land in `dir`, where the
    // last check looks.
    const into = join(dir, 'into');
    expect(() => untar(entry(name, 'x'), into)).toThrow(/outside/);
    expect(existsSync(join(dir, 'fora.txt'))).toBe(false);
  });
});
