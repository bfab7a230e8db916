import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKOFF, loginBackoff } from '../src/admin/guard.js';
import { loadSettings } from '../src/config.js';
import type { Db } from '../src/db.js';
import type { Repos } from '../src/repo/index.js';
import type { TestApp } from './helpers.js';
import { aTestApp, reposOf, storeData } from './helpers.js';

const ADMIN = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'uma-senha-bem-longa' };
const basic = (user: string, pass: string) => `Basic ${Buffer.from(`${user}:${pass}`).toString('base64')}`;
const AUTH = basic(ADMIN.ADMIN_USER, ADMIN.ADMIN_PASSWORD);

describe('proxy and public address settings', () => {
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 172.16.0.0/12, ::1', ['10.0.0.5', '172.16.0.0/12', '::1']],
  ])('TRUST_PROXY=%j', (value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each(['true', 'yes', '11', '0.0.0.0/0', '10.0.0.0/33', 'proxy.local'])('refuses TRUST_PROXY=%j, which would trust anyone or is no address', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  });

  it('takes the origin of PUBLIC_URL and refuses what is not an http(s) address', () => {
    expect(loadSettings({ PUBLIC_URL: 'https://loja.example.com/painel' }).publicOrigin).toBe('https://loja.example.com');
    expect(() => loadSettings({ PUBLIC_URL: 'loja.example.com' })).toThrow('PUBLIC_URL');
  });
});

describe('store-side login back-off', () => {
  it('makes an address wait after its failures, and lets the right credential in again after the window', () => {
    let t = 1_000_000;
    const b = loginBackoff(BACKOFF, () => t);
    for (let i = 0; i < BACKOFF.perAddress; i++) {
      expect(b.check('10.0.0.1').ok).toBe(true);
      b.fail('10.0.0.1');
    }
    const v = b.check('10.0.0.1');
    expect(v).toEqual({ ok: false, retryAfterS: BACKOFF.windowMs / 1000 });
    expect(b.check('10.0.0.2').ok).toBe(true);
    t += BACKOFF.windowMs - 1000;
    expect(b.check('10.0.0.1')).toEqual({ ok: false, retryAfterS: 1 });
    t += 1000;
    expect(b.check('10.0.0.1').ok).toBe(true);
  });

  it('past the global limit, any address that has failed waits; one that has not still gets in', () => {
    const t = 5_000_000;
    const b = loginBackoff({ ...BACKOFF, global: 20 }, () => t);
    for (let i = 0; i < 20; i++) b.fail(`10.1.0.${i}`);
    expect(b.check('10.1.0.3').ok).toBe(false);
    expect(b.check('10.9.9.9').ok).toBe(true);
  });

  it('answers 429 with Retry-After to a burst of wrong guesses, even for the right credential', async () => {
    const t = await aTestApp({ env: ADMIN });
    const wrong = Array.from({ length: 25 }, (_, i) =>
      t.app.inject({ url: '/admin/clientes', remoteAddress: '10.7.0.1', headers: { authorization: basic('loja', `chute-${i}-errado`) } }),
    );
    const codes = (await Promise.all(wrong)).map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(BACKOFF.perAddress);
    expect(codes.filter((c) => c === 429)).toHaveLength(25 - BACKOFF.perAddress);
    const right = await t.app.inject({ url: '/admin/clientes', remoteAddress: '10.7.0.1', headers: { authorization: AUTH } });
    expect(right.statusCode).toBe(429);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(800);
    expect(right.body).not.toContain('senha');
    const elsewhere = await t.app.inject({ url: '/admin/clientes', remoteAddress: '10.7.0.2', headers: { authorization: AUTH } });
    expect(elsewhere.statusCode).toBe(200);
    await t.close();
  });
});

describe('store-side pages', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  beforeAll(async () => {
    t = await aTestApp({ env: ADMIN });
    ({ db, repos } = reposOf(t));
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });

  it.each([
    ['/admin/pedidos', 200, AUTH],
    ['/admin/pedidos?filial=2&pagina=3', 200, AUTH],
    ['/admin/pedidos/estado.json', 200, AUTH],
    ['/admin/resumo', 200, AUTH],
    ['/admin/clientes', 200, AUTH],
    ['/admin/outbox', 200, AUTH],
    ['/admin/assets/admin.css', 200, AUTH],
    ['/admin/sair', 401, AUTH],
    ['/admin/pedidos', 401, undefined],
  ])('%s (%d) is never framed, cached or given a referrer', async (url, code, authorization) => {
    const res = await t.app.inject({ url, headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(code);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves the board script and styles as files under the page policy', async () => {
    const js = await t.app.inject({ url: '/admin/assets/board.js', headers: { authorization: AUTH } });
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    expect((await t.app.inject({ url: '/admin/assets/..%2Fsrc%2Fapp.ts', headers: { authorization: AUTH } })).statusCode).toBe(404);
  });

  it('styles the customer and outbox pages like the board', async () => {
    for (const url of ['/admin/clientes', '/admin/outbox']) {
      const body = (await t.app.inject({ url, headers: { authorization: AUTH } })).body;
      expect(body).toContain('<link rel="stylesheet" href="/admin/assets/admin.css">');
      expect(body).toContain('class="top-bar"');
      expect(body).not.toMatch(/<style|style="/);
    }
  });

  describe('opening, pausing and closing the store', () => {
    const token = async () => /name="csrf" value="([^"]+)"/.exec((await t.app.inject({ url: '/admin/pedidos', headers: { authorization: AUTH } })).body)![1]!;
    const act = async (filial: number, acao: string, minutos?: number) =>
      t.app.inject({
        method: 'POST',
        url: '/admin/loja/status',
        headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
        payload: new URLSearchParams({ filial: String(filial), acao, csrf: await token(), ...(minutos ? { minutos: String(minutos) } : {}) }).toString(),
      });
    const situacao = async () => {
      const a = await storeData(t.app);
      return [a['situacao'], a['pedido_off']];
    };
    const setHours = (text: string) =>
      db.prepare('UPDATE stores SET hr_seg = ?, hr_ter = ?, hr_qua = ?, hr_qui = ?, hr_sex = ?, hr_sab = ?, hr_dom = ? WHERE filial = 1').run(...Array(7).fill(text));

    it('changes what the store data answer says', async () => {
      db.prepare("UPDATE stores SET pedido_off = 'Sim' WHERE filial = 1").run();
      expect(await situacao()).toEqual(['ON', 'Sim']);
      expect((await act(1, 'fechar')).statusCode).toBe(303);
      expect(await situacao()).toEqual(['OFF', 'Sim']);
      await act(1, 'abrir');
      expect(await situacao()).toEqual(['ON', 'Sim']);
      await act(1, 'pausar', 30);
      // A pause stops orders also where the store takes them while closed.
      expect(await situacao()).toEqual(['OFF', '']);
      expect((await t.app.inject({ url: '/admin/pedidos', headers: { authorization: AUTH } })).body).toContain('Pedidos pausados até');
      await act(1, 'horarios');
      setHours('00:00 às 23:59');
      expect(await situacao()).toEqual(['ON', 'Sim']);
      setHours('Fechado');
      expect(await situacao()).toEqual(['OFF', 'Sim']);
      expect(repos.stores.list().find((s) => s.filial === 1)!.abertura.motivo).toBe('horarios');
    });

    it('refuses an unknown action, pause length or branch', async () => {
      expect((await act(1, 'explodir')).statusCode).toBe(400);
      expect((await act(1, 'pausar', 7)).statusCode).toBe(400);
      expect((await act(4, 'fechar')).statusCode).toBe(404);
    });
  });
});
