/*
 * Checks how a raw menu answer becomes category rows and wizard steps. Most cases override a few
 * fields of a valid sample record, run `prepararCatalogo`, and look at the returned rows or at the
 * steps that `arrayLista_c.get` makes on demand. Together they pin down visiting order, fallback
 * quantities, the rules carried by a group's first option, price texts, add-on steps, skipped
 * records, and the point at which steps are built.
 */
import { describe, expect, it, vi } from 'vitest';
import { prepararCatalogo, quantities, visitMembers } from './model';

type Rec = Record<string, unknown>;

const aProduct = (o: Rec = {}): Rec => ({ id: '10', nome: 'PIZZA DE CALABRESA', valor: '30.00', ...o });
/**
 * The default has no `person`, so it yields a plain step with one product. Passing `produto:
 * undefined` overrides the default list, and preparation treats that the same as a missing key.
 */
const aCategory = (o: Rec = {}): Rec => ({ id: 1, nome: 'Bebidas', descricao: 'Geladas', img: 'b.svg', produto: [aProduct()], ...o });
const aSubcat = (o: Rec = {}): Rec => ({ id: 5, nome: 'Sabores', cobrar: 'Maior Valor', escolha_min: 1, escolha_max: 1, produto: [aProduct()], ...o });
const prepare = (answer: unknown) => prepararCatalogo(answer, () => undefined);

describe('visiting order', () => {
  it('visits whole-number keys ascending, then other keys as received', () => {
    // Keys are compared as numbers: in text order "12" would come before "3". The other keys keep
    // their received order, so "b" stays ahead of "a".
    const obj = JSON.parse('{"b":"B","12":"C12","3":"C3","a":"A","7":"C7"}');
    expect(visitMembers(obj)).toEqual(['C3', 'C7', 'C12', 'B', 'A']);
  });

  it('lists an object categoria with keys 12, 3, 7 in the order 3, 7, 12', () => {
    const { rows } = prepare({
      categoria: { 12: aCategory({ id: 12 }), 3: aCategory({ id: 3 }), 7: aCategory({ id: 7 }) },
    });
    expect(rows.map((r) => r.id)).toEqual([3, 7, 12]);
  });

  it('builds subcategory steps from an object subcat in key order', () => {
    const { arrayLista_c } = prepare({
      categoria: [aCategory({ person: 'Sim', produto: undefined, subcat: { 9: aSubcat({ id: 9 }), 2: aSubcat({ id: 2, nome: 'Tamanho' }) } })],
    });
    expect(arrayLista_c.get(1)?.map((s) => s.stepId)).toEqual(['subid_2', 'subid_9']);
  });
});

describe('rows', () => {
  it('an empty categoria yields no row', () => {
    expect(prepare({ categoria: [] }).rows).toEqual([]);
  });

  it('keeps the line height of a missing description with a non-breaking space', () => {
    const [row] = prepare({ categoria: [aCategory({ descricao: undefined })] }).rows;
    expect(row).toMatchObject({ descricao: '\u00a0', person: '', embalagem: '' });
  });
});

describe('quantities', () => {
  // Each quantity falls back to 1 on its own: an initial "-2" is rejected while the step 0.25
  // beside it is kept. Neither field is read unless `qtd_fracionada` is exactly "Sim".
  it.each([
    ['fractional 0.5 / 0.5', { qtd_fracionada: 'Sim', qtd_step_ini: '0.5', qtd_step_set: '0.5' }, 0.5, 0.5],
    ['initial "0" stays 1', { qtd_fracionada: 'Sim', qtd_step_ini: '0', qtd_step_set: '0.5' }, 1, 0.5],
    ['empty initial stays 1', { qtd_fracionada: 'Sim', qtd_step_ini: '', qtd_step_set: '0.5' }, 1, 0.5],
    ['negative is ignored', { qtd_fracionada: 'Sim', qtd_step_ini: '-2', qtd_step_set: '0.25' }, 1, 0.25],
    ['not fractional ignores both', { qtd_fracionada: 'Não', qtd_step_ini: '0.5', qtd_step_set: '0.5' }, 1, 1],
  ])('%s', (_n, cat, ini, step) => {
    expect(quantities(cat)).toEqual({ qtdIni: ini, qtdStep: step });
  });
});

describe('subcategory steps', () => {
  // Wraps one subcategory in a personalised category with id 1; the `get(1)` call is what actually
  // builds the step.
  const stepOf = (sub: Rec) =>
    prepare({ categoria: [aCategory({ person: 'Sim', subcat: [sub] })] }).arrayLista_c.get(1)?.[0];

  it('min "0" max 3: optional check boxes, first option carries only the maximum', () => {
    const s = stepOf(aSubcat({ escolha_min: '0', escolha_max: 3, produto: [aProduct(), aProduct({ id: '11' })] }));
    expect(s?.heading).toEqual({ kind: 'optional', name: 'Sabores' });
    expect(s?.options.map((o) => o.kind)).toEqual(['checkbox', 'checkbox']);
    // An optional group leaves `min` out, and only the first option carries marks, since they
    // describe the group rather than one option.
    expect(s?.options[0]?.marks).toEqual({ required: false, max: 3 });
    expect(s?.options[1]?.marks).toBeUndefined();
    expect(s?.obj_max_selec).toBe(3);
  });

  it('min 1 max 1: required radio with the range heading', () => {
    const s = stepOf(aSubcat({ escolha_min: 1, escolha_max: 1 }));
    expect(s?.heading).toEqual({ kind: 'range', name: 'Sabores', min: '1', max: '1' });
    expect(s?.options[0]).toMatchObject({ kind: 'radio', marks: { required: true } });
  });

  // Radio groups show 1 to 1 whatever was received, because a single choice takes exactly one
  // option; thus 2 and 1 still reads 1 to 1. Check boxes copy the received texts, which is why the
  // expected values are strings.
  it.each<[string, Rec, { min: string; max: string }]>([
    ['1 and 1', { escolha_min: 1, escolha_max: 1 }, { min: '1', max: '1' }],
    ['a maximum of 0 is still one choice', { escolha_min: 1, escolha_max: 0 }, { min: '1', max: '1' }],
    ['an empty maximum is still one choice', { escolha_min: '1', escolha_max: '' }, { min: '1', max: '1' }],
    ['a minimum above a single choice', { escolha_min: 2, escolha_max: 1 }, { min: '1', max: '1' }],
    ['check boxes show the range as received', { escolha_min: '2', escolha_max: '4' }, { min: '2', max: '4' }],
  ])('range heading, %s', (_n, sub, range) => {
    expect(stepOf(aSubcat(sub))?.heading).toEqual({ kind: 'range', name: 'Sabores', ...range });
  });

  it.each([[0], ['0'], ['']])('escolha_max %j gives radio options', (max) => {
    expect(stepOf(aSubcat({ escolha_max: max }))?.options[0]?.kind).toBe('radio');
  });

  it('required check boxes carry min and max', () => {
    // Here the limits are numbers, parsed from the texts, because the hint does arithmetic with
    // them; the heading keeps the texts.
    expect(stepOf(aSubcat({ escolha_min: '2', escolha_max: '4' }))?.options[0]?.marks).toEqual({ required: true, min: 2, max: 4 });
  });

  it('carries id, charging mode, title-cased value and the price exactly as received', () => {
    const s = stepOf(aSubcat({ id: 8, cobrar: 'Parcial', produto: [aProduct({ valor: '36.50' })] }));
    expect(s).toMatchObject({ stepId: 'subid_8', obj_subcat: 'Sabores', obj_como_cobrar: 'Parcial' });
    // `obj_valor` stays "36.50" because the cart line records it, while `priceText` is the
    // formatted copy for display.
    expect(s?.options[0]).toMatchObject({ group: 'Sabores', id: '10', value: 'Pizza de Calabresa', obj_valor: '36.50', priceText: '36,50' });
  });

  // Only the exact text "Não" hides prices, so a missing or empty setting leaves them visible.
  it.each([
    [undefined, false],
    ['', false],
    ['Sim', false],
    ['Não', true],
  ])('mostrar_val %j hides prices: %s', (mostrar, hidden) => {
    expect(stepOf(aSubcat({ mostrar_val: mostrar }))?.options[0]?.hidePrice).toBe(hidden);
  });
});

describe('option display', () => {
  const optionOf = (p: Rec) => prepare({ categoria: [aCategory({ produto: [p] })] }).arrayLista_c.get(1)?.[0]?.options[0];

  // Product prices are matched as text against these three spellings of zero.
  it.each(['0', '0.00', '0,00'])('valor %s shows "Grátis" in bold', (valor) => {
    expect(optionOf(aProduct({ valor }))).toMatchObject({ priceText: 'Grátis', free: true });
  });

  it('a promotion keeps valor_original as received and records the promotional price', () => {
    expect(optionOf(aProduct({ promo: 'Sim', valor: '25.00', valor_original: '30.0' }))).toMatchObject({
      valorOriginal: '30.0',
      obj_valor: '25.00',
      priceText: '25,00',
    });
  });

  it('the plain step is one required radio group named after the category, prices always shown', () => {
    const [step] = prepare({ categoria: [aCategory({ id: 4, produto: [aProduct(), aProduct({ id: '11' })] })] }).arrayLista_c.get(4) ?? [];
    // A plain step has no charging rule and no heading, and its maximum is the fixed 99 rather
    // than anything read from the answer.
    expect(step).toMatchObject({ kind: 'plain', stepId: '4', obj_subcat: 'Bebidas', obj_como_cobrar: '', obj_max_selec: 99, heading: null });
    expect(step?.options[0]).toMatchObject({ kind: 'radio', group: 'Bebidas', marks: { required: true }, hidePrice: false });
    expect(step?.options[1]?.marks).toBeUndefined();
  });

  it('a produto that is not a list gives a step without options', () => {
    expect(prepare({ categoria: [aCategory({ produto: 'x' })] }).arrayLista_c.get(1)?.[0]?.options).toEqual([]);
  });
});

describe('add-on steps', () => {
  // Member keys and add-on ids differ on purpose: order follows the keys 1 and 3, while option ids
  // are built from 11 and 31. "Cebola" has no price, which reads as 0 and so shows as free.
  const addons = { 3: { id: 31, nome: 'bacon extra', valor: '2.50' }, 1: { id: 11, nome: 'Cebola' } };

  it('appends an add-on step after the category steps, in member order, with plain number values', () => {
    const { arrayLista_c } = prepare({ categoria: [aCategory({ id: 2 })], adicionais: { tem_adc: 'Sim', 2: addons, 99: addons } });
    const steps = arrayLista_c.get(2) ?? [];
    expect(steps.map((s) => s.kind)).toEqual(['plain', 'adc']);
    expect(steps[1]).toMatchObject({ stepId: 'adc_2', obj_subcat: 'adc_adicionais', obj_como_cobrar: 'Individual', heading: { kind: 'adc' } });
    expect(steps[1]?.options.map((o) => [o.id, o.adcId, o.value, o.nome, o.obj_valor, o.priceText])).toEqual([
      ['adc_2_11', '11', 'Cebola', 'Cebola', '0', 'Grátis'],
      ['adc_2_31', '31', 'bacon extra', 'bacon extra', '2.5', '2,50'],
    ]);
    // Add-ons are attached only to categories already prepared, so key 99 creates no entry.
    expect(arrayLista_c.has(99)).toBe(false);
  });

  it.each([['Não'], [''], [undefined]])('tem_adc %j gives no add-on step', (tem) => {
    const { arrayLista_c } = prepare({ categoria: [aCategory()], adicionais: { tem_adc: tem, 1: addons } });
    expect(arrayLista_c.get(1)?.map((s) => s.kind)).toEqual(['plain']);
  });

  it('a category with add-ons only gets an empty plain step, then the add-on step', () => {
    // An empty `produto` list is valid, unlike a missing one. With no add-ons either, this
    // category gets no row, yet its steps can still be asked for by id.
    const { arrayLista_c } = prepare({ categoria: [aCategory({ produto: [] })], adicionais: { tem_adc: 'Sim', 1: [] } });
    expect(arrayLista_c.get(1)?.map((s) => [s.kind, s.options.length])).toEqual([['plain', 0], ['adc', 0]]);
  });
});

describe('records without produto', () => {
  it('skips that record with a log line and prepares the others, add-ons included', () => {
    const log = vi.fn();
    const { rows, arrayLista_c } = prepararCatalogo(
      {
        categoria: [
          aCategory({ id: 1 }),
          aCategory({ id: 2, produto: undefined }),
          aCategory({ id: 3, person: 'Sim', subcat: [aSubcat(), { id: 6, nome: 'Borda' }] }),
          aCategory({ id: 4 }),
        ],
        adicionais: { tem_adc: 'Sim', 4: [{ id: 1, nome: 'Gelo', valor: '0' }] },
      },
      log,
    );
    expect(rows.map((r) => r.id)).toEqual([1, 4]);
    expect(arrayLista_c.get(4)?.map((s) => s.kind)).toEqual(['plain', 'adc']);
    // One log line for category 2 and one for category 3; category 4 still gets its add-ons.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toBe('ERRO_CATCH: ');
  });

  it('logs an answer that is not an object and prepares nothing', () => {
    const log = vi.fn();
    expect(prepararCatalogo('lixo', log).rows).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('steps prepared on opening', () => {
  it('reads no option at start, makes a category\'s steps when first asked, and keeps them', () => {
    let reads = 0;
    // The getter counts how often an option's name is read. Preparing a product option reads it
    // once, so the count equals the number of product options made.
    const counted = (id: string): Rec =>
      Object.defineProperty(aProduct({ id }), 'nome', { enumerable: true, get: () => (reads++, 'ÁGUA') });
    const { rows, arrayLista_c } = prepare({
      categoria: [aCategory({ id: 1, produto: [counted('1'), counted('2')] }), aCategory({ id: 2, produto: [counted('3')] })],
      adicionais: { tem_adc: 'Sim', 1: [{ id: 1, nome: 'Gelo', valor: '0' }] },
    });
    expect(rows).toHaveLength(2);
    // Rows need only the length of each product list, so no product has been read yet.
    expect(reads).toBe(0);
    expect(arrayLista_c.has(2)).toBe(true);
    const first = arrayLista_c.get(1);
    expect(first?.map((s) => s.kind)).toEqual(['plain', 'adc']);
    // Two products in category 1 give two reads; category 2 stays unmade, since `has` only looks
    // up the id.
    expect(reads).toBe(2);
    // The same array must come back, not an equal copy: steps are made once and then kept.
    expect(arrayLista_c.get(1)).toBe(first);
    expect(reads).toBe(2);
    expect(arrayLista_c.get(99)).toBeUndefined();
  });
});

describe('categories with nothing to choose', () => {
  it('are not listed; one with add-ons only, or with one option in any step, is', () => {
    // Options are counted per category: 1 has no products and an empty add-on list, so 0; 2 has
    // one add-on; 3 has 0 + 1 across its subcategories; 4 has 0; 5 has one product. Those with 0
    // are not listed.
    const { rows } = prepare({
      categoria: [
        aCategory({ id: 1, nome: 'Vazia', produto: [] }),
        aCategory({ id: 2, nome: 'Molhos', produto: [] }),
        aCategory({ id: 3, nome: 'Pizzas', person: 'Sim', subcat: [aSubcat({ produto: [] }), aSubcat({ id: 6, nome: 'Borda' })] }),
        aCategory({ id: 4, nome: 'Sem sabores', person: 'Sim', subcat: [aSubcat({ produto: [] })] }),
        aCategory({ id: 5, nome: 'Bebidas' }),
      ],
      adicionais: { tem_adc: 'Sim', 2: [{ id: 1, nome: 'Barbecue', valor: '2.00' }], 1: [] },
    });
    expect(rows.map((r) => r.nome)).toEqual(['Molhos', 'Pizzas', 'Bebidas']);
  });
});
