// Password guessing: the limits must hold when the guesses arrive all at once, and tell the customer how long to wait.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_MAX_PER_IP, LOGIN_MAX_PER_PHONE } from '../src/repo/login_limit.js';
import { logIn } from './admin_session.js';
import type { TestApp } from './helpers.js';
import { aTestApp, post, reposOf, storeData } from './helpers.js';

const ADMIN = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'senha-admin-de-teste' };
/**
 * Must stay above both login limits, or a burst would end before reaching them and the tests would
 * prove nothing.
 */
const BURST = 60;

let seq = 0;
/** Each test guesses from its own address and phone, so no counter is shared. */
function aClient() {
  seq += 1;
  return { ip: `127.0.${Math.floor(seq / 200)}.${(seq % 200) + 10}`, telefone: `(11) 9${String(2000 + seq).padStart(4, '0')}-1234` };
}

describe('login limits under concurrent guessing', () => {
  let t: TestApp;
  let tkn: string;

  const call = async (ip: string, endpoint: string, sendType: string, payload: unknown) =>
    (await post(t.app, endpoint, { token: tkn, sendType, payload, ip })).answer as Record<string, unknown>;
  const login = (ip: string, codT: string, codS: string) =>
    call(ip, 'cli_login', 'DadosLg', { codP: '', codCdv: '', codT, codC: 3509502, codS, codO: 'app' });
  // Registers a fresh client and returns what later calls need to act as that customer: address,
  // phone, id, password and e-mail.
  const register = async () => {
    const c = aClient();
    const a = await call(c.ip, 'cad_clientes', 'dadosCadC', {
      codCp: '',
      codCdv: '',
      codCl: { id: '', nome: 'Cliente Limite', email: 'limite@example.com', data_nasc: '', telefone_1: c.telefone, telefone_2: '' },
      codCd: 3509502,
      codS: 'certa-1234',
      codO: 'app',
    });
    expect(a['status']).toBe('OK');
    return { ...c, id: String(a['id_cliente']), senha: 'certa-1234', email: 'limite@example.com' };
  };
  // Recovery codes are read from the admin outbox page, which is why the app needs an admin login.
  // The first code on the page is taken, which is enough as this block asks for one recovery;
  // without a match the result is an empty string.
  const lastCode = async () => {
    const res = await (await logIn(t, ADMIN.ADMIN_USER, ADMIN.ADMIN_PASSWORD)).get('/admin/outbox');
    return /código de recuperação é: (\d+)/.exec(res.body)?.[1] ?? '';
  };
  // Makes all stored failures older by the given milliseconds, so a test can let the window pass
  // without waiting.
  const age = (ms: number) => {
    const { db } = reposOf(t);
    db.prepare('UPDATE login_failures SET em = em - ?').run(ms);
    db.close();
  };

  beforeAll(async () => {
    t = await aTestApp({ env: ADMIN });
    tkn = String((await storeData(t.app))['tkn']);
  });
  afterAll(() => t.close());

  it('checks at most the limit of a concurrent burst of wrong passwords, and refuses the right one sent with it', async () => {
    const r = await register();
    // The right password goes last. Promise.all keeps the order of its input, so pop returns the
    // answer to that login whichever request finished first.
    const answers = await Promise.all([
      ...Array.from({ length: BURST }, () => login(r.ip, r.telefone, 'errada')),
      login(r.ip, r.telefone, r.senha),
    ]);
    const right = answers.pop();
    // Code 2 means the password was checked and found wrong. Counting these answers shows how many
    // guesses were really tried.
    expect(answers.filter((a) => a['codigo'] === '2').length).toBeLessThanOrEqual(LOGIN_MAX_PER_PHONE);
    expect(right).toMatchObject({ status: 'ERRO', codigo: 'limite' });
    // Sent alone after the burst, so the refusal comes from the stored failures and not just from
    // requests still running.
    expect(await login(r.ip, r.telefone, r.senha)).toMatchObject({ status: 'ERRO', codigo: 'limite' });
  });

  it('holds per address too: a burst over many phones checks at most the address limit', async () => {
    const c = aClient();
    // The phones run from (11) 30000-0000 to (11) 30590-0000, one guess each, so no phone limit is
    // reached. The exact count also shows that no guess is refused too early.
    const answers = await Promise.all(Array.from({ length: BURST }, (_, k) => login(c.ip, `(11) 3${String(k).padStart(3, '0')}0-0000`, 'errada')));
    expect(answers.filter((a) => a['codigo'] !== 'limite').length).toBe(LOGIN_MAX_PER_IP);
  });

  it('refuses the right current password sent with a burst of wrong ones (profile and password change)', async () => {
    const r = await register();
    const senha = (codS_a: string, codS_n = 'trocada-1') => ({ codS_ci: r.id, codS_tl: r.telefone, codS_a, codS_n });
    const dados = (senha_atual: string) => ({
      codC_i: r.id,
      codC_t: r.telefone,
      codCp: '',
      codCdv: '',
      codC_d: { nome: 'Nome Tomado', email: '', data_nasc: '', telefone_2: '', senha_atual },
    });
    // Thirty wrong guesses go to each endpoint, followed by one right password for each, so the
    // last two answers belong to the right ones.
    const answers = await Promise.all([
      ...Array.from({ length: BURST / 2 }, () => call(r.ip, 'alterar_senha', 'dadosAS', senha('errada'))),
      ...Array.from({ length: BURST / 2 }, () => call(r.ip, 'alterar_dados', 'dadosC', dados('errada'))),
      call(r.ip, 'alterar_senha', 'dadosAS', senha(r.senha)),
      call(r.ip, 'alterar_dados', 'dadosC', dados(r.senha)),
    ]);
    // Here a limited request gets the same status as a wrong password, unlike the login with its
    // own code.
    expect(answers.slice(-2)).toEqual([{ status: 'erro_senha' }, { status: 'erro_senha' }]);
    // Nothing changed: once the window has passed, the old password logs in with the old name.
    age(16 * 60 * 1000);
    // Logging in with the old password shows the password change did not happen, and the name
    // shows the profile change did not either.
    expect(await login(r.ip, r.telefone, r.senha)).toMatchObject({ status: 'OK', nome: 'Cliente Limite' });
  });

  it('burns a recovery request after its tries even when the guesses arrive at once', async () => {
    const r = await register();
    const ask = await call(r.ip, 'esqueceu_senha', 'RecuperaSenha', { origem: 'app', tel_cli: r.telefone, email_cli: r.email });
    // The request answers with a handle, which the second step sends back as id_cli along with the
    // code from the mail.
    const handle = String(ask['codigo_1']);
    const code = await lastCode();
    // Picks another guess if the real code happens to equal the first one, so the wrong guesses
    // are surely wrong.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    const use = (cod_cli: string) =>
      call(r.ip, 'esqueceu_senha', 'ValidaChaveSenha', { origem: 'app', id_cli: handle, senha_cli: 'tomada-1', email_cli: r.email, cod_cli });
    // Twenty wrong codes are sent ahead of the right one, which must fail because the tries are
    // used up by then.
    const answers = await Promise.all([...Array.from({ length: 20 }, () => use(wrong)), use(code)]);
    expect(answers.at(-1)).toMatchObject({ status: 'ERRO' });
    // The old password still works, so none of the attempts set the new one.
    expect((await login(r.ip, r.telefone, r.senha))['status']).toBe('OK');
  });
});

describe('the limited login', () => {
  let t: TestApp;
  let tkn: string;
  const call = async (ip: string, endpoint: string, sendType: string, payload: unknown) =>
    (await post(t.app, endpoint, { token: tkn, sendType, payload, ip })).answer as Record<string, unknown>;
  const login = (ip: string, codT: string, codS: string) =>
    call(ip, 'cli_login', 'DadosLg', { codP: '', codCdv: '', codT, codC: 3509502, codS, codO: 'app' });

  beforeAll(async () => {
    t = await aTestApp({ env: ADMIN });
    tkn = String((await storeData(t.app))['tkn']);
  });
  afterAll(() => t.close());

  // Registers a client and uses up its phone's failures one at a time. Each answer must be code 2,
  // which shows that the limit does not start before the last allowed guess.
  const registered = async () => {
    const c = aClient();
    const a = await call(c.ip, 'cad_clientes', 'dadosCadC', {
      codCp: '',
      codCdv: '',
      codCl: { id: '', nome: 'Cliente Minutos', email: 'minutos@example.com', data_nasc: '', telefone_1: c.telefone, telefone_2: '' },
      codS: 'certa-1234',
    });
    expect(a['status']).toBe('OK');
    for (let i = 0; i < LOGIN_MAX_PER_PHONE; i++) expect((await login(c.ip, c.telefone, 'errada'))['codigo']).toBe('2');
    return c;
  };

  // The window is 15 minutes: failures 10 minutes old leave 5. At 14 and a half minutes only 30
  // seconds are left, and they are rounded up to 1 so the customer is never told 0.
  it.each([
    [0, 15],
    [10 * 60 * 1000, 5],
    [14 * 60 * 1000 + 30 * 1000, 1],
  ])('answers its own code with the minutes left (failures %i ms old: %i min)', async (ageMs, minutos) => {
    const c = await registered();
    const { db } = reposOf(t);
    db.prepare('UPDATE login_failures SET em = em - ?').run(ageMs);
    db.close();
    // Uses the right password, so only the limit can be the reason for the refusal.
    expect(await login(c.ip, c.telefone, 'certa-1234')).toEqual({ status: 'ERRO', codigo: 'limite', minutos });
  });

  it('is lifted by a completed password recovery', async () => {
    const c = await registered();
    // Asked from the same address and for the same phone that are being refused at login, so the
    // login limit must not block recovery.
    const ask = await call(c.ip, 'esqueceu_senha', 'RecuperaSenha', { origem: 'app', tel_cli: c.telefone, email_cli: 'minutos@example.com' });
    const outbox = await (await logIn(t, ADMIN.ADMIN_USER, ADMIN.ADMIN_PASSWORD)).get('/admin/outbox');
    const code = /código de recuperação é: (\d+)/.exec(outbox.body)?.[1] ?? '';
    const reset = await call(c.ip, 'esqueceu_senha', 'ValidaChaveSenha', {
      origem: 'app',
      id_cli: String(ask['codigo_1']),
      senha_cli: 'nova-senha-1',
      email_cli: 'minutos@example.com',
      cod_cli: code,
    });
    expect(reset).toEqual({ status: 'OK', codigo: '1' });
    // The failures were not aged here, so this login passes only because the recovery lifted the
    // limit.
    expect(await login(c.ip, c.telefone, 'nova-senha-1')).toMatchObject({ status: 'OK' });
  });
});
