/*
 * Feeds hand-made server answers to the account readers and checks the outcomes they return,
 * without a page or a request. The login cases follow an answer from the reader on to
 * loginStorageEntries, which shows what a given outcome would write to storage. Registration and
 * recovery answers are checked through tables of answer and expected outcome, and the remaining
 * cases cover key order in a payload, the one-line address and change detection. The tests share
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { montaEnderecoFull } from '../../../core/address';
import {
  cadastroPayload,
  dadosFull,
  readCadastroAnswer,
  readLoginAnswer,
  readRecuperaFase1Answer,
  readRecuperaFase2Answer,
} from './records';
import { loginStorageEntries } from '../state/customer';

/**
 * A complete successful login that each test bends through `over`. The merge is shallow: passing
 * `endereco` replaces the whole address, so a test that changes one part of it must spread the
 * original first.
 */
const aLoginAnswer = (over: Record<string, unknown> = {}) => ({
  status: 'OK',
  id: 'c1',
  nome: 'Ana',
  email: 'ana@mail.com',
  data_nasc: '01/02/1990',
  telefone_1: '(11) 98765-4321',
  telefone_2: '',
  temEndereco: 'Sim',
  endereco: {
    id: 'e1',
    endereco: 'Rua A',
    bairro_id: '7',
    bairro: 'Centro',
    numero: '10',
    referencia: 'Perto da praça',
    complemento: 'Ap 2',
  },
  ...over,
});

describe('login answer', () => {
  it('logs in with the address and its one-line form', () => {
    const r = readLoginAnswer(aLoginAnswer());
    expect(r).toMatchObject({ kind: 'ok', cli: { id: 'c1', nome: 'Ana' }, endereco: { id: 'e1', bairro_id: '7' } });
    // Shows the separators: commas between street, number, district and complement, then a full
    // stop before the reference.
    if (r.kind === 'ok') expect(r.endereco_full).toBe('Rua A, 10, Centro, Ap 2. Perto da praça');
  });

  // Four ways for a server to say "no reference". Complement "null" and an empty number are set as
  // well, so every optional part is absent and the line shrinks to street and district.
  it.each([null, 'null', undefined, ''])('stores a referencia of %j as empty text and adds nothing to the line', (ref) => {
    const a = aLoginAnswer();
    const r = readLoginAnswer({ ...a, endereco: { ...a.endereco, referencia: ref, complemento: 'null', numero: '' } });
    if (r.kind !== 'ok' || !r.endereco) throw new Error('expected a login with an address');
    expect(r.endereco.referencia).toBe('');
    expect(r.endereco.complemento).toBe('');
    expect(r.endereco_full).toBe('Rua A, Centro');
    // The key must be present with an empty value, not left out, so that a reference stored
    // earlier is overwritten.
    expect(loginStorageEntries(r.cli, r.endereco, r.endereco_full)).toContainEqual(['end_referencia', '']);
  });

  it('an "OK" with an empty id carries the other values but logs nobody in', () => {
    const r = readLoginAnswer(aLoginAnswer({ id: '' }));
    // toEqual rejects extra members, so this also proves that no address comes along even though
    // the answer contains one.
    expect(r).toEqual({ kind: 'ok-sem-id', cli: expect.objectContaining({ id: '', nome: 'Ana' }) });
  });

  // The answer still carries a full address; the flag decides, not the presence of the data. With
  // endereco undefined no "end_" key is produced, and the list comparison fixes the order of the
  // customer keys too.
  it('without temEndereco "Sim" writes only the six customer keys', () => {
    const r = readLoginAnswer(aLoginAnswer({ temEndereco: 'Nao' }));
    if (r.kind !== 'ok') throw new Error('expected a login');
    expect(r.endereco).toBeUndefined();
    expect(loginStorageEntries(r.cli, r.endereco, r.endereco_full).map(([k]) => k)).toEqual([
      'cli_id',
      'cli_nome',
      'cli_email',
      'cli_data_nasc',
      'cli_telefone_1',
      'cli_telefone_2',
    ]);
  });

  // The last column is whether the password gets cleared: true for wrong credentials alone. Code 3
  // and a missing code end the same way, with no text.
  it.each([
    ['1', 'Cadastro não encontrado, por favor, efetue um novo cadastro.', false],
    ['2', 'Telefone e/ou Senha errada, verifique os dados e tente novamente.', true],
    ['3', undefined, false],
    [undefined, undefined, false],
  ])('refusal with codigo %s', (codigo, message, limpaSenha) => {
    expect(readLoginAnswer({ status: 'ERRO', codigo })).toEqual({
      kind: 'recusa',
      message: message === undefined ? undefined : { lines: [message] },
      limpaSenha,
    });
  });

  // Our server's own refusal while the phone or the address is limited; the platform codes above keep their texts.
  it.each([
    [15, 'Aguarde 15 minutos e tente novamente. Se esqueceu a senha, use "Esqueci a senha".'],
    [1, 'Aguarde 1 minuto e tente novamente. Se esqueceu a senha, use "Esqueci a senha".'],
    ['7', 'Aguarde 7 minutos e tente novamente. Se esqueceu a senha, use "Esqueci a senha".'],
    [undefined, 'Aguarde alguns minutos e tente novamente. Se esqueceu a senha, use "Esqueci a senha".'],
    [0, 'Aguarde alguns minutos e tente novamente. Se esqueceu a senha, use "Esqueci a senha".'],
    [2.5, 'Aguarde alguns minutos e tente novamente. Se esqueceu a senha, use "Esqueci a senha".'],
    ['<b>9</b>', 'Aguarde alguns minutos e tente novamente. Se esqueceu a senha, use "Esqueci a senha".'],
    [99999, 'Aguarde alguns minutos e tente novamente. Se esqueceu a senha, use "Esqueci a senha".'],
  ])('the limited-login message with minutos %s', (minutos, second) => {
    // The rows walk the edges of the minutes: 15 and "7" are used, 1 takes the singular, and 0,
    // 2.5 and 99999 fall back to "alguns minutos". The row with tags shows that text from the
    // server that is not plain digits never gets into the message.
    expect(readLoginAnswer({ status: 'ERRO', codigo: 'limite', minutos })).toEqual({
      kind: 'recusa',
      message: { lines: ['Muitas tentativas de acesso sem sucesso.', second], boldFirst: true },
      limpaSenha: true,
    });
  });

  // An array has neither status nor codigo, so the reader runs through to its last return, which
  // carries no message.
  it('reads a non-record answer as a silent refusal', () => {
    expect(readLoginAnswer(['x'])).toMatchObject({ kind: 'recusa', message: undefined });
  });
});

describe('registration answer', () => {
  it.each([
    ['no value', null, { kind: 'vazia' }],
    ['OK with id', { status: 'OK', id_cliente: 'c9', mensagem: 'Bem-vindo' }, { kind: 'ok', id: 'c9', mensagem: 'Bem-vindo' }],
    ['OK without id', { status: 'OK', id_cliente: '' }, { kind: 'ok-sem-id' }],
    ['cod_msg 11 closes', { status: 'ERRO', cod_msg: '11', mensagem: 'M' }, { kind: 'recusa', message: { lines: ['M'] }, fecha: true }],
    ['cod_msg 5 stays open', { status: 'ERRO', cod_msg: 5, mensagem: 'M' }, { kind: 'recusa', message: { lines: ['Código: 5', 'M'] }, fecha: false }],
    [
      'the address limit says how long to wait, form open',
      { status: 'ERRO', cod_msg: 'limite', minutos: 42, mensagem: 'M' },
      { kind: 'recusa', message: { lines: ['Muitos cadastros a partir desta conexão.', 'Aguarde 42 minutos e tente novamente.'], boldFirst: true }, fecha: false },
    ],
  ])('%s', (_, answer, expected) => {
    // One exact comparison for the whole table, so a stray member fails as well. Note the number 5
    // in cod_msg, which comes out as text in "Código: 5", and that the limit row ignores the
    // server's mensagem in favour of the app's own lines.
    expect(readCadastroAnswer(answer)).toEqual(expected);
  });

  // The customer is given with its members shuffled on purpose: the payload must impose the order
  // itself and not inherit it from the caller's object.
  it('sends the whole customer record in wire order with an empty id', () => {
    const p = cadastroPayload({
      codCp: '',
      codCdv: '',
      cli: { telefone_2: '', nome: 'Ana', id: '', email: '', telefone_1: 't', data_nasc: '' },
      codCd: 1,
      codS: 's',
    });
    // Comparing the key arrays checks order, which toEqual on the objects themselves would ignore.
    expect(Object.keys(p)).toEqual(['codCp', 'codCdv', 'codCl', 'codCd', 'codS', 'codO']);
    expect(Object.keys(p.codCl)).toEqual(['id', 'nome', 'email', 'data_nasc', 'telefone_1', 'telefone_2']);
  });
});

describe('recovery answers', () => {
  it.each([
    ['OK with codigo_1', { status: 'OK', codigo_1: 'c1' }, 'enviado'],
    ['OK without codigo_1', { status: 'OK' }, 'nada'],
    ['too soon', { status: 'ERRO', codigo: '9' }, 'recusa'],
    ['address limited', { status: 'ERRO', codigo: 'limite', minutos: 40 }, 'recusa'],
    ['no codigo', { status: 'ERRO' }, 'nada'],
  ])('phase 1: %s', (_, answer, kind) => {
    // Just the kind is compared here; the texts have their own test below. "OK" without codigo_1
    // is not a success, and since it has no codigo either, it ends as "nada".
    expect(readRecuperaFase1Answer(answer).kind).toBe(kind);
  });

  // These answers have no status: a codigo by itself is enough for a refusal. Code 4 stands for
  // any value without a text of its own and gets the general "invalid data" message.
  it('tells "9" from data that match no account', () => {
    expect(readRecuperaFase1Answer({ codigo: '9' })).toMatchObject({ message: { lines: [expect.stringContaining('3 minutos')] } });
    expect(readRecuperaFase1Answer({ codigo: '4' })).toMatchObject({ message: { boldFirst: true } });
    expect(readRecuperaFase1Answer({ codigo: 'limite', minutos: 40 })).toMatchObject({
      message: { lines: ['Muitos pedidos de recuperação a partir desta conexão.', 'Aguarde 40 minutos e tente novamente.'] },
    });
  });

  // Success needs both halves, so each failing row breaks exactly one: an empty codigo, then a
  // status other than "OK".
  it.each([
    [{ status: 'OK', codigo: '1' }, true],
    [{ status: 'OK', codigo: '' }, false],
    [{ status: 'ERRO', codigo: '1' }, false],
  ])('phase 2 %j', (answer, ok) => {
    expect(readRecuperaFase2Answer(answer)).toBe(ok);
  });
});

describe('helpers', () => {
  // With number, district and complement empty, no comma is left behind and the reference still
  // gets its full stop.
  it('builds the one-line address only from present parts', () => {
    expect(montaEnderecoFull({ endereco: 'Rua A', numero: '', bairro: '', complemento: '', referencia: 'X' })).toBe('Rua A. X');
  });

  // An emptied field leaves its comma in place, giving "Ana,e,," against "Ana,e,01/01/2000,", so
  // clearing a value changes the text just as editing it does.
  it('detects an emptied birth date as a change', () => {
    const antes = dadosFull({ nome: 'Ana', email: 'e', data_nasc: '01/01/2000', telefone_2: '' });
    expect(dadosFull({ nome: 'Ana', email: 'e', data_nasc: '', telefone_2: '' })).not.toBe(antes);
    expect(antes).toBe('Ana,e,01/01/2000,');
  });
});
