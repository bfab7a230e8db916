/*
 * Checks the store-data answer of a running test app: its exact set of keys, the values that
 * differ between two branches, and the refusals. One app is started before the tests and shared by
 * them, so the sessions opened by one test remain while the next runs. Requests go through
 * storeData, or through post where the token itself is under test, and what is checked is the
 * decoded answer: an object on success, the ACCESS_DENIED value on refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_DENIED } from '../src/envelope.js';
import type { TestApp } from './helpers.js';
import { BRANCH_1, BRANCH_2, aTestApp, build, post, storeData } from './helpers.js';

const n5 = (prefix: string) => [1, 2, 3, 4, 5].map((n) => `${prefix}${n}`);
/**
 * Compared as a sorted list with the keys of the answer, so an extra key fails the test just as a
 * missing one does. A key added to the answer has to be added here too.
 */
const EVERY_KEY = [
  'status', 'status_app', 'tkn', 'situacao', 'pedido_off', 'tempo_entrega', 'tempo_extra', 'pode_consumir',
  'pode_entregar', 'pode_retirar', 'tempo_retirar', 'frete_gratis', 'frete_gratis_a_partir', 'pedido_minimo',
  'app_id', 'url_imagens', 'versao_app_android', 'versao_app_ios', 'url_android', 'url_ios', 'id_cidade',
  'uf_cidade', 'nome_cidade', 'pag_online', 'cc_online', 'id_pag_online', 'nome_est', 'est_img', 'telefone_1',
  'telefone_2', 'facebook', 'instagram', 'site', 'endereco', 'mensagem', ...n5('img_destaque_'),
  ...n5('img_texto_titulo_'), ...n5('img_texto_'), 'horarios', 'hr_seg', 'hr_ter', 'hr_qua', 'hr_qui', 'hr_sex',
  'hr_sab', 'hr_dom', 'forma_pagamento', 'fpgt_dinheiro', 'fpgt_pix', 'fpgt_pix_tipo', 'fpgt_pix_chave',
  'fpgt_debito_visa', 'fpgt_credito_visa', 'fpgt_debito_mastercard', 'fpgt_credito_mastercard', 'fpgt_debito_elo',
  'fpgt_credito_elo', 'fpgt_credito_hipercard', 'fpgt_credito_amex', 'fpgt_credito_diners', 'lista_bairros',
  'bairros', 'cupom_status', 'cupom',
];

describe('dados_est', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await aTestApp();
  });
  afterAll(() => t.close());

  it('answers every store-data key for branch 1, texts intact', async () => {
    const a = await storeData(t.app);
    expect(Object.keys(a).sort()).toEqual([...EVERY_KEY].sort());
    expect(a).toMatchObject({
      status: 'OK',
      status_app: 'OK',
      situacao: 'ON',
      nome_est: 'Cantina Sabor da Vila — Centro',
      hr_ter: '18:00 às 23:00',
      versao_app_android: build.versao_app_android,
      versao_app_ios: build.versao_app_ios,
      url_imagens: '/api/pictures/',
      horarios: 'OK',
      forma_pagamento: 'OK',
      lista_bairros: 'OK',
      cupom_status: 'OK',
    });
    // The trailing underscore matters: fpgt_pix stays in the loop and must be 'Sim', while
    // fpgt_pix_tipo and fpgt_pix_chave hold other texts and are left out. The key is passed as the
    // message, so a failure names it.
    for (const key of EVERY_KEY.filter((k) => k.startsWith('fpgt_') && !k.startsWith('fpgt_pix_'))) {
      expect(a[key], key).toBe('Sim');
    }
    expect(a['tkn']).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    // The fee types differ on purpose of the comparison: '6.50' must arrive as text and 7.5 as a
    // number, since toContainEqual does not convert between them.
    expect(a['bairros']).toContainEqual({ nome: 'Cambuí', valor: '6.50' });
    expect(a['bairros']).toContainEqual({ nome: 'Guanabara', valor: 7.5 });
    expect(a['cupom']).toContainEqual({ codigo: 'CANTINA5', tipo: 'real', aplica: 'produtos', valor: '5.00' });
    expect(a['cupom']).not.toContainEqual(expect.objectContaining({ codigo: 'NATAL25' }));
  });

  it('answers branch 2 with its own data and without the neighbourhood list', async () => {
    const a = await storeData(t.app, BRANCH_2);
    expect(a).toMatchObject({ status: 'OK', nome_est: 'Cantina Sabor da Vila — Cambuí', lista_bairros: '', bairros: [] });
    expect(a['tkn']).not.toBe('');
  });

  it('hands out a fresh session token on every load', async () => {
    const [a, b] = [await storeData(t.app), await storeData(t.app)];
    expect(a['tkn']).not.toBe(b['tkn']);
  });

  // Missing, empty, unknown and nearly right tokens must all give the same answer. The last row
  // keeps the length of the real token and replaces just its first character.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(86) + '=='],
    ['the token with one character changed', 'z' + BRANCH_1.slice(1)],
  ])('refuses %s', async (_name, token) => {
    const { answer } = await post(t.app, 'dados_est', { token, sendType: 'DadosEst', payload: 'app' });
    expect(answer).toBe(ACCESS_DENIED);
  });

  it('refuses a session token in place of the store token', async () => {
    const { tkn } = await storeData(t.app);
    expect(await storeData(t.app, tkn as string)).toBe(ACCESS_DENIED);
  });
});
