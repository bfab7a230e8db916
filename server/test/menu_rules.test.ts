// The menu's choice rules on the server: a line must be one the wizard could have built, whatever its prices say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '../../core/cart-line.js';
import { priceCart } from '../../core/pricing.js';
import { assembleLine } from '../../www/js/catalogue/line.js';
import { prepararCatalogo, type PreparedCatalogue, type PreparedStep } from '../../www/js/catalogue/model.js';
import { orderHeader } from '../../www/js/checkout/order-wire.js';
import { lineRuleBreak, type LineChoices, type RuleBreak, type RuleCategory, type RuleStep } from '../src/orders/menu_rules.js';
import { REFUSALS } from '../src/orders/refusals.js';
import type { TestApp } from './helpers.js';
import { aTestApp, post, reposOf, storeData } from './helpers.js';

/**
 * A required step with exactly one choice, unless overridden. Limits appear as numbers here and as
 * text elsewhere in these tests, because the rules have to read both.
 */
const aStep = (over: Partial<RuleStep> = {}): RuleStep => ({ id: 's1', escolha_min: 1, escolha_max: 1, optionIds: ['a', 'b', 'c'], ...over });
/**
 * The default category has s1, where one of a, b, c is required, and s2, where up to three of d to
 * g may be added. Option ids do not overlap between the steps, so an id placed under the wrong
 * step can be told from one the menu does not have.
 */
const aCategory = (over: Partial<RuleCategory> = {}): RuleCategory => ({
  person: true,
  qtd_fracionada: '',
  qtd_step_ini: '',
  qtd_step_set: '',
  steps: [aStep(), aStep({ id: 's2', escolha_min: '0', escolha_max: '3', optionIds: ['d', 'e', 'f', 'g'] })],
  productIds: [],
  addonIds: ['x', 'y'],
  ...over,
});
/**
 * The smallest valid line for the default category: one piece with option a on the required step.
 * A row overrides just the part it is about.
 */
const aLine = (over: Partial<LineChoices> = {}): LineChoices => ({ quantity: '1', entries: [{ stepId: 's1', optionIds: ['a'] }], addonIds: [], ...over });
/**
 * A category without steps, where the line names a product directly instead of carrying step
 * entries.
 */
const plain = aCategory({ person: false, steps: [], productIds: ['p1', 'p2'] });
/**
 * Quantities start at 0.5 and rise by 0.5, so 0.5, 1, 1.5 and 2.5 fit while 0.7 does not.
 */
const byHalves = { qtd_fracionada: 'Sim', qtd_step_ini: '0.5', qtd_step_set: '0.5' };

describe('the rules of one line', () => {
  // The last column is the expected rule break, or undefined for a line that passes. Similar cases
  // get different codes: option d under s1 exists in another step and gives opcao, whereas zz
  // exists nowhere and gives indisponivel. Choosing d twice on s2 stays within its maximum of
  // three and is still refused, so repeats are a break of their own.
  it.each<[string, RuleCategory, LineChoices, RuleBreak | undefined]>([
    ['the required single choice alone', aCategory(), aLine(), undefined],
    ['with optional extras up to the maximum and add-ons', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['b'] }, { stepId: 's2', optionIds: ['d', 'e', 'f'] }], addonIds: ['x', 'y'] }), undefined],
    ['a required step missing', aCategory(), aLine({ entries: [{ stepId: 's2', optionIds: ['d'] }] }), 'etapa_obrigatoria'],
    ['two options on a single-choice step', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a', 'b'] }] }), 'escolhas'],
    ['more than escolha_max', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a'] }, { stepId: 's2', optionIds: ['d', 'e', 'f', 'g'] }] }), 'escolhas'],
    ['fewer than escolha_min', aCategory({ steps: [aStep({ escolha_min: '2', escolha_max: 3 })] }), aLine(), 'escolhas'],
    ['the same option twice', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a'] }, { stepId: 's2', optionIds: ['d', 'd'] }] }), 'escolhas'],
    ['an empty choice', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: [''] }] }), 'indisponivel'],
    ['the same step twice', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a'] }, { stepId: 's1', optionIds: ['b'] }] }), 'etapa_repetida'],
    ['a step of no category', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['a'] }, { stepId: 's9', optionIds: ['a'] }] }), 'etapa_repetida'],
    ['an option of another step', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['d'] }] }), 'opcao'],
    ['an option the menu no longer has', aCategory(), aLine({ entries: [{ stepId: 's1', optionIds: ['zz'] }] }), 'indisponivel'],
    ['an add-on the menu no longer has', aCategory(), aLine({ addonIds: ['zz'] }), 'indisponivel'],
    ['an add-on twice', aCategory(), aLine({ addonIds: ['x', 'x'] }), 'escolhas'],
    ['escolha_max 0 is single choice', aCategory({ steps: [aStep({ escolha_max: '0' })] }), aLine({ entries: [{ stepId: 's1', optionIds: ['a', 'b'] }] }), 'escolhas'],
    ['an optional step may be left out', aCategory({ steps: [aStep({ escolha_min: '' })] }), aLine({ entries: [], addonIds: ['x'] }), undefined],
    ['a plain product', plain, aLine({ entries: [], productId: 'p2' }), undefined],
    ['a plain line without product', plain, aLine({ entries: [] }), 'etapa_obrigatoria'],
    ['a plain line with a step entry', plain, aLine({ productId: 'p1' }), 'etapa_repetida'],
  ])('%s', (_, cat, line, expected) => {
    expect(lineRuleBreak(cat, line)).toBe(expected);
  });

  // Two codes are kept apart: quantidade for something that is no acceptable number, fracao for a
  // proper number off the category's steps. JavaScript's Number() would read "0x10" as 16 and
  // "1e1" as 10, so the spelling counts too. 999 passes and 1000 does not. Steps count from the
  // start value: with 0.3 and 0.5, 1.3 is allowed because 0.3 + 2 × 0.5 = 1.3. Without the
  // fraction flag, the step settings have no effect and 1.5 is refused.
  it.each<[unknown, Partial<RuleCategory>, RuleBreak | undefined]>([
    ['2', {}, undefined],
    [3, {}, undefined],
    ['999', {}, undefined],
    ['1.0', {}, undefined],
    ['1.5', {}, 'fracao'],
    [0.5, {}, 'fracao'],
    ['0.0001', {}, 'fracao'],
    ['1.5', byHalves, undefined],
    [2.5, byHalves, undefined],
    ['0.7', byHalves, 'fracao'],
    ['0.0001', byHalves, 'fracao'],
    ['1.3', { qtd_fracionada: 'Sim', qtd_step_ini: '0.3', qtd_step_set: '0.5' }, undefined],
    ['1.5', { qtd_fracionada: '', qtd_step_ini: '0.5', qtd_step_set: '0.5' }, 'fracao'],
    ['0x10', {}, 'quantidade'],
    ['1e1', {}, 'quantidade'],
    ['100000', {}, 'quantidade'],
    ['1000', {}, 'quantidade'],
    [1000, {}, 'quantidade'],
    ['0', {}, 'quantidade'],
    ['-1', {}, 'quantidade'],
    [' 2', {}, 'quantidade'],
    ['2,5', byHalves, 'quantidade'],
    ['', {}, 'quantidade'],
    [Number.NaN, {}, 'quantidade'],
    [null, {}, 'quantidade'],
  ])('quantity %j in %j', (quantity, over, expected) => {
    expect(lineRuleBreak(aCategory(over), aLine({ quantity }))).toBe(expected);
  });
});

// These lines are built by the app's own code from the server's own menu answer and sent through
// the real order route, so the rules are tested against what the wizard can produce. The menu and
// the customer are set up once and shared.
describe('orders against the demo menu', () => {
  let t: TestApp;
  let tkn: string;
  let menu: PreparedCatalogue;
  let customer: { id: string; telefone_1: string };
  beforeAll(async () => {
    t = await aTestApp();
    tkn = String((await storeData(t.app))['tkn']);
    // Prepares the answer with the app's own catalogue code, so steps, kinds and options have the
    // shape the line builder expects.
    menu = prepararCatalogo((await post(t.app, 'categorias', { token: tkn, payload: 'app' })).answer, () => undefined);
    const { db, repos } = reposOf(t);
    const store = repos.stores.list().find((s) => s.filial === 1);
    const telefone_1 = '(19) 95555-0101';
    // Inserted straight into the database, since an order needs an existing customer and signing
    // one up is not under test.
    const id = repos.customers.insert(store!.id, { nome: 'Cliente Regras', email: '', data_nasc: '', telefone_1, telefone_2: '', senha_hash: 'x' });
    db.close();
    customer = { id: id!, telefone_1 };
  });
  afterAll(() => t.close());

  // Throws when the name is missing, so a renamed demo category fails with a clear message and not
  // as a puzzling refusal.
  const category = (nome: string) => {
    const row = menu.rows.find((r) => r.nome === nome);
    if (!row) throw new Error(`no category ${nome}`);
    return { row, steps: menu.arrayLista_c.get(row.id) ?? [] };
  };
  /** A line as the app builds it, with the named options chosen per step (by the start of their names). */
  const line = (cat: string, choices: Record<string, string[]>, qtd = '1'): CartLine => {
    const { row, steps } = category(cat);
    // Maps a step to the key used in choices: add-ons answer to "adicionais", the product list of
    // a plain category to "produto", and other steps to their own title. Keys must match exactly,
    // because choices is read by the names of the steps that exist.
    const name = (s: PreparedStep) => (s.kind === 'adc' ? 'adicionais' : s.kind === 'plain' ? 'produto' : s.obj_subcat);
    const built = assembleLine({
      idCat: row.id,
      nomeCat: row.nome,
      catPerson: row.person,
      catEmbal: row.embalagem,
      steps: steps.map((step) => ({
        step,
        options: (choices[name(step)] ?? []).map((want) => {
          // The option's name is put in capitals before comparing, so the wanted beginning has to
          // be written in capitals, accents included. The first match in menu order is taken.
          const o = step.options.find((x) => x.value.toUpperCase().startsWith(want));
          if (!o) throw new Error(`no option ${want} in ${name(step)}`);
          return o;
        }),
      })),
      qtd,
      obs: '',
    });
    if (!built) throw new Error('no line');
    return built;
  };
  /** Sends the lines for pick-up, priced by the app, so only the rules can refuse them. */
  const send = async (lines: CartLine[]) => {
    // The totals come from the shared pricing code applied to the very lines being sent, including
    // those altered by hand, so header and lines agree.
    const { valor_total_produtos } = priceCart(lines);
    const header = orderHeader({
      cli_dados: customer, cli_endereco: { id: '', bairro_id: '' }, player_id_onesignal: '', tipo_device: 'Android',
      tipo_entrega: 'retirar', valor_frete: '', forma_de_pagamento: 'Dinheiro', dinheiro_trocado: 'Sim', troco_para: '',
      valor_total_produtos, valor_total_pedido: valor_total_produtos, cod_add_cupom: '',
    });
    const { answer } = await post(t.app, 'pedido_envia', {
      token: tkn,
      sendType: 'DadosP',
      payload: lines,
      fields: { sendPg: Buffer.from(JSON.stringify(header), 'latin1').toString('base64') },
    });
    return answer as Record<string, unknown>;
  };
  // The exact answer for a broken rule. It is compared with toEqual, so a refusal for another
  // reason, or one with extra fields, fails the test.
  const RULES = { status: 'ERRO', ...REFUSALS.regras };

  // Lines are wrapped in functions because the table is built before beforeAll has loaded the
  // menu; calling line() directly here would find none.
  it.each<[string, () => CartLine[]]>([
    ['a pizza of your own: size, flavour, extras, sachets', () => [line('Monte sua Pizza', { Tamanho: ['GRANDE'], Sabor: ['ATUM'], 'Ingredientes Extras': ['BACON', 'PALMITO'], Sachês: ['KETCHUP', 'MOSTARDA'] })]],
    ['a half-and-half pizza with a stuffed crust and add-ons', () => [line('Pizzas Tradicionais', { Massa: ['TRADICIONAL'], Sabores: ['CALABRESA', 'PEPPERONI'], 'Borda Recheada': ['CATUPIRY'], adicionais: ['AZEITE'] }, '2')]],
    ['one and a half kilos of açaí with add-ons', () => [line('Açaí no Peso', { produto: ['AÇAÍ COM BANANA'], adicionais: ['GRANOLA', 'PAÇOCA'] }, '1.5')]],
    ['drinks, a whole number typed', () => [line('Bebidas', { produto: ['COCA-COLA 2'], adicionais: ['GELO'] }, '3')]],
  ])('takes %s', async (_, lines) => {
    expect(await send(lines())).toMatchObject({ status: 'OK' });
  });

  // Most of these lines are ones the app's builder will assemble without objecting, so it is the
  // server that has to refuse them. For example, 0.7 of açaí is refused while the 1.5 above is
  // taken. The typed quantities are written over a finished line, because the builder would alter
  // them.
  it.each<[string, () => CartLine[]]>([
    ['nine pizzas for the packaging: a free flavour and two sachets, no size', () => [line('Monte sua Pizza', { Sabor: ['MUSSARELA'], Sachês: ['KETCHUP', 'MOSTARDA'] }, '9')]],
    ['six flavours where two are allowed', () => [line('Pizzas Tradicionais', { Massa: ['TRADICIONAL'], Sabores: ['CALABRESA', 'MARGHERITA', 'QUATRO', 'PORTUGUESA', 'FRANGO', 'PEPPERONI'] })]],
    ['three sizes at once', () => [line('Monte sua Pizza', { Tamanho: ['MÉDIA', 'GRANDE', 'FAMÍLIA'], Sabor: ['ATUM'], Sachês: ['KETCHUP', 'MOSTARDA'] })]],
    ['a pizza without flavour', () => [line('Monte sua Pizza', { Tamanho: ['GRANDE'], Sachês: ['KETCHUP', 'MOSTARDA'] })]],
    ['one sachet where two are required', () => [line('Monte sua Pizza', { Tamanho: ['GRANDE'], Sabor: ['ATUM'], Sachês: ['KETCHUP'] })]],
    ['half a drink', () => [line('Bebidas', { produto: ['COCA-COLA 2'] }, '0.5')]],
    ['açaí off its half-kilo steps', () => [line('Açaí no Peso', { produto: ['AÇAÍ COM BANANA'] }, '0.7')]],
    // Sent as typed by hand: the app itself would turn "0x10" into 1.
    ...['0x10', '1e1', '0.0001', '100000'].map((qtd): [string, () => CartLine[]] => [
      `the quantity "${qtd}"`,
      () => [{ ...line('Bebidas', { produto: ['COCA-COLA 2'] }), cat_qtd: qtd }],
    ]),
    [
      'a sachet offered as a size',
      () => {
        // The entries follow the order of the steps and the unchosen extras have none, so index 0
        // is the size, 1 the flavour and 2 the sachets.
        const l = line('Monte sua Pizza', { Tamanho: ['GRANDE'], Sabor: ['ATUM'], Sachês: ['KETCHUP', 'MOSTARDA'] });
        const sizeEntry = l.subcat![0]!;
        const sachet = l.subcat![2]!;
        // An entry joins its option ids with semicolons, so the first part is a single sachet. It
        // replaces the size's id: the step still has one choice, and the id exists in the menu,
        // but under another step.
        sizeEntry.prod_id = sachet.prod_id.split(';')[0]!;
        sizeEntry.prod_valores = '0.00';
        sizeEntry.prod_nome = 'Ketchup';
        return [l];
      },
    ],
  ])('refuses %s with its own code', async (_, lines) => {
    expect(await send(lines())).toEqual(RULES);
  });
});
