// Checks an order against the store, the menu, the customer's address and the coupons, and works
// out its totals from the menu's prices. Pure over the lookups it is given.
import { z } from 'zod';
import type { CartLine, OrderHeader, SubcatEntry } from '../../../core/cart-line.js';
import { evaluateCoupon, type Cupom } from '../../../core/coupon.js';
import { deliveryFee, type Bairro } from '../../../core/fee.js';
import { cents, feeAmount, readAmount, sameAmount } from '../../../core/money.js';
import { lineRuleBreak, readQuantity, type LineChoices, type MenuCategory, type MenuItem } from '../../../core/menu-rules.js';
import { MAX_TROCO } from '../../../core/payments.js';
import { entryValue } from '../../../core/pricing.js';
import { refusal, type Refusal } from './refusals.js';
import type { NewOrderLine } from '../repo/orders.js';

const text = z.string().max(500);
/**
 * For members that may arrive as text or as a number; the checks below normalise them with String
 * or readAmount, or test the type.
 */
const textOrNumber = z.union([z.string().max(100), z.number()]);

/**
 * One entry of a line's choices. prod_id and prod_valores are parallel lists joined with ";", the
 * first naming items and the second their claimed prices.
 */
const subcatSchema = z.object({
  id: z.string().max(100),
  nome: z.string().max(200),
  cobrar: z.string().max(100),
  prod_nome: z.string().max(2000),
  prod_id: z.string().max(1000),
  prod_valores: z.string().max(1000),
});

/**
 * The three cat_valor figures may be absent as far as the schema goes, but checkLine refuses a
 * line that lacks one.
 */
export const lineSchema = z.object({
  cat_id: z.number().int(),
  cat_nome: text,
  cat_person: z.string().max(10),
  cat_embalagem: z.string().max(20),
  cat_prod_id: z.string().max(100).optional(),
  cat_prod_nome: text.optional(),
  cat_prod_valores: textOrNumber.optional(),
  subcat: z.array(subcatSchema).max(30).optional(),
  cat_qtd: textOrNumber,
  cat_obs: z.string().max(300),
  cat_tem_adc: z.string().max(10).optional(),
  cat_valor: z.number().optional(),
  cat_valor_total: z.number().optional(),
  cat_valor_tudo: z.number().optional(),
});
/**
 * An empty cart passes here and is refused later as 'vazio', so the customer gets a proper answer.
 */
export const cartSchema = z.array(lineSchema).max(100);

export const headerSchema = z.object({
  id_cliente: textOrNumber,
  tel_cliente: z.string().max(40),
  player_id: z.string().max(200),
  device_cliente: z.string().max(100),
  origem: z.string().max(20),
  tp_entrega: z.string().max(20),
  end_entrega: textOrNumber,
  id_bairro_entrega: textOrNumber.nullable(),
  frete: textOrNumber,
  pagamento: z.string().max(60),
  din_trocado: z.string().max(10),
  din_troco: textOrNumber,
  total_produtos: z.number(),
  total_pedido: z.number(),
  cupom_de_desconto: z.string().max(40),
});

export type CartLineIn = z.infer<typeof lineSchema>;
export type HeaderIn = z.infer<typeof headerSchema>;

/**
 * The schemas read the shared wire records: the same members, each accepting at least what the app
 * writes (flags are read loosely and checked where they matter). A member added, renamed or dropped
 * in core/cart-line, or a type the schema would refuse, fails this compile.
 */
type Reads<In, Shared> = [keyof In] extends [keyof Shared] ? ([keyof Shared] extends [keyof In] ? (Shared extends In ? true : false) : false) : false;
/**
 * Accepts only true, so a Reads that comes out false is a compile error.
 */
type Holds<T extends true> = T;
export type WireTies = Holds<Reads<z.infer<typeof subcatSchema>, SubcatEntry>> | Holds<Reads<CartLineIn, CartLine>> | Holds<Reads<HeaderIn, OrderHeader>>;

/**
 * Flags are texts compared exactly: 'Sim' turns one on, and situacao is open at 'ON'.
 */
export interface StoreRules {
  situacao: string;
  pedido_off: string;
  pode_entregar: string;
  pode_retirar: string;
  pode_consumir: string;
  /**
   * Empty means no minimum.
   */
  pedido_minimo: string;
  frete_gratis: string;
  frete_gratis_a_partir: string;
  /** Payment flag per app method name ("Pix", "Visa - Crédito"...). */
  payments: Record<string, string>;
}

export interface DeliveryAddress {
  id: string;
  bairro: string;
  oneLine: string;
}

/**
 * Everything checkOrder needs from outside; category is called once per cart line, and undefined
 * means the category is not on offer.
 */
export interface Lookups {
  store: StoreRules;
  category(id: number): MenuCategory | undefined;
  /** The customer's saved address. */
  address: DeliveryAddress | undefined;
  neighbourhoods: Bairro[];
  coupons: Cupom[];
}

/** A line as it will be stored, its value still a number. */
export type CheckedLine = Omit<NewOrderLine, 'valor' | 'linha_json'> & { valor: number };

/**
 * Amounts are plain sums that have not been rounded here.
 */
export interface CheckedOrder {
  lines: CheckedLine[];
  tipo_entrega: 'entregar' | 'retirar' | 'consumir';
  valor: number;
  taxa_entrega: number;
  desconto: number;
  valor_total: number;
  cupom: string;
  endereco: DeliveryAddress | undefined;
  pagamento: string;
  din_trocado: string;
  /**
   * Set only for a cash order that names an amount to be changed.
   */
  troco_para: number | undefined;
}

/**
 * The nome that marks a subcat entry as the line's add-ons instead of a wizard step.
 */
const ADDONS = 'adc_adicionais';
/** Cash is always offered by the app, whatever the store's cash flag says. */
const CASH = 'Dinheiro';

/**
 * Lets a check deep inside a map or forEach callback end the whole verification; verifyOrder turns
 * it back into an answer.
 */
class Refused extends Error {
  constructor(readonly answer: Refusal) {
    super(answer.msg);
  }
}
/**
 * TypeScript does not narrow after a bare call to this unannotated constant, which is why several
 * callers write "return refuse(...)".
 */
const refuse = (key: Parameters<typeof refusal>[0]): never => {
  throw new Refused(refusal(key));
};

/**
 * Add-on lists end with a separator and step lists do not. With trailing set, "7;9;" gives 7 and
 * 9, while "7;9" is refused because its last part is not empty.
 */
function splitIds(ids: string, trailing: boolean): string[] {
  const parts = ids.split(';');
  if (trailing) {
    if (parts.pop() !== '') refuse('produto');
  }
  return parts;
}

/** The menu items named by a list of ids, at the prices the line claims; refused when either is off. */
function pick(items: readonly MenuItem[], ids: string[], claimed: string): MenuItem[] {
  // Claimed prices have no trailing separator even for add-ons: ids "7;9;" go with prices "2;3".
  const prices = claimed.split(';');
  // An add-on entry with an empty prod_id is refused too, since splitIds leaves it no ids.
  if (ids.length === 0 || prices.length !== ids.length) refuse('produto');
  // Returns the menu's own items in the order chosen, so later sums use menu prices and not the
  // claimed ones. An id given twice yields its item twice.
  return ids.map((id, k) => {
    const item = items.find((i) => i.id === id);
    if (!item) return refuse('produto');
    if (!sameAmount(readAmount(prices[k]), readAmount(item.valor))) refuse('preco');
    return item;
  });
}

/** What the line chose, for the menu's choice rules. */
function choicesOf(line: CartLineIn): LineChoices {
  // Add-ons are kept apart so that they are not judged as a step.
  const entries = (line.subcat ?? []).filter((e) => e.nome !== ADDONS);
  const addons = (line.subcat ?? []).find((e) => e.nome === ADDONS);
  // The filter drops only an empty last part: "7;9;" becomes 7 and 9, but the gap in "7;;9;" stays
  // and can be judged as an unknown id.
  return {
    quantity: line.cat_qtd,
    entries: entries.map((e) => ({ stepId: e.id, optionIds: e.prod_id.split(';') })),
    productId: line.cat_prod_id,
    addonIds: addons ? addons.prod_id.split(';').filter((id, k, all) => id !== '' || k !== all.length - 1) : [],
  };
}

/** The wizard's rules: required steps, option counts, options of their own step, the quantity. */
function checkChoices(line: CartLineIn, cat: MenuCategory): number {
  const broken = lineRuleBreak(
    {
      person: cat.person,
      qtd_fracionada: cat.qtd_fracionada,
      qtd_step_ini: cat.qtd_step_ini,
      qtd_step_set: cat.qtd_step_set,
      steps: cat.subcats.map((s) => ({ id: s.id, escolha_min: s.escolha_min, escolha_max: s.escolha_max, optionIds: s.items.map((i) => i.id) })),
      productIds: cat.items.map((i) => i.id),
      addonIds: cat.addons.map((i) => i.id),
    },
    choicesOf(line),
  );
  // An option that is gone is reported as an unavailable product; every other broken rule gets the
  // general 'regras' answer.
  if (broken === 'indisponivel') refuse('produto');
  if (broken) refuse('regras');
  // The quantity comes back as a number for the price arithmetic; one that cannot be read is
  // refused.
  return readQuantity(line.cat_qtd) ?? refuse('regras');
}

function checkLine(line: CartLineIn, cat: MenuCategory | undefined): CheckedLine {
  if (!cat) return refuse('produto');
  // A category that changed between plain and personalised makes the line's shape meaningless, so
  // this comes before the choices are read.
  if ((line.cat_person === 'Sim') !== cat.person) refuse('produto');
  if (!sameAmount(readAmount(line.cat_embalagem), readAmount(cat.embalagem))) refuse('preco');
  const q = checkChoices(line, cat);
  let P = 0;
  let A = 0;
  let adicionais: string[] = [];
  const groups: string[] = [];
  let categoria = cat.nome;

  // Returns the add-ons' sum and, as a side effect, sets adicionais for the stored line.
  const addonsOf = (e: z.infer<typeof subcatSchema>) => {
    const items = pick(cat.addons, splitIds(e.prod_id, true), e.prod_valores);
    adicionais = items.map((i) => i.nome);
    return items.reduce((s, i) => s + readAmount(i.valor), 0);
  };

  if (cat.person) {
    if (!line.subcat || line.subcat.length === 0) refuse('vazio');
    line.subcat?.forEach((e, k, all) => {
      if (e.nome === ADDONS) {
        // Add-ons must be the last entry, which also limits a line to one such entry. For category
        // 12 its id must be "adc_12".
        if (k !== all.length - 1 || e.id !== `adc_${cat.id}`) refuse('produto');
        A += addonsOf(e);
        return;
      }
      const sub = cat.subcats.find((s) => s.id === e.id);
      if (!sub) return refuse('produto');
      // The charging rule decides how the prices combine in entryValue, so a different rule counts
      // as a changed price.
      if (e.cobrar !== sub.cobrar) refuse('preco');
      const items = pick(sub.items, splitIds(e.prod_id, false), e.prod_valores);
      P += entryValue(sub.cobrar, items.map((i) => readAmount(i.valor)));
      // A step named Sabor with two options is stored as "Sabor: A, B"; steps are later joined
      // with " / ".
      groups.push(`${sub.nome}: ${items.map((i) => i.nome).join(', ')}`);
    });
  } else {
    const item = cat.items.find((i) => i.id === line.cat_prod_id);
    if (!item) return refuse('produto');
    if (!sameAmount(readAmount(line.cat_prod_valores), readAmount(item.valor))) refuse('preco');
    P = readAmount(item.valor);
    categoria = item.nome;
    if (line.subcat) {
      // In a plain category a subcat list, if present, must hold exactly one entry, the add-ons.
      // An empty list is refused.
      const [e, ...more] = line.subcat;
      if (!e || more.length > 0 || e.nome !== ADDONS) refuse('produto');
      if (e) A = addonsOf(e);
    }
  }
  const E = readAmount(cat.embalagem);
  // Packaging and add-ons are charged per unit. With P 30, A 4, E 1 and q 2 the line is worth 70,
  // while cat_valor must be 30 and cat_valor_total 60, both without extras.
  const V = (P + A + E) * q;
  // The line's own figures must be the menu's: a tampered line is refused even if its total is right.
  for (const [claimed, actual] of [
    [line.cat_valor, P],
    [line.cat_valor_total, P * q],
    [line.cat_valor_tudo, V],
  ] as const) {
    if (claimed === undefined || !sameAmount(claimed, actual)) refuse('preco');
  }
  return {
    cat_id: cat.id,
    qtd: String(line.cat_qtd),
    categoria,
    subcategorias: groups.join(' / '),
    adc_adicionais: adicionais.join(', '),
    // The line's packaging total, so the order detail can show what it added.
    embalagem: E !== 0 ? (E * q).toFixed(2) : '',
    obs: line.cat_obs,
    valor: V,
  };
}

/**
 * The first failed check decides which refusal the customer sees, so moving a step changes
 * answers. Lines come first because the minimum, fee and coupon all depend on their sum.
 */
function checkOrder(cart: CartLineIn[], h: HeaderIn, look: Lookups): CheckedOrder {
  const s = look.store;
  // The store takes orders when it is 'ON', or when pedido_off is 'Sim' despite that.
  if (s.situacao !== 'ON' && s.pedido_off !== 'Sim') refuse('fechado');
  if (cart.length === 0) refuse('vazio');
  const modo = h.tp_entrega;
  if (modo !== 'entregar' && modo !== 'retirar' && modo !== 'consumir') return refuse('modo');
  const allowed = { entregar: s.pode_entregar, retirar: s.pode_retirar, consumir: s.pode_consumir }[modo];
  if (allowed !== 'Sim') refuse('modo');

  const lines = cart.map((l) => checkLine(l, look.category(l.cat_id)));
  const valor = lines.reduce((sum, l) => sum + l.valor, 0);
  if (!sameAmount(h.total_produtos, valor)) refuse('total');
  // A sum equal to the minimum passes.
  if (s.pedido_minimo !== '' && readAmount(s.pedido_minimo) > cents(valor)) refuse('minimo');

  let taxa = 0;
  let endereco: DeliveryAddress | undefined;
  if (modo === 'entregar') {
    endereco = look.address;
    // end_entrega may be a number on the wire, hence the comparison as text.
    if (!endereco || String(h.end_entrega) !== endereco.id) return refuse('endereco');
    // The fee is worked out anew from the saved address's neighbourhood. In the other modes taxa
    // stays 0, so total_pedido must equal the products alone.
    taxa = feeAmount(
      deliveryFee({
        carregouDadosEst: 'Sim',
        frete_gratis: s.frete_gratis,
        frete_gratis_a_partir: s.frete_gratis_a_partir,
        valor_total_produtos: valor,
        arrayBairros: look.neighbourhoods,
        bairro: endereco.bairro,
      }),
    );
    if (!sameAmount(readAmount(h.frete), taxa)) refuse('frete');
  }
  const total = valor + taxa;
  // The app's total is taken before the discount: products 50, fee 5 and coupon 10 need a
  // total_pedido of 55, and valor_total becomes 45.
  if (!sameAmount(h.total_pedido, total)) refuse('total');

  let desconto = 0;
  let cupom = '';
  if (h.cupom_de_desconto !== '') {
    const { active } = evaluateCoupon({
      code: h.cupom_de_desconto,
      cupons: look.coupons,
      tipo_entrega: modo,
      valor_frete: taxa,
      valor_total_produtos: valor,
      forma_de_pagamento: h.pagamento,
    });
    // A coupon that does not apply refuses the order instead of being dropped silently at a higher
    // price.
    if (!active) return refuse('cupom');
    desconto = active.valor;
    // Kept as the store spells it, whatever case the app sent.
    cupom = active.codigo;
  }
  const valor_total = total - desconto;

  // A method the store does not list reads as undefined and is refused.
  if (h.pagamento !== CASH && s.payments[h.pagamento] !== 'Sim') refuse('pagamento');
  let troco_para: number | undefined;
  let din_trocado = '';
  if (h.pagamento === CASH) {
    if (h.din_trocado === 'Sim') din_trocado = 'Sim';
    else {
      // Only a number counts as an amount; a text becomes NaN and fails the next test.
      const troco = typeof h.din_troco === 'number' ? h.din_troco : NaN;
      // Written as a negated comparison so that NaN is refused; "troco < valor_total" would let it
      // through. For a total of 45, 45 is accepted and 44.99 is not.
      if (!(troco >= valor_total - 0.005)) refuse('troco');
      if (!(troco <= MAX_TROCO)) refuse('troco_alto');
      troco_para = troco;
    }
  }
  return {
    lines,
    tipo_entrega: modo,
    valor,
    taxa_entrega: taxa,
    desconto,
    valor_total,
    cupom,
    endereco,
    pagamento: h.pagamento,
    din_trocado,
    troco_para,
  };
}

export type Verdict = { ok: true; order: CheckedOrder } | { ok: false; answer: Refusal };

export function verifyOrder(cart: CartLineIn[], header: HeaderIn, look: Lookups): Verdict {
  try {
    return { ok: true, order: checkOrder(cart, header, look) };
  } catch (err) {
    // Only refusals become answers; any other error is a failure of the program and goes on to the
    // caller.
    if (err instanceof Refused) return { ok: false, answer: err.answer };
    throw err;
  }
}
