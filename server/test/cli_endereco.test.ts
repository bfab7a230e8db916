/*
 * Saves addresses through the endpoint for the one customer of an order fixture, then reads the
 * stored address from the repositories, so the answer and its effect are checked separately. The
 * tests share one app and one fixture, so the first test's change is still there for the later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { BRANCH_2, aTestApp, post, storeData } from './helpers.js';
import { anOrderWorld, type OrderWorld } from './order_fixtures.js';

const codE = (over: Record<string, unknown> = {}) => ({
  id: '',
  endereco: 'Av. Norte Sul',
  bairro_id: 'botafogo',
  bairro: 'botafogo',
  numero: '200',
  cidade_id: 3509502,
  cidade: 'Campinas',
  estado: 'SP',
  referencia: 'Ao lado do mercado',
  complemento: 'Casa 2',
  ...over,
});

describe('cli_endereco', () => {
  let t: TestApp;
  let w: OrderWorld;
  beforeAll(async () => {
    t = await aTestApp();
    w = await anOrderWorld(t);
  });
  afterAll(async () => {
    w.db.close();
    await t.close();
  });

  // The default token is read at call time, after `beforeAll` has filled `w`.
  const save = (codC: unknown, e: Record<string, unknown>, token = w.tkn) =>
    post(t.app, 'cli_endereco', { token, sendType: 'DadosEd', payload: { codC, codE: e } });

  it("updates the customer's one address under the same unguessable id, neighbourhood by the list's name", async () => {
    const { answer } = await save(w.customerId, codE());
    expect(answer).toEqual({ status: 'OK', endereco_id: w.addressId });
    expect(w.addressId).toMatch(/^[0-9a-f]{32}$/);
    const a = w.repos.customers.address(w.customerId);
    const botafogo = w.repos.neighbourhoods.rows(w.storeId).find((b) => b.nome === 'Botafogo');
    expect(a).toMatchObject({ endereco: 'Av. Norte Sul', bairro: 'Botafogo', bairro_id: String(botafogo?.id), complemento: 'Casa 2' });
  });

  // This table is built before `beforeAll` runs, when `w` is still unset. An undefined `codC`
  // therefore means the fixture's customer, filled in inside the test.
  it.each([
    ['an unknown customer', 'f'.repeat(32), codE()],
    ['a neighbourhood the store does not serve', undefined, codE({ bairro: 'Marte' })],
    ['an address of three characters', undefined, codE({ endereco: 'Rua' })],
    ['a short reference point', undefined, codE({ referencia: 'Ali' })],
  ])('refuses %s', async (_n, codC, e) => {
    // Comparing with the earlier address shows that a refusal also writes nothing.
    const before = w.repos.customers.address(w.customerId);
    const { answer } = await save(codC ?? w.customerId, e);
    expect(answer).toMatchObject({ status: 'ERRO' });
    expect(w.repos.customers.address(w.customerId)).toEqual(before);
  });

  it("refuses a customer of another branch", async () => {
    const tkn2 = (await storeData(t.app, BRANCH_2))['tkn'] as string;
    // The customer exists, but the token is for the other branch, so knowing the id is not enough.
    expect((await save(w.customerId, codE({ bairro: 'Centro' }), tkn2)).answer).toMatchObject({ status: 'ERRO' });
  });
});
