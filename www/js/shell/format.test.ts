/*
 * Tables of inputs and expected results for the money, title-case and date helpers, including
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { desformatarMoeda, formatarMoeda, titleCase, valida_data } from './format';

describe('formatarMoeda', () => {
  it.each([
    [0, '0,00'],
    [12.5, '12,50'],
    [1234.5, '1.234,50'],
    [999.995, '1.000,00'],
    [1000000, '1.000.000,00'],
    [1234567.891, '1.234.567,89'],
    [1.005, '1,00'],
    [0.995, '1,00'],
    [-3, ' – 3,00'],
    [-0.004, ' – 0,00'],
    ['12.50', '12,50'],
    ['abc', '0,00'],
    ['12,50', '0,00'],
    ['', '0,00'],
    [undefined, '0,00'],
    [null, '0,00'],
    [Number.NaN, '0,00'],
  ])('%j → %j', (input, shown) => {
    // 1.005 * 100 lands just under 100.5 as a double, so adding 0.5 stays below 101 and gives
    // "1,00". The sign is taken before rounding, so -0.004 keeps its dash.
    expect(formatarMoeda(input)).toBe(shown);
  });
});

describe('desformatarMoeda', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['1.234.567,89', 1234567.89],
    ['0,00', 0],
    ['40,00', 40],
  ])('%j → %j', (text, n) => {
    expect(desformatarMoeda(text)).toBe(n);
  });
  it('yields no number for an empty text', () => {
    expect(desformatarMoeda('')).toBeNaN();
  });
});

describe('titleCase', () => {
  it.each([
    ['PIZZA DE CALABRESA 500G', 'Pizza de Calabresa 500g'],
    ['coca-cola 2 lt', 'Coca-cola 2 LT'],
    ['X-TUDO C/ BACON', 'X-tudo c/ Bacon'],
    ['batata frita das casas', 'Batata Frita Das Casas'],
    ['suco  de laranja', 'Suco  de Laranja'],
    ['', ''],
    ['AÇAÍ 500 ML', 'Açaí 500 ML'],
  ])('%j → %j', (typed, shown) => {
    // Units match whole words only: "lt" becomes "LT", but "500g" stays lower case. Splitting on
    // single spaces yields an empty word for a double space, which keeps it.
    expect(titleCase(typed)).toBe(shown);
  });
});

describe('valida_data', () => {
  it.each([
    ['29/02/2024', true],
    ['29/02/2023', false],
    ['31/04/2024', false],
    ['00/01/2024', false],
    ['01/00/2024', false],
    ['31/02/2000', false],
    ['12-05.2024', true],
    ['15/08/0099', false],
    ['15/08/1990', true],
    ['1/8/1990', false],
    ['', false],
    // Only the whole text counts: a date inside longer text is no date.
    ['x12/05/2020', false],
    ['12/05/20201', false],
    ['x12/05/20201', false],
    ['12/05/2020 ', false],
    ['12/05/2020\n', false],
  ])('%j → %j', (text, valid) => {
    // `Date` rolls 31/02/2000 over to 2 March, so comparing the parts rejects it. Years below 100
    // are refused beforehand, since `Date` maps them to 19xx.
    expect(valida_data(text)).toBe(valid);
  });
});
