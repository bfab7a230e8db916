/*
 * Pins the order's wire format down to the character: member order, quoting, number text and the
 * Latin-1 bytes under the Base64. Two cart lines and a header state serve as fixtures, and the
 * expected JSON is kept as text, because comparing parsed objects would hide those differences.
 * The last group covers the message that names a product whose text cannot be sent. The fixtures
 * are shared between tests, so variations are made on copies.
 */
import { describe, expect, it } from 'vitest';
import { decodeLatin1Base64 } from '../platform/latin1';
import { cartJson, headerJson, orderBase64, orderHeader, unsendableProductMessage, type HeaderInputs, type WireCartLine } from './order-wire';

// A personalised pizza with two flavours and two add-ons, and a plain juice with packaging, 1.5 of it.
const pizza: WireCartLine = {
  cat_id: 3,
  cat_nome: 'PIZZAS',
  cat_person: 'Sim',
  cat_embalagem: '',
  subcat: [
    { id: '12', nome: 'Sabores', cobrar: 'Parcial', prod_nome: 'Calabresa;Muçarela', prod_id: '101;102', prod_valores: '40.00;36.50' },
    { id: 'adc_3', nome: 'adc_adicionais', cobrar: 'Individual', prod_nome: 'borda;bacon', prod_id: '7;8;', prod_valores: '2.5;3' },
  ],
  cat_qtd: '2',
  cat_obs: 'sem cebola',
  cat_tem_adc: 'Sim',
  cat_valor: 38.25,
  cat_valor_total: 76.5,
  cat_valor_tudo: 87.5,
};
/**
 * Packaging is charged per unit, so the full line value is (7.1 + 0.5) * 1.5. The sums stay as
 * expressions so the record holds the unrounded doubles, 10.649999999999999 and
 * 11.399999999999999.
 */
const suco: WireCartLine = {
  cat_id: 5,
  cat_nome: 'Sucos',
  cat_person: '',
  cat_embalagem: '0.50',
  cat_prod_id: '55',
  cat_prod_nome: 'Suco de Laranja',
  cat_prod_valores: 7.1,
  cat_qtd: '1.5',
  cat_obs: '',
  cat_tem_adc: '',
  cat_valor: 7.1,
  cat_valor_total: 7.1 * 1.5,
  cat_valor_tudo: (7.1 + 0.5) * 1.5,
};

/**
 * Members a line does not have leave no key: the pizza has no cat_prod_id and the juice no subcat.
 * The pizza's figures follow from its parts: the two flavours average 38.25, two pizzas make 76.5,
 * and add-ons of 5.5 on both bring it to 87.5.
 */
const CART =
  '[{"cat_id":3,"cat_nome":"PIZZAS","cat_person":"Sim","cat_embalagem":"","subcat":[' +
  '{"id":"12","nome":"Sabores","cobrar":"Parcial","prod_nome":"Calabresa;Muçarela","prod_id":"101;102","prod_valores":"40.00;36.50"},' +
  '{"id":"adc_3","nome":"adc_adicionais","cobrar":"Individual","prod_nome":"borda;bacon","prod_id":"7;8;","prod_valores":"2.5;3"}],' +
  '"cat_qtd":"2","cat_obs":"sem cebola","cat_tem_adc":"Sim","cat_valor":38.25,"cat_valor_total":76.5,"cat_valor_tudo":87.5},' +
  '{"cat_id":5,"cat_nome":"Sucos","cat_person":"","cat_embalagem":"0.50","cat_prod_id":"55","cat_prod_nome":"Suco de Laranja",' +
  '"cat_prod_valores":7.1,"cat_qtd":"1.5","cat_obs":"","cat_tem_adc":"","cat_valor":7.1,"cat_valor_total":10.649999999999999,"cat_valor_tudo":11.399999999999999}]';

/**
 * A cash delivery with change for 150. The products, 87.5 and 11.399999999999999, add up to the
 * double written as 98.9, and the 5.00 fee makes it 103.9. The fee is text while the totals are
 * numbers, which the expected headers show by their quotes.
 */
const state = (over: Partial<HeaderInputs> = {}): HeaderInputs => ({
  cli_dados: { id: '17', telefone_1: '(19) 99876-5432' },
  cli_endereco: { id: 'a1b2', bairro_id: 'Centro' },
  player_id_onesignal: '',
  tipo_device: 'Android',
  tipo_entrega: 'entregar',
  valor_frete: '5.00',
  forma_de_pagamento: 'Dinheiro',
  dinheiro_trocado: '',
  troco_para: 150,
  valor_total_produtos: 87.5 + 11.399999999999999,
  valor_total_pedido: 87.5 + 11.399999999999999 + 5,
  cod_add_cupom: '',
  ...over,
});

/**
 * The opening members shared by the header rows; a row gives the rest from tp_entrega on, closing
 * brace included.
 */
const head = (rest: string) =>
  '{"id_cliente":"17","tel_cliente":"(19) 99876-5432","player_id":"","device_cliente":"Android","origem":"app",' + rest;

describe('order wire format', () => {
  it('writes the cart with the members in order, types as held and shortest numbers', () => {
    // Members listed out of order in the record still go out in the fixed order.
    const shuffled = Object.fromEntries(Object.entries(suco).reverse()) as unknown as WireCartLine;
    // The juice record arrives reversed, so a writer that kept insertion order would start its
    // object with cat_valor_tudo and fail here.
    expect(cartJson([pizza, shuffled])).toBe(CART);
  });

  // Values keep the type they are held in: '5.00' goes out quoted, 6 does not. A pick-up still
  // sends the fee and address in the state, while its total of 98.9 leaves the fee out. A null
  // neighbourhood id goes out as empty text, and 0.1 + 0.2 shows that totals are not rounded on
  // the way.
  it.each<[string, Partial<HeaderInputs>, string]>([
    [
      'delivery, cash with change, coupon',
      { cod_add_cupom: 'BemVindo' },
      '"tp_entrega":"entregar","end_entrega":"a1b2","id_bairro_entrega":"Centro","frete":"5.00","pagamento":"Dinheiro",' +
        '"din_trocado":"","din_troco":150,"total_produtos":98.9,"total_pedido":103.9,"cupom_de_desconto":"BemVindo"}',
    ],
    [
      'delivery, exact cash, the fee 6 as a number',
      { valor_frete: 6, dinheiro_trocado: 'Sim', troco_para: '', valor_total_pedido: 98.9 + 6 },
      '"tp_entrega":"entregar","end_entrega":"a1b2","id_bairro_entrega":"Centro","frete":6,"pagamento":"Dinheiro",' +
        '"din_trocado":"Sim","din_troco":"","total_produtos":98.9,"total_pedido":104.9,"cupom_de_desconto":""}',
    ],
    [
      'pick-up, PIX, still carrying the fee and the address',
      { tipo_entrega: 'retirar', forma_de_pagamento: 'Pix', troco_para: '', valor_total_pedido: 98.9 },
      '"tp_entrega":"retirar","end_entrega":"a1b2","id_bairro_entrega":"Centro","frete":"5.00","pagamento":"Pix",' +
        '"din_trocado":"","din_troco":"","total_produtos":98.9,"total_pedido":98.9,"cupom_de_desconto":""}',
    ],
    [
      'pick-up, card, no address, coupon; unrounded totals',
      {
        tipo_entrega: 'retirar',
        cli_endereco: { id: '', bairro_id: null },
        valor_frete: '0.00',
        forma_de_pagamento: 'Débito - Visa',
        troco_para: '',
        valor_total_produtos: 0.1 + 0.2,
        valor_total_pedido: 0.1 + 0.2,
        cod_add_cupom: 'DEZ',
      },
      '"tp_entrega":"retirar","end_entrega":"","id_bairro_entrega":"","frete":"0.00","pagamento":"Débito - Visa",' +
        '"din_trocado":"","din_troco":"","total_produtos":0.30000000000000004,"total_pedido":0.30000000000000004,"cupom_de_desconto":"DEZ"}',
    ],
  ])('writes the header for %s', (_n, over, rest) => {
    expect(headerJson(orderHeader(state(over)))).toBe(head(rest));
  });

  // An id may be held as text or as a number; turning either into the other would change the
  // quotes in the text sent.
  it('keeps a numeric customer id and address id as numbers', () => {
    const json = headerJson(orderHeader(state({ cli_dados: { id: 17, telefone_1: 'x' }, cli_endereco: { id: 9, bairro_id: 4 } })));
    expect(json).toContain('"id_cliente":17,');
    expect(json).toContain('"end_entrega":9,"id_bairro_entrega":4,');
  });

  it('encodes both texts as Base64 of their Latin-1 bytes', () => {
    const h = orderHeader(state());
    const b64 = orderBase64([pizza, suco], h);
    // Decoding must give back the JSON texts themselves, so the encoding step may not drop or
    // replace a character.
    expect(decodeLatin1Base64(b64.sendEst)).toBe(CART);
    expect(decodeLatin1Base64(b64.sendPg)).toBe(headerJson(h));
    // "ç" is the one byte E7, not a UTF-8 pair.
    expect(atob(b64.sendEst)).toContain('Mu\u00e7arela');
    // In UTF-8 "ç" takes the two bytes C3 A7, so a C3 here would show that the text had been
    // encoded that way.
    expect(atob(b64.sendEst)).not.toContain('\u00c3');
    // Compares with a fixed text as well, since the decoded check above takes its expectation from
    // headerJson itself and would not notice a change in that function.
    expect(b64.sendPg).toBe(
      'eyJpZF9jbGllbnRlIjoiMTciLCJ0ZWxfY2xpZW50ZSI6IigxOSkgOTk4NzYtNTQzMiIsInBsYXllcl9pZCI6IiIsImRldmljZV9jbGllbnRlIjoiQW5kcm9pZCIsIm9yaWdlbSI6ImFwcCIsInRwX2VudHJlZ2EiOiJlbnRyZWdhciIsImVuZF9lbnRyZWdhIjoiYTFiMiIsImlkX2JhaXJyb19lbnRyZWdhIjoiQ2VudHJvIiwiZnJldGUiOiI1LjAwIiwicGFnYW1lbnRvIjoiRGluaGVpcm8iLCJkaW5fdHJvY2FkbyI6IiIsImRpbl90cm9jbyI6MTUwLCJ0b3RhbF9wcm9kdXRvcyI6OTguOSwidG90YWxfcGVkaWRvIjoxMDMuOSwiY3Vwb21fZGVfZGVzY29udG8iOiIifQ==',
    );
  });
});

describe('the send\'s last guard names the product', () => {
  // The pizza has no cat_prod_nome, so the message falls back to its category name, even when the
  // refused character sits in a flavour's name. The spreads build new records and leave the shared
  // fixtures as they were.
  it.each<[string, WireCartLine[], string | undefined]>([
    ['every line can be sent', [pizza, suco], undefined],
    ['a plain product by its name', [pizza, { ...suco, cat_obs: 'gelado 🧊' }],
      'O produto "Suco de Laranja" tem caracteres que não podem ser enviados (🧊). Remova-o do carrinho e adicione-o de novo sem eles.'],
    ['a personalised product by its category, also for a menu name', [{ ...pizza, subcat: [{ ...pizza.subcat![0]!, prod_nome: 'Calabresa 🌶' }] }, suco],
      'O produto "PIZZAS" tem caracteres que não podem ser enviados (🌶). Remova-o do carrinho e adicione-o de novo sem eles.'],
  ])('%s', (_n, lines, message) => {
    expect(unsendableProductMessage(lines)).toBe(message);
  });
});
