/*
 * Checks how settings are parsed, then how the store-side pages behave in a running app. The
 * settings tests call loadSettings with a single variable and need no app. The page tests share
 * one app, its database and one owner session, all made in beforeAll, and send their requests in
 * process. The store-status tests post an action as the owner and read its effect back through
 * storeData, so they cover the path from the form to the answer. Branch 1 keeps whatever state the
 * previous test left, so a test that needs a known start has to set it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';
import type { Db } from '../src/db.js';
import type { Repos } from '../src/repo/index.js';
import type { TestApp } from './helpers.js';
import { aTestApp, reposOf, storeData } from './helpers.js';
import { asEmployee, OWNER, type Session } from './admin_session.js';


describe('proxy and public address settings', () => {
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 172.16.0.0/12, ::1', ['10.0.0.5', '172.16.0.0/12', '::1']],
  ])('TRUST_PROXY=%j', (value, trust) => {
    // The result has three shapes: false for empty or "false", a number for digits, and a list for
    // addresses, with the spaces around the commas removed.
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // The accepted and refused values mark the edges: 2 is taken as a number but 11 is not, a /12
  // range passes but /0 and the impossible /33 do not, and a host name is no address.
  it.each(['true', 'yes', '11', '0.0.0.0/0', '10.0.0.0/33', 'proxy.local'])('refuses TRUST_PROXY=%j, which would trust anyone or is no address', (value) => {
    // A string given to toThrow matches part of the message, so the error has to name the setting
    // at fault.
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  });

  it('takes the origin of PUBLIC_URL and refuses what is not an http(s) address', () => {
    // Only scheme and host survive; the path /painel is dropped.
    expect(loadSettings({ PUBLIC_URL: 'https://loja.example.com/painel' }).publicOrigin).toBe('https://loja.example.com');
    expect(() => loadSettings({ PUBLIC_URL: 'loja.example.com' })).toThrow('PUBLIC_URL');
  });
});

describe('store-side pages', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  let owner: Session;
  beforeAll(async () => {
    t = await aTestApp({ env: OWNER, admin: { failureDelayMs: 0 } });
    ({ db, repos } = reposOf(t));
    owner = await asEmployee(t);
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });

  // Two URLs appear twice on purpose. Without a session the board page answers 303 and its JSON
  // answers 401, and those answers must carry the same headers as the successful ones.
  it.each([
    ['/admin/pedidos', 200, true],
    ['/admin/pedidos?filial=2&pagina=3', 200, true],
    ['/admin/pedidos/estado.json', 200, true],
    ['/admin/resumo', 200, true],
    ['/admin/clientes', 200, true],
    ['/admin/outbox', 200, true],
    ['/admin/usuarios', 200, true],
    ['/admin/assets/admin.css', 200, false],
    ['/admin/entrar', 200, false],
    ['/admin/pedidos', 303, false],
    ['/admin/pedidos/estado.json', 401, false],
  ])('%s (%d) is never framed, cached or given a referrer', async (url, code, loggedIn) => {
    const res = loggedIn ? await owner.get(url) : await t.app.inject({ url });
    expect(res.statusCode).toBe(code);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves the board script and styles as files under the page policy', async () => {
    const js = await t.app.inject({ url: '/admin/assets/board.js' });
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    // %2F is an encoded slash, so the name decodes to ../src/app.ts, a path that leads out of the
    // assets folder; it has to end in 404.
    expect((await owner.get('/admin/assets/..%2Fsrc%2Fapp.ts')).statusCode).toBe(404);
  });

  it('styles the customer and outbox pages like the board', async () => {
    for (const url of ['/admin/clientes', '/admin/outbox']) {
      const body = (await owner.get(url)).body;
      expect(body).toContain('<link rel="stylesheet" href="/admin/assets/admin.css">');
      expect(body).toContain('class="top-bar"');
      // Neither a style element nor a style attribute may appear, so new styling for these pages
      // belongs in admin.css.
      expect(body).not.toMatch(/<style|style="/);
    }
  });

  describe('opening, pausing and closing the store', () => {
    // Confirms by default; pass an empty confirmar to get the question instead. minutos is left
    // out of the form altogether when it is not given.
    const act = async (filial: number, acao: string, minutos?: number, confirmar = 'sim') =>
      owner.post('/admin/loja/status', { filial: String(filial), acao, confirmar, ...(minutos ? { minutos: String(minutos) } : {}) });
    const situacao = async () => {
      const a = await storeData(t.app);
      return [a['situacao'], a['pedido_off']];
    };
    // Writes the same text into all seven day columns, so the result does not depend on the
    // weekday the test runs on.
    const setHours = (text: string) =>
      db.prepare('UPDATE stores SET hr_seg = ?, hr_ter = ?, hr_qua = ?, hr_qui = ?, hr_sex = ?, hr_sab = ?, hr_dom = ? WHERE filial = 1').run(...Array(7).fill(text));

    // The steps build on each other. With pedido_off set to Sim, closing gives OFF but leaves Sim
    // in the answer, while pausing also blanks it. The action horarios then hands the decision
    // back to the weekly hours, so it must come before setHours for the new hours to show.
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
      expect((await owner.get('/admin/pedidos')).body).toContain('Pedidos pausados até');
      await act(1, 'horarios');
      setHours('00:00 às 23:59');
      expect(await situacao()).toEqual(['ON', 'Sim']);
      setHours('Fechado');
      expect(await situacao()).toEqual(['OFF', 'Sim']);
      // OFF alone could also come from a manual close; the reason shows that the hours decided it.
      expect(repos.stores.list().find((s) => s.filial === 1)!.abertura.motivo).toBe('horarios');
    });

    it.each([
      ['fechar', undefined, 'agora? Os clientes não conseguem pedir', 'Fechar agora'],
      ['pausar', 30, 'por 30 min', 'Pausar'],
    ])('asks before "%s" and changes nothing until confirmed', async (acao, minutos, question, button) => {
      // The test before this one leaves the hours at Fechado, so the store is opened first;
      // otherwise OFF would say nothing about the unconfirmed action.
      await act(1, 'abrir');
      const asked = await act(1, acao, minutos, '');
      // A confirmed action answers with a 303 redirect; 200 here means the question page was
      // returned instead.
      expect(asked.statusCode).toBe(200);
      expect(asked.body).toContain(question);
      expect(asked.body).toContain('name="confirmar" value="sim"');
      expect(asked.body).toContain(`>${button}</button>`);
      // expect.anything() accepts any value but null and undefined, so only the ON part is really
      // checked.
      expect(await situacao()).toEqual(['ON', expect.anything()]);
    });

    // Each request has one thing wrong and the rest valid: the action, then a pause of 7 minutes,
    // then branch 4. Bad input gives 400, while a branch that does not exist gives 404.
    it('refuses an unknown action, pause length or branch', async () => {
      expect((await act(1, 'explodir')).statusCode).toBe(400);
      expect((await act(1, 'pausar', 7)).statusCode).toBe(400);
      expect((await act(4, 'fechar')).statusCode).toBe(404);
    });
  });
});
