/*
 * Checks how the wizard's chosen options become a cart line. Steps are built with the model's own
 * builders, narrowed to the chosen options and passed to assembleLine, whose result is compared
 * member by member, including member order. Personalised and plain products are covered
 * separately, followed by the text or number forms of price and quantity.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedOption, PreparedStep } from './model';
import { addonStep, plainStep, subcategoryStep } from './model';
import type { ChosenStep, LineInput } from './line';
import { assembleLine, priceMember, quantityMember } from './line';

/**
 * Matches an option by its own id or its add-on id, so '7' finds the bacon add-on. Without ids it
 * gives a step with nothing chosen. Options keep the step's order, whatever the order of the ids.
 */
const pick = (step: PreparedStep, ...ids: string[]): ChosenStep => ({
  step,
  options: step.options.filter((o: PreparedOption) => ids.includes(o.id) || ids.includes(o.adcId ?? '')),
});

const sabores = subcategoryStep({
  id: 5,
  nome: 'Sabores',
  cobrar: 'Maior Valor',
  escolha_min: 1,
  escolha_max: 2,
  produto: [
    { id: '51', nome: 'CALABRESA', valor: '30.00' },
    { id: '52', nome: 'QUATRO QUEIJOS', valor: '36.5' },
  ],
});
const borda = subcategoryStep({ id: 6, nome: 'Borda', cobrar: '', escolha_min: 0, escolha_max: 1, produto: [{ id: '61', nome: 'Catupiry', valor: '8.00' }] });
const adicionais = (catId: number) =>
  addonStep(catId, [
    { id: 7, nome: 'bacon', valor: '2.50' },
    { id: 9, nome: 'Cheddar', valor: '3' },
  ]);
const bebidas = plainStep({ id: 2, nome: 'Bebidas', produto: [{ id: '21', nome: 'COCA-COLA 2 LT', valor: '12.50' }, { id: '22', nome: 'Suco', valor: '12.55' }] });

/**
 * Defaults to a personalised category; plain cases override catPerson.
 */
const input = (o: Partial<LineInput>): LineInput => ({ idCat: 1, nomeCat: 'PIZZAS', catPerson: 'Sim', catEmbal: '', steps: [], qtd: '1', obs: '', ...o });

describe('personalised line', () => {
  it('two steps (second optional, empty) and two add-ons give two entries', () => {
    // The empty border step leaves no entry. Add-on ids end in a separator ('7;9;') while flavour
    // ids are only joined by it ('51;52'), and the add-on price '2.50' arrives as '2.5' while the
    // flavour's '30.00' keeps its zeros.
    const line = assembleLine(
      input({ catEmbal: '2.00', steps: [pick(sabores, '51', '52'), pick(borda), pick(adicionais(1), '7', '9')], qtd: '2', obs: 'sem cebola' }),
    );
    expect(line).toEqual({
      cat_id: 1,
      cat_nome: 'PIZZAS',
      cat_person: 'Sim',
      cat_embalagem: '2.00',
      subcat: [
        { id: '5', nome: 'Sabores', cobrar: 'Maior Valor', prod_nome: 'Calabresa;Quatro Queijos', prod_id: '51;52', prod_valores: '30.00;36.5' },
        { id: 'adc_1', nome: 'adc_adicionais', cobrar: 'Individual', prod_nome: 'bacon;Cheddar', prod_id: '7;9;', prod_valores: '2.5;3' },
      ],
      cat_qtd: '2',
      cat_obs: 'sem cebola',
    });
    // toEqual ignores the order of members, so the order is compared on its own.
    expect(Object.keys(line ?? {})).toEqual(['cat_id', 'cat_nome', 'cat_person', 'cat_embalagem', 'subcat', 'cat_qtd', 'cat_obs']);
  });

  it('nothing chosen in all-optional steps adds nothing', () => {
    expect(assembleLine(input({ steps: [pick(borda), pick(adicionais(1))] }))).toBeNull();
  });
});

describe('plain line', () => {
  it('one product without add-ons has the product members and no subcat', () => {
    const line = assembleLine(input({ idCat: 2, nomeCat: 'Bebidas', catPerson: '', steps: [pick(bebidas, '21')] }));
    expect(line).toEqual({
      cat_id: 2,
      cat_nome: 'Bebidas',
      cat_person: '',
      cat_embalagem: '',
      cat_prod_id: '21',
      cat_prod_nome: 'Coca-cola 2 LT',
      cat_prod_valores: '12.50',
      cat_qtd: '1',
      cat_obs: '',
    });
  });

  it('with add-ons gets exactly one add-on entry with empty cobrar, before the quantity', () => {
    const line = assembleLine(input({ idCat: 2, catPerson: 'Não', steps: [pick(bebidas, '22'), pick(adicionais(2), '9')] }));
    // Anything but 'Sim' is written as an empty text, so 'Não' does not reach the line.
    expect(line?.cat_person).toBe('');
    // 12.55 is already the shortest writing of its number and becomes one; '12.50' would read back
    // as 12.5, so it stays text.
    expect(line?.cat_prod_valores).toBe(12.55);
    expect(line?.subcat).toEqual([{ id: 'adc_2', nome: 'adc_adicionais', cobrar: '', prod_nome: 'Cheddar', prod_id: '9;', prod_valores: '3' }]);
    // Skips the four category members and the product's id and name.
    expect(Object.keys(line ?? {}).slice(6)).toEqual(['cat_prod_valores', 'subcat', 'cat_qtd', 'cat_obs']);
  });

  it('no product chosen adds nothing, even with add-ons', () => {
    // The product is looked for first, so a chosen add-on alone cannot make a plain line.
    expect(assembleLine(input({ catPerson: '', steps: [pick(bebidas), pick(adicionais(2), '7')] }))).toBeNull();
  });
});

describe('member forms', () => {
  it.each([
    ['12.50', '12.50'],
    ['10.00', '10.00'],
    ['12.55', 12.55],
    ['12.5', 12.5],
    ['12', 12],
    ['', ''],
    ['abc', 'abc'],
  ])('price %j is carried as %j', (valor, carried) => {
    expect(priceMember(valor)).toBe(carried);
  });

  it.each([
    ['2', '2'],
    ['1.5', '1.5'],
    ['', 1],
    ['0', 1],
    ['0.0', 1],
    ['-2', 1],
  ])('quantity field %j gives %j', (qtd, carried) => {
    // A usable quantity keeps its text; the fallback is the number 1, not '1'.
    expect(quantityMember(qtd)).toBe(carried);
  });
});
