/*
 * Checks the neighbourhood list a customer picks from, with its delivery fees. A session token is
 * first taken from the store data and then sent to the route; the last test sends the branch token
 * instead and must be turned away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_DENIED } from '../src/envelope.js';
import type { TestApp } from './helpers.js';
import { BRANCH_1, BRANCH_2, aTestApp, post, storeData } from './helpers.js';

describe('bairros', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await aTestApp();
  });
  afterAll(() => t.close());

  it("answers the session's store list in order, fees as texts and numbers, whatever codT holds", async () => {
    const tkn = (await storeData(t.app, BRANCH_2))['tkn'] as string;
    for (const codT of [482913, 'x', undefined]) {
      const { answer } = await post(t.app, 'bairros', { token: tkn, sendType: 'DadosB', payload: { codT } });
      // The comparison is strict on order and type: the fee 7 is a number while the others are
      // texts, and "7.00" would fail.
      expect(answer).toEqual([
        { nome: 'Cambuí', valor: '0.00' },
        { nome: 'Centro', valor: '6.00' },
        { nome: 'Nova Campinas', valor: 7 },
        { nome: 'Jardim das Paineiras', valor: '11.50' },
      ]);
    }
  });

  it("no branch of the demo lists two neighbourhoods a customer cannot tell apart", async () => {
    for (const token of [BRANCH_1, BRANCH_2]) {
      const data = await storeData(t.app, token);
      const tkn = data['tkn'] as string;
      const list = (data['lista_bairros'] === 'OK'
        ? data['bairros']
        : (await post(t.app, 'bairros', { token: tkn, sendType: 'DadosB', payload: { codT: 1 } })).answer) as { nome: string }[];
      // Trimming and upper-casing make "Centro " and "CENTRO" equal, while accents still count as
      // a difference.
      const names = list.map((b) => b.nome.trim().toLocaleUpperCase('pt-BR'));
      // Without this an empty list would pass, since 0 names equal 0 distinct names.
      expect(list.length).toBeGreaterThan(0);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('refuses a request without a session', async () => {
    expect((await post(t.app, 'bairros', { token: BRANCH_2, sendType: 'DadosB', payload: { codT: 1 } })).answer).toBe(ACCESS_DENIED);
  });
});
