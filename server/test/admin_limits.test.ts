// Wrong store-side passwords slow and then stop the guessing, never the store: a logged-in tablet
// keeps polling, and a browser that has logged in before keeps logging in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { FAILURE_DELAY_CAP_MS, FAILURE_DELAY_MS, logIn as logInFlow } from '../src/admin/auth/login_flow.js';
import { EMPLOYEE_LOGIN } from '../src/repo/employee_login_limit.js';
import { asEmployee, cookiesOf, EMPLOYEE_PASSWORD, logIn, OWNER, postLogin, saveUser } from './admin_session.js';
import type { TestApp } from './helpers.js';
import { aTestApp, reposOf, TEST_PASSWORD_COST } from './helpers.js';

/** The store's public address: every device behind its router shares it. */
const STORE = '203.0.113.10';

describe('store-side login limits', () => {
  let t: TestApp;
  // The tests move this clock by hand. Those that fill a limit end by adding one whole window,
  // because all share one app and database: failures still inside the window would count against
  // the next test.
  let clock = Date.UTC(2025, 0, 10, 22, 0);
  beforeAll(async () => {
    t = await aTestApp({ env: OWNER, admin: { failureDelayMs: 0, authNow: () => clock } });
  });
  afterAll(() => t.close());

  it('10 wrong passwords from the board’s address leave the logged-in board polling and acting, and a known browser logging in', async () => {
    const board = await asEmployee(t, 'atendente', { filiais: [1, 2], ip: STORE });
    // The kitchen tablet logged in yesterday, then out: it carries the device mark.
    const kitchen = await logIn(t, board.login, EMPLOYEE_PASSWORD, { ip: STORE });
    await kitchen.get('/admin/sair');
    // The guesses name a login other than the board's, so what fills up is the count of the shared
    // address. Each still gets 401, because the limit bites on the post after the last counted
    // failure.
    for (let i = 0; i < EMPLOYEE_LOGIN.perAddress; i++) {
      expect((await postLogin(t, 'dono', `chute-${i}`, { ip: STORE })).statusCode).toBe(401);
      expect((await board.get('/admin/pedidos/estado.json')).statusCode).toBe(200);
    }
    // An unknown browser on the same address is refused, with the minutes, even with the right password.
    const stranger = await postLogin(t, board.login, EMPLOYEE_PASSWORD, { ip: STORE });
    expect(stranger.statusCode).toBe(429);
    // The clock has stood still since the failures, so the full 15 minutes are left: 15 * 60 = 900
    // seconds.
    expect(stranger.headers['retry-after']).toBe(String(15 * 60));
    expect(stranger.body).toContain('bloqueado por 15 minutos');
    // A refused browser must leave without a device mark, since a mark is what lets a login
    // through from this same address below.
    expect(stranger.headers['set-cookie']).toBeUndefined();
    // The board still works: its session is never weighed against anyone's failures.
    expect((await board.get('/admin/pedidos')).statusCode).toBe(200);
    expect((await board.post('/admin/loja/status', { filial: '2', acao: 'abrir' })).statusCode).toBe(303);
    const back = await postLogin(t, board.login, EMPLOYEE_PASSWORD, { ip: STORE, device: kitchen.device });
    expect(back.statusCode).toBe(303);
    // After the window the address may try again.
    clock += EMPLOYEE_LOGIN.windowMs;
    expect((await postLogin(t, board.login, EMPLOYEE_PASSWORD, { ip: STORE })).statusCode).toBe(303);
  });

  it('guesses at one login name from many addresses stop that name for unknown browsers, not for its known one', async () => {
    const owner = await logIn(t, OWNER.ADMIN_USER, OWNER.ADMIN_PASSWORD, { ip: '198.51.100.1' });
    // Each guess comes from its own address, so no address collects more than one failure here and
    // the count by login name is the one that fills.
    for (let i = 0; i < EMPLOYEE_LOGIN.perLogin; i++) expect((await postLogin(t, OWNER.ADMIN_USER, `chute-${i}`, { ip: `192.0.2.${i + 1}` })).statusCode).toBe(401);
    expect((await postLogin(t, OWNER.ADMIN_USER, OWNER.ADMIN_PASSWORD, { ip: '198.51.100.77' })).statusCode).toBe(429);
    expect((await postLogin(t, OWNER.ADMIN_USER, OWNER.ADMIN_PASSWORD, { ip: '198.51.100.77', device: owner.device })).statusCode).toBe(303);
    clock += EMPLOYEE_LOGIN.windowMs;
  });

  it('honours only a genuine mark made for the same login, and stops a known browser after its own failures', async () => {
    const a = await asEmployee(t, 'gerente', { ip: '198.51.100.20' });
    const b = await asEmployee(t, 'atendente', { ip: '198.51.100.21' });
    const ip = '198.51.100.30';
    // Blocks the address with failures under a name that belongs to neither employee. From here
    // on, 401 means that the mark was accepted and the password checked, and 429 that the mark did
    // not help.
    for (let i = 0; i < EMPLOYEE_LOGIN.perAddress; i++) await postLogin(t, 'ninguem', `chute-${i}`, { ip });
    const [id, issued] = a.device.split('.');
    // Three marks that must not count: another employee's real one, this employee's with an
    // invented third part, and this employee's with the issued number raised by one under the old
    // third part. The last shows that the third part is bound to the number beside it.
    for (const device of [b.device, `${id}.${issued}.${'A'.repeat(43)}`, `${id}.${Number(issued) + 1}.${a.device.split('.')[2]}`]) {
      expect((await postLogin(t, a.login, EMPLOYEE_PASSWORD, { ip, device })).statusCode).toBe(429);
    }
    // The real mark gets past the blocked address but has an allowance of its own: after perDevice
    // failures even the right password is refused.
    for (let i = 0; i < EMPLOYEE_LOGIN.perDevice; i++) expect((await postLogin(t, a.login, `errada-${i}`, { ip, device: a.device })).statusCode).toBe(401);
    expect((await postLogin(t, a.login, EMPLOYEE_PASSWORD, { ip, device: a.device })).statusCode).toBe(429);
    clock += EMPLOYEE_LOGIN.windowMs;
  });

  it('checks no more than the limit of a concurrent burst, and a right password in it is refused too', async () => {
    const ip = '198.51.100.40';
    const s = await asEmployee(t, 'gerente', { ip: '198.51.100.41' });
    // Thirty different names keep the count by name out of it. If a try were counted only after
    // its password check, all of them could pass while the count still stood at 0.
    const answers = await Promise.all([...Array.from({ length: 30 }, (_, i) => postLogin(t, `alvo${i}`, 'chute', { ip })), postLogin(t, s.login, EMPLOYEE_PASSWORD, { ip })]);
    const right = answers.pop()!;
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(EMPLOYEE_LOGIN.perAddress);
    expect(codes.filter((c) => c === 401).length + codes.filter((c) => c === 429).length).toBe(30);
    // Either answer is right, depending on whether this post was weighed before the limit filled.
    // Once the burst is over there is no such doubt, so the next post must get 429.
    expect([303, 429]).toContain(right.statusCode);
    expect((await postLogin(t, s.login, EMPLOYEE_PASSWORD, { ip })).statusCode).toBe(429);
    clock += EMPLOYEE_LOGIN.windowMs;
  });

  it('makes each wrong password wait longer than the one before, up to a cap, and a right one not at all', async () => {
    const { db, repos } = reposOf(t);
    const waits: number[] = [];
    // The flow is called directly so that sleep can be replaced: it notes the milliseconds asked
    // for and returns at once.
    const deps = { repos, deviceKey: randomBytes(32), now: () => clock, failureDelayMs: FAILURE_DELAY_MS, passwordCost: TEST_PASSWORD_COST, log: t.app.log, sleep: async (ms: number) => void waits.push(ms) };
    const s = await asEmployee(t, 'gerente', { ip: '198.51.100.60' });
    const attempt = (password: string) => logInFlow(deps, { login: s.login, password, client: '198.51.100.61', mark: undefined });
    for (let i = 0; i < EMPLOYEE_LOGIN.perLogin; i++) expect((await attempt(`errada-${i}`)).ok).toBe(false);
    // The wait grows in equal steps: FAILURE_DELAY_MS after the first failure, twice that after
    // the second, three times after the third, until FAILURE_DELAY_CAP_MS holds it.
    expect(waits).toEqual(Array.from({ length: EMPLOYEE_LOGIN.perLogin }, (_, i) => Math.min(FAILURE_DELAY_CAP_MS, FAILURE_DELAY_MS * (i + 1))));
    expect(await attempt(EMPLOYEE_PASSWORD)).toEqual({ ok: false, why: 'limited', minutes: 15 });
    clock += EMPLOYEE_LOGIN.windowMs;
    expect((await attempt(EMPLOYEE_PASSWORD)).ok).toBe(true);
    expect(waits).toHaveLength(EMPLOYEE_LOGIN.perLogin);
    db.close();
  });

  it('answers a wrong, an unknown and a disabled login alike, and keeps the name typed but never the password', async () => {
    const s = await asEmployee(t, 'atendente', { ip: '198.51.100.50' });
    const owner = await asEmployee(t, 'dono', { ip: '198.51.100.51' });
    const { db, repos } = reposOf(t);
    const id = repos.employees.byLogin(s.login)!.id;
    await saveUser(owner, id, { nome: 'Saiu', papel: 'atendente', filiais: String(repos.stores.list()[0]!.id) });
    db.close();
    const bodies = [];
    for (const [login, senha] of [[s.login, 'errada-123'], ['nao-existe', 'errada-123'], [s.login, EMPLOYEE_PASSWORD]] as const) {
      const res = await postLogin(t, login, senha, { ip: '198.51.100.52' });
      expect(res.statusCode).toBe(401);
      expect(cookiesOf(res.headers)['loja_sessao']).toBeUndefined();
      // The page repeats the login that was typed, so its first occurrence becomes X before the
      // pages are compared. After that they must match character for character.
      bodies.push(res.body.replace(login, 'X'));
      expect(res.body).not.toContain(senha);
    }
    expect(new Set(bodies).size).toBe(1);
    expect(bodies[0]).toContain('Usuário ou senha incorretos.');
  });
});
