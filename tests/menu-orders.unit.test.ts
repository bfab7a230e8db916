// The menu's choice rules on the server (core/menu-rules.ts): a line must be one the wizard could have built,
// whatever its prices say. The lines are built with the app's own catalogue and wizard code, so this test
// lives beside the browser tests: it runs both sides, which neither side's own tests may import.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '../core/cart-line.js';
import { priceCart } from '../core/pricing.js';
import { assembleLine } from '../www/js/catalogue/line.js';
import { prepararCatalogo, type PreparedCatalogue, type PreparedStep } from '../www/js/catalogue/model.js';
import { orderHeader } from '../www/js/checkout/order-wire.js';
import { REFUSALS } from '../server/src/orders/refusals.js';
import type { TestApp } from '../server/test/helpers.js';
import { aTestApp, post, reposOf, storeData } from '../server/test/helpers.js';

// One app, one token, one menu and one customer are set up once and shared by the cases, which
// differ in the cart lines they send. A case that needs its own menu or customer must make it
// itself, not change these.
describe('orders against the demo menu', () => {
  let t: TestApp;
  let tkn: string;
  let menu: PreparedCatalogue;
  let customer: { id: string; telefone_1: string };
  // The order matters: the token comes from the store data, the menu request needs the token, and
  // the customer is inserted under the store whose filial is 1.
  beforeAll(async () => {
    t = await aTestApp();
    tkn = String((await storeData(t.app))['tkn']);
    // The menu is the server's own answer run through the app's preparation, so the ids and prices
    // in the built lines come from the same data the rules check against.
    menu = prepararCatalogo((await post(t.app, 'categorias', { token: tkn, payload: 'app' })).answer, () => undefined);
    const { db, repos } = reposOf(t);
    const store = repos.stores.list().find((s) => s.filial === 1);
    const telefone_1 = '(19) 95555-0101';
    // Inserted straight into the repository instead of registering through the API. No case here
    // logs in, so the hash can be a dummy; the orders just carry this id and phone in their
    // header.
    const id = repos.customers.insert(store!.id, { nome: 'Cliente Regras', email: '', data_nasc: '', telefone_1, telefone_2: '', senha_hash: 'x' });
    db.close();
    customer = { id: id!, telefone_1 };
  });
  afterAll(() => t.close());

  // Finds a category by its exact name and throws when it is gone. Without that, a renamed
  // category could surface as a puzzling refusal. A category with no entry in the map gets an
  // empty list of steps.
  const category = (nome: string) => {
    const row = menu.rows.find((r) => r.nome === nome);
    if (!row) throw new Error(`no category ${nome}`);
    return { row, steps: menu.arrayLista_c.get(row.id) ?? [] };
  };
  /** A line as the app builds it, with the named options chosen per step (by the start of their names). */
  const line = (cat: string, choices: Record<string, string[]>, qtd = '1'): CartLine => {
    const { row, steps } = category(cat);
    // The keys a case may use in its choices: "adicionais" for the add-ons step, "produto" for a
    // plain product step, and otherwise the step's own obj_subcat, accents included, as in
    // "Sachês".
    const name = (s: PreparedStep) => (s.kind === 'adc' ? 'adicionais' : s.kind === 'plain' ? 'produto' : s.obj_subcat);
    // Each step of the category is passed on, with an empty list when the case names no choice for
    // it. "A pizza without flavour" thus still holds its flavour step, with nothing picked. A key
    // that matches no step is ignored, so spell keys with care.
    const built = assembleLine({
      idCat: row.id,
      nomeCat: row.nome,
      catPerson: row.person,
      catEmbal: row.embalagem,
      steps: steps.map((step) => ({
        step,
        options: (choices[name(step)] ?? []).map((want) => {
          // The option's name is upper-cased but the wanted text is not, so cases must write it in
          // capitals. The first match wins: "COCA-COLA 2" takes the first drink whose name starts
          // that way.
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
    // The total is worked out from the lines as they stand now, after any change a case made to
    // them. Pick-up has no delivery fee and no coupon is given, so both totals in the header are
    // this same value.
    const { valor_total_produtos } = priceCart(lines);
    const header = orderHeader({
      cli_dados: customer, cli_endereco: { id: '', bairro_id: '' }, player_id_onesignal: '', tipo_device: 'Android',
      tipo_entrega: 'retirar', valor_frete: '', forma_de_pagamento: 'Dinheiro', dinheiro_trocado: 'Sim', troco_para: '',
      valor_total_produtos, valor_total_pedido: valor_total_produtos, cod_add_cupom: '',
    });
    // The lines travel as the payload, while the header goes apart in sendPg as JSON in Latin-1
    // bytes, then base64. An accented letter such as "ç" is one byte there, not the two of UTF-8.
    const { answer } = await post(t.app, 'pedido_envia', {
      token: tkn,
      sendType: 'DadosP',
      payload: lines,
      fields: { sendPg: Buffer.from(JSON.stringify(header), 'latin1').toString('base64') },
    });
    return answer as Record<string, unknown>;
  };
  const RULES = { status: 'ERRO', ...REFUSALS.regras };

  // Each case gives a function, not ready lines: the table is read while the tests are being
  // collected, before beforeAll has filled the menu.
  it.each<[string, () => CartLine[]]>([
    ['a pizza of your own: size, flavour, extras, sachets', () => [line('Monte sua Pizza', { Tamanho: ['GRANDE'], Sabor: ['ATUM'], 'Ingredientes Extras': ['BACON', 'PALMITO'], Sachês: ['KETCHUP', 'MOSTARDA'] })]],
    ['a half-and-half pizza with a stuffed crust and add-ons', () => [line('Pizzas Tradicionais', { Massa: ['TRADICIONAL'], Sabores: ['CALABRESA', 'PEPPERONI'], 'Borda Recheada': ['CATUPIRY'], adicionais: ['AZEITE'] }, '2')]],
    ['one and a half kilos of açaí with add-ons', () => [line('Açaí no Peso', { produto: ['AÇAÍ COM BANANA'], adicionais: ['GRANOLA', 'PAÇOCA'] }, '1.5')]],
    ['drinks, a whole number typed', () => [line('Bebidas', { produto: ['COCA-COLA 2'], adicionais: ['GELO'] }, '3')]],
  ])('takes %s', async (_, lines) => {
    expect(await send(lines())).toMatchObject({ status: 'OK' });
  });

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
        // Starts from an order that passes the rules, so the swap below is the one thing wrong
        // with it. Entry 0 is the size step and entry 2 the sachets, following the order of the
        // category's steps.
        const l = line('Monte sua Pizza', { Tamanho: ['GRANDE'], Sabor: ['ATUM'], Sachês: ['KETCHUP', 'MOSTARDA'] });
        const sizeEntry = l.subcat![0]!;
        const sachet = l.subcat![2]!;
        // An entry with several choices keeps their ids in one string joined by ";", so with two
        // sachets chosen the split takes the first id alone.
        sizeEntry.prod_id = sachet.prod_id.split(';')[0]!;
        sizeEntry.prod_valores = '0.00';
        sizeEntry.prod_nome = 'Ketchup';
        return [l];
      },
    ],
  ])('refuses %s with its own code', async (_, lines) => {
    // Compares the whole answer, so an order turned down for another reason, such as its price,
    // fails the test too.
    expect(await send(lines())).toEqual(RULES);
  });
});
