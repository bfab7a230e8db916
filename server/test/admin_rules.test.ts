/*
 * Checks the small rules behind the store-side pages, each as a plain function called with values
 * and compared with its result. Money texts are held against the formatter in core, so that both
 * sides write the same amount alike. Order lines are merged and described for the board, and the
 * status buttons are listed by delivery type. The readers at the end turn raw request values into
 * something usable, a default or undefined.
 */
import { describe, expect, it } from 'vitest';
import { formatarMoeda } from '../../core/money.js';
import { brl, reais } from '../src/admin/format.js';
import { lineExtras, mergeLines, type Line } from '../src/admin/lines.js';
import { dayParam, etaOf, pageNumber, pauseMinutes, reasonOf, safeBack } from '../src/admin/parse.js';
import { caption, roadButtons } from '../src/admin/road.js';

/**
 * One juice at 7.50 that each case varies. valor is the price of the whole line, not of one unit,
 * so a line of two at the same unit price carries 15.00.
 */
const aLine = (over: Partial<Line> = {}): Line => ({ qtd: '1', categoria: 'Suco', subcategorias: '', adc_adicionais: '', embalagem: '', obs: '', valor: '7.50', ...over });

describe('store-side money', () => {
  it.each([0.995, '0.995', 1.005, '1234.5', 1234567.891, '', 'abc', '12,50', -3.49])('reads %j as the app does', (v) => {
    expect(brl(v)).toBe(formatarMoeda(v));
  });

  // The minus sign goes before the currency sign. For 0.995 the expected text is taken from
  // formatarMoeda, so the case asks for agreement on the half cent instead of fixing its rounding
  // here.
  it.each([
    ['9.9', 'R$ 9,90'],
    ['-3.49', '-R$ 3,49'],
    [0.995, `R$ ${formatarMoeda(0.995)}`],
  ])('writes %j as %j', (v, text) => {
    expect(reais(v)).toBe(text);
  });
});

describe('order lines on the board', () => {
  // Lines merge when their texts and their unit price agree: 1 for 7.50 and 2 for 15.00 both cost
  // 7.50 each and become 3 for 22.50. The fractions 0.1 and 0.2 would give 0.30000000000000004 in
  // plain floating point, so the sum has to be cleaned to 0.3.
  it.each<[string, Line[], [string, string][]]>([
    ['equal lines add up', [aLine(), aLine({ qtd: '2', valor: '15.00' })], [['3', '22.50']]],
    ['a note keeps a line apart', [aLine(), aLine({ obs: 'sem gelo' })], [['1', '7.50'], ['1', '7.50']]],
    ['another unit price keeps a line apart', [aLine(), aLine({ valor: '8.00' })], [['1', '7.50'], ['1', '8.00']]],
    ['fractions add without float noise', [aLine({ qtd: '0.1', valor: '1.00' }), aLine({ qtd: '0.2', valor: '2.00' })], [['0.3', '3.00']]],
    ['a quantity that is no number stays apart, as it came', [aLine({ qtd: 'x' }), aLine({ qtd: 'x' })], [['x', '7.50'], ['x', '7.50']]],
    ['a price that is no number counts as none', [aLine({ valor: 'abc' })], [['1', '0.00']]],
  ])('%s', (_name, lines, expected) => {
    expect(mergeLines(lines).map((l) => [l.qtd, l.valor])).toEqual(expected);
  });

  it('lists choices, add-ons, packaging with its amount (or the older flag) and the note', () => {
    expect(lineExtras(aLine({ subcategorias: 'Sabor: Uva', adc_adicionais: 'Gelo', embalagem: '0.995', obs: 'x' }))).toEqual([
      'Sabor: Uva',
      'Adicionais: Gelo',
      `+Embalagem: R$ ${formatarMoeda(0.995)}`,
      'Obs: x',
    ]);
    expect(lineExtras(aLine({ embalagem: 'Sim' }))).toEqual(['+Embalagem']);
  });
});

describe('the status road’s buttons', () => {
  // The third step alone depends on the delivery type, and an unknown type gets the delivery
  // wording.
  it.each([
    ['entregar', ['Aceitar', 'Em Produção', 'Saiu p/ Entrega', 'Finalizado', 'Cancelar…']],
    ['retirar', ['Aceitar', 'Em Produção', 'Pronto p/ Retirar', 'Finalizado', 'Cancelar…']],
    ['consumir', ['Aceitar', 'Em Produção', 'Pronto p/ Retirar', 'Finalizado', 'Cancelar…']],
    ['desconhecido', ['Aceitar', 'Em Produção', 'Saiu p/ Entrega', 'Finalizado', 'Cancelar…']],
  ])('%s', (tipo, captions) => {
    expect(roadButtons(tipo).map(caption)).toEqual(captions);
  });
});

describe('reading store-side requests', () => {
  // How bad input ends differs by reader: a page falls back to 1, a return address to the board,
  // the others to undefined. For etaOf an absent time gives an empty text, which is valid, while
  // undefined means that the input was refused.
  it.each<[string, (v: unknown) => unknown, unknown, unknown]>([
    ['page 3', pageNumber, '3', 3],
    ['page 0', pageNumber, '0', 1],
    ['page 2.5', pageNumber, '2.5', 1],
    ['page as a list', pageNumber, ['2'], 1],
    ['an ISO day', dayParam, '2025-01-10', '10/01/2025'],
    ['a Brazilian day', dayParam, '10/01/2025', '10/01/2025'],
    ['31 February', dayParam, '31/02/2025', undefined],
    ['no day', dayParam, '', undefined],
    ['the board with a query', safeBack, '/admin/pedidos?filial=1&pagina=2', '/admin/pedidos?filial=1&pagina=2'],
    ['another site', safeBack, 'https://evil.example/admin/pedidos', '/admin/pedidos'],
    ['a protocol-relative address', safeBack, '//evil.example', '/admin/pedidos'],
    ['a header break', safeBack, '/admin/pedidos?\r\nx', '/admin/pedidos'],
    ['a reason with blanks', reasonOf, '  Cliente   desistiu ', 'Cliente desistiu'],
    ['a reason too short', reasonOf, ' x ', undefined],
    ['a reason with a control character', reasonOf, 'abc\u0000def', undefined],
    ['a reason too long', reasonOf, 'a'.repeat(201), undefined],
    ['a time range in minutes', etaOf, '30 a 45 min', '30 a 45'],
    ['no time', etaOf, undefined, ''],
    ['markup as a time', etaOf, '<b>', undefined],
    ['a pause offered', pauseMinutes, '30', 30],
    ['a pause not offered', pauseMinutes, '7', undefined],
  ])('%s', (_name, read, input, expected) => {
    expect(read(input)).toEqual(expected);
  });
});
