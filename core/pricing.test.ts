/*
 * Prices hand-built cart lines and checks the amounts, flags and description paragraphs that come
 * out. The builders give valid default lines, and each case overrides just the members it is
 * about. Cases on the members stored in the line go through priceCart, because priceLine returns
 * its result without writing to the line. Unrounded values are compared apart from their formatted
 * text, as only formatting rounds.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, SubcatEntry } from './cart-line';
import { formatarMoeda } from './money';
import { badgeText, entryValue, priceCart, priceLine, quantityText } from './pricing';

const anEntry = (o: Partial<SubcatEntry> = {}): SubcatEntry => ({ id: '5', nome: 'Sabores', cobrar: 'Maior Valor', prod_nome: 'A;B;C', prod_id: '1;2;3', prod_valores: '30.00;36.00;40.00', ...o });
/**
 * Two add-ons worth 2.5 + 3 = 5.5 per unit. The name adc_adicionais is what sends the amount to A
 * instead of P on a personalised line.
 */
const addonEntry = (o: Partial<SubcatEntry> = {}): SubcatEntry => anEntry({ id: 'adc_1', nome: 'adc_adicionais', cobrar: 'Individual', prod_nome: 'bacon;Cheddar', prod_id: '7;9;', prod_valores: '2.5;3', ...o });
const aPersonLine = (o: Partial<CartLine> = {}): CartLine => ({ cat_id: 1, cat_nome: 'Pizzas', cat_person: 'Sim', cat_embalagem: '', subcat: [anEntry()], cat_qtd: '1', cat_obs: '', ...o });
const aPlainLine = (o: Partial<CartLine> = {}): CartLine => ({ cat_id: 2, cat_nome: 'Bebidas', cat_person: '', cat_embalagem: '', cat_prod_id: '21', cat_prod_nome: 'Suco', cat_prod_valores: '10.00', cat_qtd: '1', cat_obs: '', ...o });

describe('charging modes', () => {
  // With options 30, 36 and 40, the highest is 40, the average 106 / 3 and the sum 106. Any mode
  // but the first two sums, and the quantity multiplies afterwards.
  it.each([
    ['Maior Valor', '1', 40, '40,00'],
    ['Maior Valor', '3', 120, '120,00'],
    ['Parcial', '1', 106 / 3, '35,33'],
    ['Parcial', '3', 106, '106,00'],
    ['', '1', 106, '106,00'],
    ['Individual', '3', 318, '318,00'],
  ])('%j at quantity %s', (cobrar, qtd, value, shown) => {
    const p = priceLine(aPersonLine({ subcat: [anEntry({ cobrar })], cat_qtd: qtd }));
    expect(p.V).toBeCloseTo(value, 10);
    expect(formatarMoeda(p.V)).toBe(shown);
  });

  // The search for the highest starts from 0, so negative values cannot win; an empty list is
  // caught before it divides 0 by 0 into NaN.
  it('"Maior Valor" never goes below 0 and "Parcial" of nothing is 0', () => {
    expect(entryValue('Maior Valor', [-5, -1])).toBe(0);
    expect(entryValue('Parcial', [])).toBe(0);
  });
});

describe('line values', () => {
  // Per unit 40 + 5.5 + 2 = 47.5, times 3 gives 142.5 in cat_valor_tudo, while cat_valor_total is
  // 40 × 3 = 120.
  it('a personalised line with add-ons and packaging: add-ons and packaging stay out of cat_valor_total', () => {
    const line = aPersonLine({ subcat: [anEntry(), addonEntry()], cat_embalagem: '2.00', cat_qtd: '3' });
    const [p] = priceCart([line]).lines;
    expect(p).toMatchObject({ P: 40, A: 5.5, E: 2, U: 47.5, V: 142.5, F: 'Sim', hasPackaging: true });
    expect(line).toMatchObject({ cat_tem_adc: 'Sim', cat_valor: 40, cat_valor_total: 120, cat_valor_tudo: 142.5 });
    expect(formatarMoeda((p?.E ?? 0) * (p?.q ?? 0))).toBe('6,00');
    expect(p?.paragraphs).toEqual([
      { label: 'Sabores: ', text: 'A, B, C' },
      { label: 'Adicionais: ', text: 'bacon, Cheddar' },
    ]);
  });

  it('an entry with empty cobrar shows only its chosen names', () => {
    expect(priceLine(aPersonLine({ subcat: [anEntry({ cobrar: '' })] })).paragraphs).toEqual([{ label: '', text: 'A, B, C' }]);
  });

  // Each entry of a personalised line sets F afresh, so a closing product entry leaves it empty.
  it('F follows the last entry', () => {
    expect(priceLine(aPersonLine({ subcat: [anEntry()] })).F).toBe('');
  });

  // A plain line sums its add-on values and labels them whatever cobrar says: (10 + 5.5 + 1.5) × 2
  // = 34.
  it('a plain line with add-ons and packaging is worth (product + add-ons + packaging) × quantity', () => {
    const line = aPlainLine({ subcat: [addonEntry({ cobrar: '' })], cat_embalagem: '1.50', cat_qtd: '2' });
    const p = priceLine(line);
    expect(p).toMatchObject({ P: 10, A: 5.5, E: 1.5, V: 34, F: 'Sim' });
    expect(p.paragraphs).toEqual([
      { label: '', text: 'Suco' },
      { label: 'Adicionais: ', text: 'bacon, Cheddar' },
    ]);
  });

  // Packaging counts when its text is not blank and its amount is not zero; here V stays 10 × 3 =
  // 30.
  it.each([['0.00'], [''], ['0']])('packaging %j adds nothing and shows no packaging line', (emb) => {
    expect(priceLine(aPlainLine({ cat_embalagem: emb, cat_qtd: '3' }))).toMatchObject({ hasPackaging: false, E: 0, V: 30 });
  });

  it('a plain line without add-ons has an empty add-on flag and a number quantity works', () => {
    const line = aPlainLine({ cat_prod_valores: 12.55, cat_qtd: 1 });
    priceCart([line]);
    expect(line).toMatchObject({ cat_tem_adc: '', cat_valor: 12.55, cat_valor_total: 12.55, cat_valor_tudo: 12.55 });
  });
});

describe('totals, quantity and badge', () => {
  // Rounding the average to 35,33 before multiplying by 1.5 would give 52.995 instead of 53.
  it('sums unrounded line values and quantities; the badge reads 3.5', () => {
    const t = priceCart([aPlainLine({ cat_qtd: '2' }), aPersonLine({ subcat: [anEntry({ cobrar: 'Parcial' })], cat_qtd: '1.5' })]);
    expect(t.qtdProdutos_add).toBe(3.5);
    expect(badgeText(t.qtdProdutos_add)).toBe('3.5');
    expect(t.valor_total_produtos).toBeCloseTo(20 + (106 / 3) * 1.5, 10);
    expect(priceCart([]).valor_total_produtos).toBe(0);
    expect(badgeText(3)).toBe('3');
  });

  // The writing decides, not the value: the text 1.0 reads as a weight, the number 1 as a count.
  it.each([
    ['2', '2x'],
    ['1.5', '1,5 kg'],
    ['1.0', '1,0 kg'],
    ['0.25', '0,25 kg'],
    [1, '1x'],
    [2.5, '2,5 kg'],
  ])('quantity %j shows %j', (q, shown) => {
    expect(quantityText(q)).toBe(shown);
  });
});
