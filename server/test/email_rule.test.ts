// A customer's e-mail is one address: a list or a name with an address is refused where it is
// typed, and a recovery mail never goes to more than one address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneEmailAddress, validEmail } from '../src/customer_rules.js';
import { aTestApp, post, reposOf, storeData, type TestApp } from './helpers.js';

describe('oneEmailAddress', () => {
  // The last row is well formed but 42 characters long, while the 39-character address in the
  // second row passes, so length counts as well as shape.
  it.each([
    ['maria@example.com', true],
    ['maria.silva+pedidos@mail.example.com.br', true],
    ['MARIA@EXAMPLE.COM', true],
    ['a@x,b@y', false],
    ['a@x.com;b@y.com', false],
    ['a@x.com b@y.com', false],
    ['Maria <maria@example.com>', false],
    ['<maria@example.com>', false],
    ['maria', false],
    ['maria@', false],
    ['@example.com', false],
    ['maria@@example.com', false],
    ['maria@exa mple.com', false],
    ['maria@-example.com', false],
    [`${'a'.repeat(30)}@example.com`, false],
  ])('%s → %s', (email, ok) => {
    expect(oneEmailAddress(email)).toBe(ok);
  });

  // The customer rule is wider than the single-address check: it also takes an empty value and
  // ignores spaces at the ends, but a list still fails.
  it('an empty e-mail and one with spaces around it are a valid customer e-mail', () => {
    expect(validEmail('')).toBe(true);
    expect(validEmail(' maria@example.com ')).toBe(true);
    expect(validEmail('a@x.com,b@y.com')).toBe(false);
  });
});

describe('e-mail at registration, profile and recovery', () => {
  const ADMIN = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'senha-admin-de-teste' };
  let t: TestApp;
  let tkn: string;
  let seq = 0;
  const call = async (endpoint: string, sendType: string, payload: unknown) =>
    (await post(t.app, endpoint, { token: tkn, sendType, payload })).answer as Record<string, unknown>;
  // Each call takes the next phone, (11) 92000-1234 and then (11) 92001-1234, so tests sharing
  // this app do not reuse a customer. The phone comes back with the answer because the profile and
  // recovery calls must send it too.
  const register = (email: string) => {
    const telefone_1 = `(11) 9${String(2000 + seq++).padStart(4, '0')}-1234`;
    return call('cad_clientes', 'dadosCadC', {
      codCp: '', codCdv: '', codCl: { id: '', nome: 'Maria Teste', email, data_nasc: '', telefone_1, telefone_2: '' }, codCd: 3509502, codS: 'segredo1', codO: 'app',
    }).then((answer) => ({ answer, telefone_1 }));
  };

  beforeAll(async () => {
    t = await aTestApp({ env: ADMIN });
    tkn = String((await storeData(t.app))['tkn']);
  });
  afterAll(() => t.close());

  it.each(['a@x.com,b@y.com', 'Maria <maria@example.com>', 'maria'])('registration refuses "%s" with the e-mail message', async (email) => {
    const { answer } = await register(email);
    expect(answer).toEqual({ status: 'ERRO', cod_msg: '4', mensagem: 'E-mail inválido.' });
  });

  it('the profile refuses a list, keeping the e-mail as it was', async () => {
    const { answer, telefone_1 } = await register('maria@example.com');
    const change = (email: string) =>
      call('alterar_dados', 'dadosC', {
        codC_i: answer['id_cliente'], codC_t: telefone_1, codCp: '', codCdv: '',
        codC_d: { nome: 'Maria Teste', email, data_nasc: '', telefone_2: '', senha_atual: 'segredo1' },
      });
    // The two changes differ only in the e-mail, so the OK for the second shows that the password
    // and the other fields were not what got the first refused.
    expect(await change('a@x.com,b@y.com')).toEqual({ status: 'ERRO' });
    expect(await change('nova@example.com')).toEqual({ status: 'OK' });
  });

  it('a list kept from before the rule gets no recovery mail at all', async () => {
    const { answer, telefone_1 } = await register('maria@example.com');
    const { db } = reposOf(t);
    try {
      // Registration refuses a list, so the old state is written straight into the table through a
      // second connection.
      db.prepare('UPDATE customers SET email = ? WHERE id = ?').run('maria@example.com,outro@example.com', answer['id_cliente']);
      // The outbox belongs to the whole app, so the test compares the count before and after
      // instead of expecting zero.
      const before = (db.prepare('SELECT count(*) AS n FROM mail_outbox').get() as { n: number }).n;
      const ask = (email_cli: string) => call('esqueceu_senha', 'RecuperaSenha', { origem: 'app', tel_cli: telefone_1, email_cli, estab_nome: '' });
      expect((await ask('maria@example.com,outro@example.com'))['status']).toBe('ERRO');
      // Asking with just one address of the stored list must fail as well, not only asking with
      // the full text.
      expect((await ask('maria@example.com'))['status']).toBe('ERRO');
      expect((db.prepare('SELECT count(*) AS n FROM mail_outbox').get() as { n: number }).n).toBe(before);
    } finally {
      // Closed even when an expectation fails, so the connection does not outlive the database
      // directory that afterAll removes.
      db.close();
    }
  });
});
