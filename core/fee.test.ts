/*
 * Fixes the delivery fee's rules and the order total built on it. The fee cases start from loaded
 * store data, no free delivery and a known neighbourhood, then change what decides the result.
 * They also pin the fee's form, text or number, because it is passed on as received; the total
 * cases show it being turned into an amount.
 */
import { describe, expect, it } from 'vitest';
import { deliveryFee, orderTotal, type Bairro, type FeeInputs } from './fee';

/**
 * Prices mix text and numbers on purpose of the cases below, and two names differ only in case, so
 * the order of this list matters.
 */
const bairros: Bairro[] = [
  { nome: 'Centro', valor: '5.00' },
  { nome: 'Cambuí', valor: 7.5 },
  { nome: 'Taquaral', valor: '0.00' },
  { nome: 'cambuí', valor: '9.00' },
];

const inputs = (over: Partial<FeeInputs> = {}): FeeInputs => ({
  carregouDadosEst: 'Sim',
  frete_gratis: '',
  frete_gratis_a_partir: '',
  valor_total_produtos: 40,
  arrayBairros: bairros,
  bairro: 'Centro',
  ...over,
});

describe('deliveryFee', () => {
  // A missing frete_gratis is not the empty text, so it counts as free. A threshold that is not a
  // number compares false with any total, so the neighbourhood's price applies. Names are compared
  // in upper case but with spaces and accents intact; without a match the fee is the number 6.
  it.each<[string, Partial<FeeInputs>, string | number]>([
    ['frete_gratis set', { frete_gratis: 'Sim' }, '0.00'],
    ['frete_gratis missing from the answer', { frete_gratis: undefined }, '0.00'],
    ['below the threshold pays the neighbourhood', { frete_gratis_a_partir: '50.00', valor_total_produtos: 49.99 }, '5.00'],
    ['at the threshold is free', { frete_gratis_a_partir: '50.00', valor_total_produtos: 50 }, '0.00'],
    ['threshold not a number is never free', { frete_gratis_a_partir: 'cinquenta', valor_total_produtos: 500 }, '5.00'],
    ['case-insensitive match keeps the valor as received', { bairro: 'CENTRO' }, '5.00'],
    ['a numeric valor stays a number', { bairro: 'Cambuí' }, 7.5],
    ['first of two case-variants wins', { bairro: 'CAMBUÍ' }, 7.5],
    ['no trimming', { bairro: ' Centro' }, 6],
    ['accents count', { bairro: 'Cambui' }, 6],
    ['neighbourhood missing gives the number 6', { bairro: 'Jardim' }, 6],
    ['free neighbourhood', { bairro: 'taquaral' }, '0.00'],
    ['store data not loaded: no free-delivery check', { carregouDadosEst: '', frete_gratis: 'Sim' }, '5.00'],
  ])('%s', (_name, over, expected) => {
    // toBe does not convert, so "5.00" and 5 would not pass for each other.
    expect(deliveryFee(inputs(over))).toBe(expected);
  });
});

describe('orderTotal', () => {
  // An unchosen mode counts as delivery: 40 + 5.50 = 45.5.
  it.each([
    ['entregar', 45.5],
    ['', 45.5],
    ['retirar', 40],
    ['consumir', 40],
  ] as const)('%s', (mode, total) => {
    expect(orderTotal(mode, 40, '5.50')).toBe(total);
  });

  it('adds without rounding and takes an unset fee as none', () => {
    // The sum is compared exactly, 0.30000000000000004 in floating point; rounding to 0.3 would
    // fail here.
    expect(orderTotal('entregar', 0.1, 0.2)).toBe(0.1 + 0.2);
    expect(orderTotal('entregar', 40, '')).toBe(40);
  });
});
