// Orders with their expected figures, run by the app's unit tests (pricing, fee and coupon as the
// checkout works them out) and by the server's order tests (the same cart checked by the order
// check). A rule that moves on one side only fails one of the two.
import type { CartLine, SubcatEntry } from './cart-line';
import type { Cupom } from './coupon';
import type { Bairro } from './fee';
import type { MenuCategory, MenuItem } from './menu-rules';

/**
 * One cart with the delivery and coupon inputs that decide its figures. The optional members stay
 * out of a case unless its rule is being exercised.
 */
export interface OrderCase {
  name: string;
  /** The cart as the app sends it, before the pricing writes the lines' value members. */
  lines: CartLine[];
  tipo_entrega: 'entregar' | 'retirar' | 'consumir';
  frete_gratis?: string;
  /**
   * Held against the products without the fee, and reaching it is enough: products of 76.5 go free
   * at "76.50" but pay 5 at "76.51".
   */
  frete_gratis_a_partir?: string;
  /** The customer's neighbourhood; "Centro" when not given. */
  bairro?: string;
  /** The code typed, checked against `CASE_COUPONS`. */
  cupom?: string;
  /**
   * The figures are unrounded, and `produtos` includes packaging and add-ons. `total` is taken
   * before the discount: with CINCO it stays 20.2 and `desconto` is 5.
   */
  expected: {
    produtos: number;
    /** The delivery fee as a number; 0 for pick-up and eating in. */
    frete: number;
    /** Products plus fee. */
    total: number;
    /** The coupon's discount, 0 without a code, "refused" when the typed code gives none. */
    desconto: number | 'refused';
  };
}

/**
 * One fee is a text and the other a number, so both forms are exercised. A name missing from this
 * list is expected to cost 6.
 */
export const CASE_BAIRROS: readonly Bairro[] = [
  { nome: 'Centro', valor: '5.00' },
  { nome: 'Cambuí', valor: 7.5 },
];

/**
 * `aplica` picks what a percentage is taken of: on products of 15.2 and a fee of 5, "pedido" gives
 * 10% of 20.2 = 2.02 and the empty text 10% of 15.2 = 1.52. VINTE equals that 20.2 exactly and CEM
 * exceeds it, so the two sit on either side of the refusal limit; changing the juice price or
 * Centro's fee moves that limit.
 */
export const CASE_COUPONS: readonly Cupom[] = [
  { codigo: 'CINCO', tipo: 'real', aplica: '', valor: '5.00' },
  { codigo: 'DEZPEDIDO', tipo: 'porcentagem', aplica: 'pedido', valor: '10' },
  { codigo: 'DEZ', tipo: 'porcentagem', aplica: '', valor: '10' },
  { codigo: 'ZERO', tipo: 'real', aplica: '', valor: '0' },
  { codigo: 'MENOS', tipo: 'real', aplica: '', valor: '-5' },
  { codigo: 'MENOSDEZ', tipo: 'porcentagem', aplica: '', valor: '-10' },
  { codigo: 'VINTE', tipo: 'real', aplica: '', valor: '20.20' },
  { codigo: 'CEM', tipo: 'real', aplica: '', valor: '100' },
];

/**
 * The two prices differ so that each charging mode gives its own figure: the dearest is 40, the
 * average 38.25 and the sum 76.5. With equal prices the first two modes could be swapped
 * unnoticed.
 */
const FLAVOURS: MenuItem[] = [
  { id: '11', nome: 'CALABRESA', valor: '40.00' },
  { id: '12', nome: 'MUÇARELA', valor: '36.50' },
];
const SUCO_ADDONS: MenuItem[] = [
  { id: '32', nome: 'gelo', valor: '2.5' },
  { id: '33', nome: 'canudo', valor: '1' },
];
/** One pizza category per charging mode: its id, and the id of its flavour step. */
const PIZZAS = { 'Maior Valor': [22, '5'], Parcial: [23, '6'], Individual: [24, '7'] } as const;
/**
 * Charged on top of the flavours and kept out of their average: two "Parcial" pizzas with it cost
 * 2 × (38.25 + 2.5) = 81.5.
 */
const BORDA: MenuItem = { id: '31', nome: 'borda', valor: '2.5' };

/**
 * The three pizza categories share their name, flavours and border, so only the category id, the
 * step id and `cobrar` tell them apart. Their step takes one or two flavours, and the carts below
 * stay within these rules: 1.5 juices are three steps of 0.5. Prices and packaging here are
 * repeated by the line builders, so a change must be made in both places.
 */
export const CASE_MENU: readonly MenuCategory[] = [
  {
    id: 21,
    nome: 'Sucos',
    person: false,
    embalagem: '0.50',
    // Sold by halves: 0.5, 1, 1.5...
    qtd_fracionada: 'Sim',
    qtd_step_ini: '0.5',
    qtd_step_set: '0.5',
    items: [
      { id: '1', nome: 'SUCO DE LARANJA', valor: '7.10' },
      { id: '2', nome: 'SUCO DE UVA', valor: '12.55' },
    ],
    subcats: [],
    addons: SUCO_ADDONS,
  },
  ...Object.entries(PIZZAS).map(
    ([cobrar, [id, stepId]]): MenuCategory => ({
      id,
      nome: 'Pizzas',
      person: true,
      embalagem: '',
      qtd_fracionada: '',
      qtd_step_ini: '',
      qtd_step_set: '',
      items: [],
      subcats: [{ id: stepId, nome: 'Sabores', cobrar, escolha_min: '1', escolha_max: '2', items: FLAVOURS }],
      addons: [BORDA],
    }),
  ),
];

/**
 * Builds the add-on entry of a line in the cart's text form. The ids end in a semicolon each
 * ("32;33;"), while names and prices only have one between them ("gelo;canudo", "2.5;1"); the
 * lists match by position.
 */
function addonEntry(catId: number, items: readonly MenuItem[]): SubcatEntry {
  return {
    id: `adc_${catId}`,
    nome: 'adc_adicionais',
    cobrar: '',
    prod_nome: items.map((i) => i.nome).join(';'),
    prod_id: items.map((i) => `${i.id};`).join(''),
    prod_valores: items.map((i) => i.valor).join(';'),
  };
}

/** A "Sucos" line: product 1 (7.10, sent as its text) unless another is given, packaging 0.50 a unit. */
function suco(cat_qtd: string, over: Partial<CartLine> = {}): CartLine {
  // `over` is spread last so that it wins over the defaults. Another product needs its id, name
  // and price replaced together, or the line would carry one product's id with another's price.
  return {
    cat_id: 21,
    cat_nome: 'Sucos',
    cat_person: '',
    cat_embalagem: '0.50',
    cat_prod_id: '1',
    cat_prod_nome: 'SUCO DE LARANJA',
    cat_prod_valores: '7.10',
    cat_qtd,
    cat_obs: '',
    ...over,
  };
}

/** A "Pizzas" line of the mode's category with the flavours given (by id), with or without the border. */
function pizza(cobrar: keyof typeof PIZZAS, flavourIds: readonly string[], cat_qtd: string, withBorda: boolean): CartLine {
  // `filter` returns a new array, so sorting it leaves the shared FLAVOURS untouched. The sort
  // restores the order asked for: ['12', '11'] gives prices "36.50;40.00", which puts the dearest
  // flavour second and shows that "Maior Valor" does not just take the first. An id that is not a
  // flavour is dropped silently.
  const chosen = FLAVOURS.filter((f) => flavourIds.includes(f.id)).sort((a, b) => flavourIds.indexOf(a.id) - flavourIds.indexOf(b.id));
  const [catId, stepId] = PIZZAS[cobrar];
  const subcat: SubcatEntry[] = [
    {
      id: stepId,
      nome: 'Sabores',
      cobrar,
      prod_nome: chosen.map((f) => f.nome).join(';'),
      prod_id: chosen.map((f) => f.id).join(';'),
      prod_valores: chosen.map((f) => f.valor).join(';'),
    },
  ];
  // The border travels as an entry of its own after the flavour step, with an id made from the
  // category (`adc_22`), not as a third flavour.
  if (withBorda) subcat.push(addonEntry(catId, [BORDA]));
  // A personalised line has no `cat_prod_id`: its choices are all in `subcat`. The empty packaging
  // matches the menu's pizza categories and adds nothing to the price.
  return { cat_id: catId, cat_nome: 'Pizzas', cat_person: 'Sim', cat_embalagem: '', subcat, cat_qtd, cat_obs: '' };
}

/**
 * Spread into the cases without a code; a discount of 0 means no coupon was typed, which is not
 * the same as "refused".
 */
const none = { desconto: 0 } as const;

/**
 * Each figure can be worked out by hand from the data above. The mixed cart is 38.25 for the pizza
 * plus 1.5 × (7.10 + 0.50) = 11.4 for the juice, so 49.65, and 57.15 with Cambuí's 7.5. Half a
 * grape juice is 0.5 × (12.55 + 0.50) = 6.525: the half cent is kept on purpose, so rounding a
 * line early would fail the case.
 */
export const ORDER_CASES: readonly OrderCase[] = [
  // Pricing
  {
    name: 'a plain line with packaging, whole quantity, delivered to a listed neighbourhood',
    lines: [suco('2')],
    tipo_entrega: 'entregar',
    expected: { produtos: 15.2, frete: 5, total: 20.2, ...none },
  },
  {
    name: 'a fractional quantity multiplies product and packaging',
    lines: [suco('1.5')],
    tipo_entrega: 'retirar',
    expected: { produtos: 11.4, frete: 0, total: 11.4, ...none },
  },
  {
    name: 'a price carried as a number, half a unit',
    lines: [suco('0.5', { cat_prod_id: '2', cat_prod_nome: 'SUCO DE UVA', cat_prod_valores: 12.55 })],
    tipo_entrega: 'retirar',
    expected: { produtos: 6.525, frete: 0, total: 6.525, ...none },
  },
  {
    name: 'add-ons on a plain line are summed',
    lines: [{ ...suco('1'), subcat: [addonEntry(21, SUCO_ADDONS)] }],
    tipo_entrega: 'retirar',
    expected: { produtos: 11.1, frete: 0, total: 11.1, ...none },
  },
  {
    name: '"Maior Valor" charges the dearest flavour',
    lines: [pizza('Maior Valor', ['12', '11'], '1', true)],
    tipo_entrega: 'consumir',
    expected: { produtos: 42.5, frete: 0, total: 42.5, ...none },
  },
  {
    name: '"Parcial" charges the flavours\' average',
    lines: [pizza('Parcial', ['11', '12'], '2', true)],
    tipo_entrega: 'consumir',
    expected: { produtos: 81.5, frete: 0, total: 81.5, ...none },
  },
  {
    name: 'any other charging mode sums the flavours',
    lines: [pizza('Individual', ['11', '12'], '1', false)],
    tipo_entrega: 'consumir',
    expected: { produtos: 76.5, frete: 0, total: 76.5, ...none },
  },
  {
    name: 'several lines add up unrounded',
    lines: [pizza('Parcial', ['11', '12'], '1', false), suco('1.5')],
    tipo_entrega: 'entregar',
    bairro: 'Cambuí',
    expected: { produtos: 49.65, frete: 7.5, total: 57.15, ...none },
  },

  // Delivery fee
  {
    name: 'the free-delivery threshold reached exactly by the products',
    lines: [pizza('Individual', ['11', '12'], '1', false)],
    tipo_entrega: 'entregar',
    frete_gratis_a_partir: '76.50',
    expected: { produtos: 76.5, frete: 0, total: 76.5, ...none },
  },
  {
    name: 'just below the free-delivery threshold pays the neighbourhood',
    lines: [pizza('Individual', ['11', '12'], '1', false)],
    tipo_entrega: 'entregar',
    frete_gratis_a_partir: '76.51',
    expected: { produtos: 76.5, frete: 5, total: 81.5, ...none },
  },
  {
    name: 'free delivery for every order',
    lines: [suco('1')],
    tipo_entrega: 'entregar',
    frete_gratis: 'Sim',
    expected: { produtos: 7.6, frete: 0, total: 7.6, ...none },
  },
  {
    name: 'the neighbourhood found whatever its case',
    lines: [suco('1')],
    tipo_entrega: 'entregar',
    bairro: 'CAMBUÍ',
    expected: { produtos: 7.6, frete: 7.5, total: 15.1, ...none },
  },
  {
    name: 'a neighbourhood not listed pays 6',
    lines: [suco('1')],
    tipo_entrega: 'entregar',
    bairro: 'Jardim Novo',
    expected: { produtos: 7.6, frete: 6, total: 13.6, ...none },
  },

  // Coupons
  {
    name: 'a fixed-amount coupon',
    lines: [suco('2')],
    tipo_entrega: 'entregar',
    cupom: 'CINCO',
    expected: { produtos: 15.2, frete: 5, total: 20.2, desconto: 5 },
  },
  {
    name: 'a percentage of the order total, fee included',
    lines: [suco('2')],
    tipo_entrega: 'entregar',
    cupom: 'DEZPEDIDO',
    expected: { produtos: 15.2, frete: 5, total: 20.2, desconto: 2.02 },
  },
  {
    name: 'a percentage of the products',
    lines: [suco('2')],
    tipo_entrega: 'entregar',
    cupom: 'DEZ',
    expected: { produtos: 15.2, frete: 5, total: 20.2, desconto: 1.52 },
  },
  {
    name: 'a code typed in lower case',
    lines: [suco('2')],
    tipo_entrega: 'retirar',
    cupom: 'cinco',
    expected: { produtos: 15.2, frete: 0, total: 15.2, desconto: 5 },
  },
  {
    name: 'a coupon equal to the order total takes it to zero',
    lines: [suco('2')],
    tipo_entrega: 'entregar',
    cupom: 'VINTE',
    expected: { produtos: 15.2, frete: 5, total: 20.2, desconto: 20.2 },
  },
  {
    name: 'a coupon above the order total is refused',
    lines: [suco('2')],
    tipo_entrega: 'entregar',
    cupom: 'CEM',
    expected: { produtos: 15.2, frete: 5, total: 20.2, desconto: 'refused' },
  },
  {
    name: 'a zero coupon is refused',
    lines: [suco('2')],
    tipo_entrega: 'entregar',
    cupom: 'ZERO',
    expected: { produtos: 15.2, frete: 5, total: 20.2, desconto: 'refused' },
  },
  {
    name: 'a negative amount would raise the price: refused',
    lines: [suco('2')],
    tipo_entrega: 'entregar',
    cupom: 'MENOS',
    expected: { produtos: 15.2, frete: 5, total: 20.2, desconto: 'refused' },
  },
  {
    name: 'a negative percentage would raise the price: refused',
    lines: [suco('2')],
    tipo_entrega: 'retirar',
    cupom: 'MENOSDEZ',
    expected: { produtos: 15.2, frete: 0, total: 15.2, desconto: 'refused' },
  },
  {
    name: 'an unknown code is refused',
    lines: [suco('2')],
    tipo_entrega: 'retirar',
    cupom: 'NADA',
    expected: { produtos: 15.2, frete: 0, total: 15.2, desconto: 'refused' },
  },
];

/** Two figures equal up to the float noise of an unrounded sum (far below a cent). */
export function sameFigure(a: number, b: number): boolean {
  // Exact equality would fail on sums such as 0.1 + 0.2 against 0.3. The tolerance still tells
  // 6.525 from 6.53, so a figure rounded to the cent does not pass for the unrounded one. NaN
  // equals nothing here, and "refused" has to be handled before calling.
  return Math.abs(a - b) < 1e-9;
}
