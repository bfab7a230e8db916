/*
 * Takes customer accounts through their whole life over the API: registration, login, password
 * recovery, changes and deletion. The helpers in the main suite wrap one request each, and
 * `register` returns the phone, password and id that the later calls need. All tests of that suite
 * share one app and one database, so each registers its own customer, and those that fill the
 * login limits clear them again. Where a test needs time to pass, it moves timestamps in the
 * database instead of waiting.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_MAX_PER_IP, LOGIN_MAX_PER_PHONE } from '../src/repo/login_limit.js';
import { readDemoCustomer } from '../seed/customer.js';
import { logIn, postLogin } from './admin_session.js';
import type { TestApp } from './helpers.js';
import { BRANCH_2, aTestApp, post, reposOf, storeData } from './helpers.js';

const ADMIN = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'senha-admin-de-teste' };
let phoneSeq = 0;
/** A fresh, valid main phone for each customer, so tests do not share rate-limit counters. */
const aPhone = () => `(11) 9${String(1000 + phoneSeq++).padStart(4, '0')}-4321`;

/**
 * `??` replaces only missing values, so an empty string given in `over` is sent as it is.
 */
const aCadastro = (over: { telefone_1?: string; senha?: string; nome?: string; email?: string } = {}) => ({
  codCp: '',
  codCdv: 'android',
  codCl: {
    id: '',
    nome: over.nome ?? 'Maria Teste',
    email: over.email ?? 'maria@example.com',
    data_nasc: '10/05/1985',
    telefone_1: over.telefone_1 ?? aPhone(),
    telefone_2: '',
  },
  codCd: 3509502,
  codS: over.senha ?? 'segredo1',
  codO: 'app',
});

describe('customer account endpoints', () => {
  let t: TestApp;
  let tkn: string;

  const call = async (endpoint: string, sendType: string, payload: unknown, token = tkn) =>
    (await post(t.app, endpoint, { token, sendType, payload })).answer as Record<string, unknown>;
  const login = (telefone: string, senha: string) =>
    call('cli_login', 'DadosLg', { codP: '', codCdv: '', codT: telefone, codC: 3509502, codS: senha, codO: 'app' });
  // Does not check for success, because some tests expect a refusal. `id` is usable only when the
  // answer is OK; without an `id_cliente` it would be the text "undefined".
  const register = async (over: Parameters<typeof aCadastro>[0] = {}) => {
    const payload = aCadastro(over);
    const answer = await call('cad_clientes', 'dadosCadC', payload);
    return { answer, telefone: payload.codCl.telefone_1, senha: payload.codS, email: payload.codCl.email, id: String(answer['id_cliente']) };
  };
  // On success the answer carries `codigo_1`, the handle that `useCode` sends back as `id_cli`
  // along with the e-mail and the code.
  const askCode = (telefone: string, email: string) =>
    call('esqueceu_senha', 'RecuperaSenha', { origem: 'app', tel_cli: telefone, email_cli: email, estab_nome: 'x' });
  const useCode = (handle: string, email: string, code: string, senha = 'nova-senha') =>
    call('esqueceu_senha', 'ValidaChaveSenha', { origem: 'app', id_cli: handle, senha_cli: senha, email_cli: email, cod_cli: code });
  const adminGet = async (path: string) => (await logIn(t, ADMIN.ADMIN_USER, ADMIN.ADMIN_PASSWORD)).get(path);
  /** The newest recovery code in the outbox, read as the store would on its admin page. */
  const lastCode = async () => {
    const res = await adminGet('/admin/outbox');
    // Takes the first match on the page, so it relies on the outbox listing its newest message
    // first; messages of earlier tests may still be there.
    const m = /código de recuperação é: (\d+)/.exec(res.body);
    if (!m?.[1]) throw new Error('no code in the outbox');
    return m[1];
  };

  beforeAll(async () => {
    // No SMTP settings are given, and the recovery messages end up in the outbox, where `lastCode`
    // reads them.
    t = await aTestApp({ env: ADMIN });
    tkn = String((await storeData(t.app))['tkn']);
  });
  afterAll(() => t.close());

  it('registers a customer who can then log in, without an address yet', async () => {
    const r = await register({ nome: 'Joana Lima' });
    expect(r.answer).toMatchObject({ status: 'OK', mensagem: 'Cadastro realizado com sucesso!' });
    expect(r.id).toMatch(/^[0-9a-f]{32}$/);
    // `toEqual` compares the whole answer, so an added field, a password hash for instance, would
    // fail here.
    expect(await login(r.telefone, r.senha)).toEqual({
      status: 'OK',
      id: r.id,
      nome: 'Joana Lima',
      email: 'maria@example.com',
      data_nasc: '10/05/1985',
      telefone_1: r.telefone,
      telefone_2: '',
      temEndereco: '',
      endereco: '',
    });
  });

  it('keeps a number sent in another form as the mask shows it: the typed number logs in, and is taken', async () => {
    // Starts at 7000 to stay clear of the numbers from `aPhone`, and still advances the shared
    // counter. With n = 7001 the customer registers as +55 19 97001 4321 and is stored as (19)
    // 97001-4321.
    const n = 7000 + phoneSeq++;
    const masked = `(19) 9${n}-4321`;
    const r = await register({ telefone_1: `+55 19 9${n} 4321` });
    expect(r.answer).toMatchObject({ status: 'OK' });
    expect(await login(masked, r.senha)).toMatchObject({ status: 'OK', id: r.id, telefone_1: masked });
    // The leading zero of the long-distance form is dropped too, so all three spellings lead to
    // one account.
    expect(await login(`019 9${n}-4321`, r.senha)).toMatchObject({ status: 'OK', id: r.id });
    expect((await register({ telefone_1: masked })).answer).toMatchObject({ status: 'ERRO', cod_msg: '11' });
    // Not a Brazilian number: refused, not stored as another one.
    expect((await register({ telefone_1: '+1 415 555 0123' })).answer).toMatchObject({ status: 'ERRO', cod_msg: '4' });
  });

  it('logs the seeded demo customer in with the saved address', async () => {
    // Reads the phone and password from the seed's own source, so the test follows a change to the
    // demo customer.
    const demo = readDemoCustomer();
    const a = await login(demo.telefone_1, demo.senha);
    expect(a).toMatchObject({ status: 'OK', temEndereco: 'Sim', endereco: { endereco: demo.endereco?.endereco, bairro: 'Centro' } });
    expect((a['endereco'] as Record<string, unknown>)['bairro_id']).toMatch(/^\d+$/);
  });

  it('refuses a phone already registered in the store, and data the form would refuse', async () => {
    const r = await register();
    // Here 11 stands for a phone already taken and 4 for data that fails validation, such as a
    // three-letter name or password.
    expect((await register({ telefone_1: r.telefone })).answer).toMatchObject({ status: 'ERRO', cod_msg: '11' });
    expect((await register({ nome: 'Ana' })).answer).toMatchObject({ status: 'ERRO', cod_msg: '4' });
    expect((await register({ senha: 'abc' })).answer).toMatchObject({ status: 'ERRO', cod_msg: '4' });
  });

  it('keeps customers per store: the same phone is unknown at another branch', async () => {
    const r = await register();
    const other = String((await storeData(t.app, BRANCH_2))['tkn']);
    // The phone and password are right and only the token differs, yet the answer is the one for
    // an unknown phone.
    const a = await call('cli_login', 'DadosLg', { codP: '', codCdv: '', codT: r.telefone, codC: 1, codS: r.senha }, other);
    expect(a).toMatchObject({ status: 'ERRO', codigo: '1' });
  });

  // The null stands for the phone registered inside the test, which does not exist yet when this
  // table is built.
  it.each([
    ['unknown phone', '(11) 3000-0000', 'qualquer', '1'],
    ['wrong password', null, 'errada', '2'],
  ])('answers %s with codigo %s', async (_, phone, senha, codigo) => {
    const r = await register();
    expect(await login(phone ?? r.telefone, senha)).toEqual({ status: 'ERRO', codigo });
  });

  it('limits failed logins per phone, even with the right password afterwards', async () => {
    const r = await register();
    // Each try up to the limit still gets the ordinary wrong-password answer; only the next one is
    // blocked, before the right password can help.
    for (let i = 0; i < LOGIN_MAX_PER_PHONE; i++) expect((await login(r.telefone, 'errada'))['codigo']).toBe('2');
    expect(await login(r.telefone, r.senha)).toEqual({ status: 'ERRO', codigo: 'limite', minutos: 15 });
    const { db } = reposOf(t);
    // Moves the failures 16 minutes back, just past the 15 announced above. The update has no
    // WHERE, so failures left by earlier tests age as well.
    db.prepare('UPDATE login_failures SET em = em - ?').run(16 * 60 * 1000);
    db.close();
    expect((await login(r.telefone, r.senha))['status']).toBe('OK');
  });

  it('limits failed logins per client address across phones', async () => {
    const r = await register();
    // Each try uses a new phone, so no phone reaches its own limit and the shared client address
    // is what gets blocked.
    for (let i = 0; i < LOGIN_MAX_PER_IP; i++) await login(aPhone(), 'errada');
    expect(await login(r.telefone, r.senha)).toMatchObject({ status: 'ERRO', codigo: 'limite' });
    const { db } = reposOf(t);
    // Without this, the address would stay blocked and the logins of the following tests would be
    // refused.
    db.prepare('DELETE FROM login_failures').run();
    db.close();
  });

  it('recovers a password with the e-mailed code, once', async () => {
    const r = await register();
    const first = await askCode(r.telefone, 'MARIA@example.com ');
    expect(first).toMatchObject({ status: 'OK' });
    const handle = String(first['codigo_1']);
    // The handle differs from the customer's id, so asking for a code does not reveal that id.
    expect(handle).not.toBe(r.id);
    const code = await lastCode();
    expect(await useCode(handle, r.email, code)).toEqual({ status: 'OK', codigo: '1' });
    expect((await login(r.telefone, 'nova-senha'))['status']).toBe('OK');
    // The second use must fail and also leave the password alone, which the next line checks.
    expect(await useCode(handle, r.email, code, 'outra-senha')).toMatchObject({ status: 'ERRO' });
    expect((await login(r.telefone, 'outra-senha'))['status']).toBe('ERRO');
  });

  it('refuses a second code within 3 minutes with "9", and data matching no account', async () => {
    const r = await register();
    expect((await askCode(r.telefone, r.email))['status']).toBe('OK');
    expect(await askCode(r.telefone, r.email)).toEqual({ status: 'ERRO', codigo: '9' });
    // The wait from the first code is still running, yet the answer is 3 and not 9: the account is
    // matched before the wait is looked at.
    expect(await askCode(r.telefone, 'outro@example.com')).toEqual({ status: 'ERRO', codigo: '3' });
  });

  it('refuses an expired code and a code after too many wrong tries', async () => {
    const r = await register();
    const handle = String((await askCode(r.telefone, r.email))['codigo_1']);
    const code = await lastCode();
    const { db } = reposOf(t);
    // The handle is also the key of the code's row, so only this code expires.
    db.prepare('UPDATE recovery_codes SET expira_em = ? WHERE id = ?').run(Date.now() - 1, handle);
    expect((await useCode(handle, r.email, code))['status']).toBe('ERRO');

    // Four minutes back is past the 3-minute wait; otherwise the next request would be answered
    // with 9 and bring no handle.
    db.prepare('UPDATE recovery_codes SET criado_em = criado_em - ?').run(4 * 60 * 1000);
    const fresh = String((await askCode(r.telefone, r.email))['codigo_1']);
    const good = await lastCode();
    // Picks a guess that differs from the real code even if that code happens to be 00000000.
    // After five wrong tries the right one must fail too.
    for (let i = 0; i < 5; i++) await useCode(fresh, r.email, '00000000' === good ? '11111111' : '00000000');
    expect((await useCode(fresh, r.email, good))['status']).toBe('ERRO');
    db.close();
  });

  it('changes profile and password only with the current password', async () => {
    const r = await register();
    const dados = (senha_atual: string) => ({
      codC_i: r.id,
      codC_t: r.telefone,
      codCp: '',
      codCdv: '',
      codC_d: { nome: 'Maria Alterada', email: 'nova@example.com', data_nasc: '', telefone_2: '(11) 3333-4444', senha_atual },
    });
    expect(await call('alterar_dados', 'dadosC', dados('errada'))).toEqual({ status: 'erro_senha' });
    expect(await call('alterar_dados', 'dadosC', dados(r.senha))).toEqual({ status: 'OK' });
    // The empty `data_nasc` clears the date given at registration rather than being ignored.
    expect(await login(r.telefone, r.senha)).toMatchObject({ nome: 'Maria Alterada', data_nasc: '', telefone_2: '(11) 3333-4444' });

    const senha = (codS_a: string) => ({ codS_ci: r.id, codS_tl: r.telefone, codS_a, codS_n: 'trocada1' });
    expect(await call('alterar_senha', 'dadosAS', senha('errada'))).toEqual({ status: 'erro_senha' });
    expect(await call('alterar_senha', 'dadosAS', senha(r.senha))).toEqual({ status: 'OK' });
    expect((await login(r.telefone, 'trocada1'))['status']).toBe('OK');
  });

  it("refuses a request naming another customer's id with a different phone", async () => {
    const victim = await register();
    const intruder = await register();
    // The phone and password belong together and are valid, but the id is another customer's. Only
    // that mismatch can cause the refusal.
    const change = { codS_ci: victim.id, codS_tl: intruder.telefone, codS_a: intruder.senha, codS_n: 'tomada' };
    expect(await call('alterar_senha', 'dadosAS', change)).toEqual({ status: 'ERRO' });
    const del = { excConta: 1, id: victim.id, telefone_1: intruder.telefone, telefone_2: '', codO: 'app' };
    expect((await call('cli_login', 'dadosExcConta', del))['status']).toBe('ERRO');
    // The old login still works, so the victim's password was not changed and the account was not
    // deleted.
    expect((await login(victim.telefone, victim.senha))['status']).toBe('OK');
  });

  it('deletes the account: personal data gone, login fails', async () => {
    const r = await register({ nome: 'Apagada da Silva' });
    const { db, repos } = reposOf(t);
    // Together with the code requested below, this puts personal data beyond the customer row, so
    // the search after deletion has something to miss.
    repos.customers.saveAddress(r.id, {
      endereco: 'Rua Apagada', bairro_id: '', bairro: 'Centro', numero: '1', cidade_id: '', cidade: '', estado: '', referencia: '', complemento: '',
    });
    await askCode(r.telefone, r.email);
    const del = { excConta: 1, id: r.id, telefone_1: r.telefone, telefone_2: '', codO: 'app' };
    expect(await call('cli_login', 'dadosExcConta', del)).toMatchObject({ status: 'OK' });
    expect(await login(r.telefone, r.senha)).toEqual({ status: 'ERRO', codigo: '1' });
    // Turns whole tables into text, so a trace in any column is found, including columns added
    // later.
    for (const table of ['customers', 'addresses', 'recovery_codes', 'mail_outbox']) {
      const rows = JSON.stringify(db.prepare(`SELECT * FROM ${table}`).all());
      for (const trace of [r.id, r.telefone, 'Apagada']) expect(rows).not.toContain(trace);
    }
    db.close();
  });

  it('keeps no password and no recovery code readable in the database', async () => {
    const r = await register({ senha: 'senha-muito-unica' });
    await askCode(r.telefone, r.email);
    const code = await lastCode();
    const { db } = reposOf(t);
    // In WAL mode recent writes may still sit in a separate file. The checkpoint copies them into
    // the main database file, the one read below; without it the search could pass just because
    // the new rows are not there.
    db.pragma('wal_checkpoint(FULL)');
    db.close();
    // latin1 maps each byte to one character, so a binary file can be searched for ASCII text.
    const bytes = readFileSync(t.dbFile).toString('latin1');
    expect(bytes).not.toContain('senha-muito-unica');
    // The outbox page has just shown this code, so it must be stored in some form other than plain
    // text.
    expect(bytes).not.toContain(code);
  });

  it('shows the customers to the owner, and the admin pages to nobody logged out', async () => {
    expect((await adminGet('/admin/clientes')).body).toContain('Cliente Demonstração');
    expect((await postLogin(t, 'loja', 'errada')).statusCode).toBe(401);
    // Without a session the answer is a redirect, not the page.
    expect((await t.app.inject({ method: 'GET', url: '/admin/outbox' })).statusCode).toBe(303);
  });
});

describe('recovery e-mail with an unreachable SMTP server', () => {
  it('falls back to the outbox', async () => {
    // Port 1 on the local machine normally has no listener, so the connection fails quickly
    // without leaving the host.
    const t = await aTestApp({ env: { ...ADMIN, SMTP_HOST: '127.0.0.1', SMTP_PORT: '1' } });
    const tkn = String((await storeData(t.app))['tkn']);
    const demo = readDemoCustomer();
    const { answer } = await post(t.app, 'esqueceu_senha', {
      token: tkn,
      sendType: 'RecuperaSenha',
      payload: { origem: 'app', tel_cli: demo.telefone_1, email_cli: demo.email, estab_nome: '' },
    });
    // The customer gets the usual OK although the mail server could not be reached.
    expect(answer).toMatchObject({ status: 'OK' });
    const { db } = reposOf(t);
    // This app is new and has its own outbox, so the count can be exact.
    expect(db.prepare('SELECT count(*) AS n FROM mail_outbox').get()).toEqual({ n: 1 });
    db.close();
    await t.close();
  });
});

describe('admin pages without a configured credential', () => {
  it('are off', async () => {
    const t = await aTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/admin/clientes' });
    // With no credential configured the page answers 404, where the suite above got a 303 redirect
    // for a visitor who is not logged in.
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('Cliente');
    await t.close();
  });
});
