import { describe, expect, it } from 'vitest';
import { titleCase, valida_data } from './format';

describe('titleCase', () => {
  it.each([
    // Written all in capitals: Portuguese title case.
    ['PIZZA DE CALABRESA 500G', 'Pizza de Calabresa 500g'],
    ['X-TUDO C/ BACON', 'X-tudo c/ Bacon'],
    ['FINA E CROCANTE', 'Fina e Crocante'],
    ['FRANGO COM CATUPIRY', 'Frango com Catupiry'],
    ['BATATA FRITA DAS CASAS', 'Batata Frita das Casas'],
    ['GRANOLA', 'Granola'],
    ['SUCO  DE LARANJA', 'Suco  de Laranja'],
    ['AÇAÍ 500 ML', 'Açaí 500 ML'],
    ['DE CASA', 'De Casa'],
    ['ÁGUA MINERAL S/ GÁS 500 ML', 'Água Mineral s/ Gás 500 ML'],
    // Written with any lower case letter: as the store wrote it.
    ['Leite Condensado', 'Leite Condensado'],
    ['coca-cola 2 lt', 'coca-cola 2 lt'],
    ['iPhone Case', 'iPhone Case'],
    ['Açaí com Banana', 'Açaí com Banana'],
    ['', ''],
    ['500', '500'],
  ])('%j → %j', (typed, shown) => {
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
    expect(valida_data(text)).toBe(valid);
  });
});
