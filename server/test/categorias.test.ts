/*
 * Checks the menu answer at two levels: as raw text, where the order of keys can be seen, and as
 * the parsed answer that `post` returns, where field shapes are compared. One app serves the whole
 * suite, and the tests that expect a menu first call `storeData` for the session token of their
 * branch. The expected ids, names and prices are those of the menu that the test app serves, so a
 * change to that data must be mirrored here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_DENIED } from '../src/envelope.js';
import type { TestApp } from './helpers.js';
import { BRANCH_1, BRANCH_2, aTestApp, formBody, post, storeData } from './helpers.js';

type Rec = Record<string, unknown>;

describe('categorias', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await aTestApp();
  });
  afterAll(() => t.close());

  // Undoes the Base64 layer only and leaves the JSON as text. Parsing it would lose what the first
  // test looks for, since JavaScript objects list integer-like keys in ascending order, whatever
  // their order in the text.
  const rawAnswer = async (token: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/categorias',
      headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: token },
      payload: formBody({ payload: 'app' }),
    });
    return Buffer.from(res.body, 'base64').toString('latin1');
  };

  it('sends collections keyed by id in the store order, not sorted', async () => {
    const tkn = (await storeData(t.app, BRANCH_1))['tkn'] as string;
    const text = await rawAnswer(tkn);
    // `matchAll` throws on a regular expression without the g flag, so a pattern passed here must
    // carry it.
    const keys = (re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);
    // Top-level categoria object: keys as the store ordered them.
    expect(text.startsWith('{"categoria":{"12":{"id":12,')).toBe(true);
    // The run id, nome, descricao right after the key picks out the categories. An entry such as
    // GRANOLA below goes from nome to valor and is passed over.
    expect(keys(/[{,]"(\d+)":\{"id":\d+,"nome":"[^"]+","descricao"/g)).toEqual(['12', '3', '7', '5', '9', '2', '14', '11']);
    expect(text).toContain('"subcat":{"44":{');
    expect(text).toMatch(/"7":\{"5":\{"id":\d+,"nome":"GRANOLA","valor":"3.00"\},"2":/);
  });

  it('answers every shape of the menu', async () => {
    const tkn = (await storeData(t.app, BRANCH_1))['tkn'] as string;
    const { answer } = await post(t.app, 'categorias', { token: tkn, payload: 'app' });
    const a = answer as { categoria: Record<string, Rec>; adicionais: Rec };
    const pizzas = a.categoria['12'];
    expect(pizzas).toMatchObject({ id: 12, nome: 'Pizzas Tradicionais', person: 'Sim', embalagem: '2.00', img: 'pizzas.svg' });
    const massa = (pizzas?.['subcat'] as Record<string, Rec>)['44'];
    expect(massa).toMatchObject({ nome: 'Massa', escolha_min: '1', escolha_max: '1', mostrar_val: 'Não' });
    const sabores = (pizzas?.['subcat'] as Record<string, Rec>)['41'];
    // These limits are numbers while those of Massa are text; the matcher does not convert, so
    // both types are fixed.
    expect(sabores).toMatchObject({ cobrar: 'Parcial', escolha_min: 1, escolha_max: 2 });
    // `toMatchObject` ignores extra fields, so an absent one needs its own check.
    expect(sabores).not.toHaveProperty('mostrar_val');
    expect((sabores?.['produto'] as Rec[])[4]).toMatchObject({ nome: 'FRANGO COM CATUPIRY', promo: 'Sim', valor_original: '52.00' });
    expect(typeof (sabores?.['produto'] as Rec[])[0]?.['id']).toBe('string');
    expect(a.categoria['7']).toMatchObject({ qtd_fracionada: 'Sim', qtd_step_ini: '0.5', qtd_step_set: '0.5' });
    expect(a.categoria['2']).not.toHaveProperty('embalagem');
    expect(a.categoria['14']?.['produto']).toEqual([]);
    expect(a.adicionais['tem_adc']).toBe('Sim');
    expect(a.adicionais['14']).toHaveLength(3);
    expect(Object.values(a.adicionais['7'] as Rec).find((x) => (x as Rec)['nome'] === 'Leite Condensado')).not.toHaveProperty('valor');
    expect(a.adicionais).not.toHaveProperty('2');
  });

  it("answers each branch's own menu, as lists", async () => {
    const tkn = (await storeData(t.app, BRANCH_2))['tkn'] as string;
    const { answer } = await post(t.app, 'categorias', { token: tkn, payload: 'app' });
    const a = answer as { categoria: Rec[] };
    expect(Array.isArray(a.categoria)).toBe(true);
    // Lists keep their order when parsed, so no raw text is needed: 12 becomes 112, 3 becomes 103,
    // in the same sequence.
    expect(a.categoria.map((c) => c['id'])).toEqual([112, 103, 107, 105, 109, 102, 114, 111]);
    expect(Array.isArray(a.categoria[0]?.['subcat'])).toBe(true);
  });

  it('refuses a request without a session', async () => {
    // A branch identifier sent in place of a session token is refused just like no token.
    expect((await post(t.app, 'categorias', { token: BRANCH_1, payload: 'app' })).answer).toBe(ACCESS_DENIED);
    expect((await post(t.app, 'categorias', { payload: 'app' })).answer).toBe(ACCESS_DENIED);
  });

  it('refuses a payload that is not the short text', async () => {
    const tkn = (await storeData(t.app, BRANCH_1))['tkn'] as string;
    const { answer } = await post(t.app, 'categorias', { token: tkn, payload: { x: 1 } });
    expect(answer).toMatchObject({ status: 'ERRO' });
  });
});
