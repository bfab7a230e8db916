/*
 * Checks how the server starts and what it serves before any customer logs in. Settings are loaded
 * from plain objects, so defaults and refusals can be tested without touching the process
 * environment. The app is then built on a database file made by the test helper, closed and built
 * again where a second start or another folder matters. The example environment file is compared
 * with the settings code, so the two have to change together.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp, contentSecurityPolicy } from '../src/app.js';
import { SETTING_NAMES, loadSettings } from '../src/config.js';
import { migrate, readMigrations } from '../src/db.js';
import { aTestApp, reposOf } from './helpers.js';

describe('settings', () => {
  it('starts with safe defaults and no admin or mail', () => {
    const s = loadSettings({}, '/srv/loja');
    expect(s).toMatchObject({ port: 3000, host: '127.0.0.1', dbFile: '/srv/loja/data/loja.db', distDir: '/srv/loja/dist' });
    expect(s.admin).toBeUndefined();
    expect(s.smtp).toBeUndefined();
  });

  it.each([
    ['a port that is not a number', { PORT: 'http' }, 'PORT'],
    ['an admin without a password', { ADMIN_USER: 'dono' }, 'ADMIN_USER'],
    ['a short admin password', { ADMIN_USER: 'dono', ADMIN_PASSWORD: 'curta' }, 'ADMIN_PASSWORD'],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    ['a picture base without a final slash', { PUBLIC_PICTURES_URL: '/fotos' }, 'PUBLIC_PICTURES_URL'],
  ])('refuses %s, naming the variable but not its value', (_name, env, variable) => {
    expect(() => loadSettings(env)).toThrow(variable);
    // The message may end up in a log, so it must not hold the password. The line above has
    // already shown that the call throws; this one fails if the value is part of the message.
    if ('ADMIN_PASSWORD' in env) expect(() => loadSettings(env)).not.toThrow(env.ADMIN_PASSWORD);
  });
});

describe('database', () => {
  it('migrates once and seeds only an empty database', async () => {
    const t = await aTestApp();
    await t.app.close();
    // A second start on the same file: seeding again would change the list of branches below, and
    // migrate must find nothing left to apply.
    const again = await buildApp({ dbFile: t.dbFile, settings: loadSettings({ LOG_LEVEL: 'silent' }) });
    await again.close();
    const { db, repos } = reposOf(t);
    expect(migrate(db)).toEqual([]);
    expect(repos.stores.list().map((s) => s.filial)).toEqual([1, 2]);
    db.close();
  });

  it('refuses two migrations with the same number', () => {
    const dir = mkdtempSync(join(tmpdir(), 'loja-mig-'));
    writeFileSync(join(dir, '001_a.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '001_b.sql'), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow('001');
    rmSync(dir, { recursive: true });
  });
});

describe('static files', () => {
  it('tells how to build the app when there is none', async () => {
    const t = await aTestApp();
    const res = await t.app.inject({ url: '/' });
    expect(res.body).toContain('npm run build');
    await t.close();
  });

  it('serves the built app with a strict policy and the pictures', async () => {
    const t = await aTestApp({ env: { PUBLIC_PICTURES_URL: 'https://fotos.example.com/loja/' } });
    await t.app.close();
    const dist = join(t.dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Loja</title>');
    // The folder lies inside the test app's own directory, whose path is known only once that app
    // exists. That is why a second app is built here with DIST_DIR set.
    const settings = loadSettings({ LOG_LEVEL: 'silent', DIST_DIR: dist, PUBLIC_PICTURES_URL: 'https://fotos.example.com/loja/' });
    const app = await buildApp({ dbFile: t.dbFile, settings });

    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    // From the picture address just the origin enters img-src; its path /loja/ is dropped.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https://fotos.example.com; " +
        "connect-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
    );
    const logo = await app.inject({ url: '/api/pictures/logos/logo_cantina.svg' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toContain('image/svg+xml');
    expect((await app.inject({ url: '/api/pictures/../src/app.ts' })).statusCode).toBe(404);
    await app.close();
    await t.close();
  });

  it('keeps the picture base out of img-src when it is on this server', () => {
    // The semicolon straight after data: is part of the check: it shows that no further source
    // follows. Pictures on this server are already covered by 'self'.
    expect(contentSecurityPolicy('/api/pictures/')).toContain("img-src 'self' data:;");
  });
});

describe('.env.example', () => {
  const example = readFileSync(resolve(import.meta.dirname, '../../.env.example'), 'utf8');
  // Takes lines that start with an upper-case name and an equals sign. A setting that is commented
  // out does not match and so counts as not listed in the test below.
  const listed = new Map(
    example
      .split('\n')
      .map((l) => /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(l))
      .filter((m) => m !== null)
      .map((m) => [m[1]!, m[2]!]),
  );

  it('lists every server setting and nothing else', () => {
    expect([...listed.keys()].sort()).toEqual([...SETTING_NAMES].sort());
  });

  it('holds values the server starts with, matching its defaults', () => {
    // Both calls get the same base folder, so paths derived from it can be compared too.
    const fromExample = loadSettings(Object.fromEntries(listed), '/srv/loja');
    expect(fromExample).toEqual(loadSettings({}, '/srv/loja'));
  });
});
