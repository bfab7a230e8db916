/*
 * Runs the account form checks on plain strings, with no page or panel involved. Most tables put a
 * value just below a limit beside one that just meets it, and compare the first message line, or
 * null when the form is accepted. Further cases pin down which fields a refusal empties or
 * focuses. Since a check stops at its first failure, inputs with several faults also fix the order
 * of the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAlterarSenha,
  checkCadastro,
  checkLogin,
  checkMeusDados,
  checkRecuperaFase1,
  checkRecuperaFase2,
  type CadastroForm,
} from './validation';

/**
 * Ten digits under the mask give exactly 14 characters, the shortest length accepted; the next
 * constant lacks one digit and must be refused.
 */
const PHONE_14 = '(11) 2345-6789';
const PHONE_13 = '(11) 2345-678';

/**
 * A form that passes as it stands, so a case overrides just the fields it is about and a refusal
 * can only come from those.
 */
const aCadastro = (over: Partial<CadastroForm> = {}): CadastroForm => ({
  nome: 'Ana Souza',
  telefone_1: '(11) 98765-4321',
  telefone_2: '',
  email: '',
  data_nasc: '',
  senha: 'abcd',
  senha_2: 'abcd',
  ...over,
});

describe('login', () => {
  it.each([
    ['phone of 13 characters', PHONE_13, 'abcd', 'Insira o número do telefone corretamente.'],
    ['both wrong: only the phone message', '', 'ab', 'Insira o número do telefone corretamente.'],
    ['password of 3 characters', PHONE_14, 'abc', 'Insira sua senha corretamente.'],
    ['phone 14 and password 4 accepted', PHONE_14, 'abcd', null],
  ])('%s', (_, tel, senha, expected) => {
    // An accepted form returns null; the optional chain turns that into undefined and ?? back into
    // null, so both outcomes fit one expected column.
    expect(checkLogin(tel, senha)?.lines[0] ?? null).toBe(expected);
  });

  it('keeps the phone text but empties and focuses a short password', () => {
    expect(checkLogin(PHONE_13, 'abcd')).toMatchObject({ focus: 'login_telefone' });
    // toMatchObject ignores properties it is not given, so the absence of `empty` needs its own
    // assertion.
    expect(checkLogin(PHONE_13, 'abcd')?.empty).toBeUndefined();
    expect(checkLogin(PHONE_14, 'abc')).toMatchObject({ empty: ['login_password'], focus: 'login_password' });
  });
});

describe('registration', () => {
  // The dates cover separate rules: 1/02/2000 fails on length (9 characters), 31/02/2000 has the
  // right shape but is no calendar day, and 29/02/2000 passes because 2000 was a leap year.
  // "repetition of 3" also differs from the password, yet gets the length message because that
  // test runs first.
  it.each<[string, Partial<CadastroForm>, string | null]>([
    ['name of 3 characters', { nome: 'Ana' }, 'Insira o nome corretamente.'],
    ['name of 4 characters', { nome: 'Anas' }, null],
    ['main phone of 13', { telefone_1: PHONE_13 }, 'Insira o número do telefone 1 corretamente.'],
    ['birth date 31/02/2000', { data_nasc: '31/02/2000' }, 'Insira a data de nascimento corretamente.'],
    ['birth date not 10 long', { data_nasc: '1/02/2000' }, 'Insira a data de nascimento corretamente.'],
    ['real birth date', { data_nasc: '29/02/2000' }, null],
    ['second phone of 13', { telefone_2: PHONE_13 }, 'Insira o número do telefone 2 corretamente.'],
    ['password of 3', { senha: 'abc', senha_2: 'abc' }, 'Insira uma senha contendo ao menos 4 caracteres.'],
    ['repetition of 3', { senha_2: 'abc' }, 'Confirme a senha corretamente.'],
    ['passwords differ in one character', { senha_2: 'abce' }, 'As senhas estão diferentes, por favor, verifique e tente novamente'],
    ['e-mail without at sign is not checked', { email: 'qualquer coisa' }, null],
  ])('%s', (_, over, expected) => {
    expect(checkCadastro(aCadastro(over))?.lines[0] ?? null).toBe(expected);
  });

  it('says which fields to empty and focus', () => {
    expect(checkCadastro(aCadastro({ telefone_2: PHONE_13 }))).toMatchObject({ empty: ['cad_cli_telefone_2'] });
    // A mismatch clears both entries and returns to the first, as either one may hold the typing
    // error.
    expect(checkCadastro(aCadastro({ senha_2: 'abce' }))).toMatchObject({
      empty: ['cad_cli_senha', 'cad_cli_senha_2'],
      focus: 'cad_cli_senha',
    });
  });
});

describe('password recovery', () => {
  it.each([
    ['e-mail of 10 characters', 'a@b.com.br', PHONE_14, 'Insira o Email corretamente.'],
    ['e-mail of 11 characters, any form', 'abcdefghijk', PHONE_14, null],
    ['phone of 13', 'ana@mail.com', PHONE_13, 'Insira o número do Telefone Principal corretamente.'],
  ])('phase 1: %s', (_, email, tel, expected) => {
    expect(checkRecuperaFase1(email, tel)?.lines[0] ?? null).toBe(expected);
  });

  // The last column is the exact list of fields to empty; undefined stands both for an accepted
  // form and for a refusal that clears nothing, such as the missing code.
  it.each([
    ['empty code before the passwords', '', '', '', 'Insira o Código de Recuperação corretamente.', undefined],
    ['one-character code accepted', '1', 'abcd', 'abcd', null, undefined],
    ['short new password', '12', 'abc', 'abcd', 'Nova Senha inválida. Insira a nova senha corretamente.', ['recup_nova_senha']],
    ['short confirmation', '12', 'abcd', 'abc', 'Confirmação da Nova Senha inválida. Confirme a nova senha corretamente.', ['recup_conf_senha']],
    ['different', '12', 'abcd', 'abce', 'A Nova Senha e a Confirmação da Senha estão diferentes.', ['recup_nova_senha', 'recup_conf_senha']],
  ])('phase 2: %s', (_, cod, nova, conf, expected, empty) => {
    const r = checkRecuperaFase2(cod, nova, conf);
    expect(r?.lines[0] ?? null).toBe(expected);
    expect(r?.empty).toEqual(empty);
  });
});

describe('profile and password change', () => {
  // Valid baseline for the profile form; the empty texts are optional fields, and the cases spread
  // their override after it so that theirs wins.
  const dados = { nome: 'Ana Souza', email: '', data_nasc: '', telefone_2: '', senha: 'abcd' };
  it.each([
    ['name of 3', { nome: 'Ana' }, 'Insira o nome corretamente.'],
    ['birth date 31/02/2000', { data_nasc: '31/02/2000' }, 'Insira a data de nascimento corretamente.'],
    ['second phone of 13', { telefone_2: PHONE_13 }, 'Insira o número do telefone 2 corretamente.'],
    ['password of 3', { senha: 'abc' }, 'Senha atual inválida. Insira a senha corretamente.'],
    ['valid', {}, null],
  ])('profile: %s', (_, over, expected) => {
    expect(checkMeusDados({ ...dados, ...over })?.lines[0] ?? null).toBe(expected);
  });

  it.each([
    ['short current', 'abc', 'abcd', 'abcd', 'dd_senha_atual', ['dd_senha_atual']],
    ['short new', 'abcd', 'abc', 'abcd', 'dd_nova_senha', ['dd_nova_senha']],
    ['short confirmation', 'abcd', 'abcd', 'abc', 'dd_confirma_senha', ['dd_confirma_senha']],
    ['mismatch keeps the current password', 'abcd', 'wxyz', 'wxyy', 'dd_nova_senha', ['dd_nova_senha', 'dd_confirma_senha']],
  ])('password change: %s', (_, a, n, c, focus, empty) => {
    // Arrays inside toMatchObject must match in full, so the mismatch case also proves that
    // dd_senha_atual is not emptied.
    expect(checkAlterarSenha(a, n, c)).toMatchObject({ focus, empty });
  });

  // No check compares the new password with the current one, so this form goes through.
  it('sends a new password equal to the current one', () => {
    expect(checkAlterarSenha('abcd', 'abcd', 'abcd')).toBeNull();
  });
});
