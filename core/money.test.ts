/*
 * Pins the money mask, its read-back and the strict number reader with tables of inputs and exact
 * results. The mask shows unreadable input as "0,00", while readDecimal keeps it as NaN and
 * readAmount turns that into 0.
 */
import { describe, expect, it } from 'vitest';
import { desformatarMoeda, formatarMoeda, readAmount, readDecimal } from './money';

describe('formatarMoeda', () => {
  // Rounding follows the binary value: 1.005 times 100 lands just under 100.5, so it shows "1,00",
  // while 0.995 reaches "1,00". The sign is taken before rounding, which is why -0.004 keeps its
  // dash.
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
    // With nothing left to parse, parseFloat gives NaN, not 0.
    expect(desformatarMoeda('')).toBeNaN();
  });
});

describe('readDecimal', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 7.10 ', 7.1],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
  ])('%j reads as %j', (input, n) => {
    expect(readDecimal(input)).toBe(n);
    expect(readAmount(input)).toBe(n);
  });

  // A text is a decimal number with a point or no number at all: no prefix reading, no other notation.
  it.each<unknown>(['', '  ', '12,50', '12abc', 'abc', '0x10', 'Infinity', Infinity, Number.NaN, null, undefined, true, {}])(
    '%j is no number (0 as an amount)',
    (input) => {
      expect(readDecimal(input)).toBeNaN();
      expect(readAmount(input)).toBe(0);
    },
  );
});
