// The order as the server reads it: the cart and the header as JSON texts with a fixed member
// order, values of the types they are held in, numbers as the shortest round-trip text.
import { CART_LINE_MEMBERS, ORDER_HEADER_MEMBERS, SUBCAT_MEMBERS, type CartLine, type OrderHeader, type SubcatEntry } from '../../../core/cart-line';
import { cleanPayload, encodeLatin1Base64 } from '../platform/latin1';

/** The members of a cart line that travel (a cart line, with its text flags read loosely). */
export type WireCartLine = Omit<CartLine, 'cat_person' | 'cat_tem_adc' | 'subcat'> & {
  cat_person: string;
  cat_tem_adc?: string;
  subcat?: readonly SubcatEntry[];
};

/** A copy holding only the named members that are present, in the given order. */
function ordered<K extends string>(value: Partial<Record<K, unknown>>, keys: readonly K[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (value[k] !== undefined) out[k] = value[k];
  return out;
}

/** JSON writes numbers as the shortest text that reads back as the same double. */
export function cartJson(lines: readonly WireCartLine[]): string {
  return JSON.stringify(
    lines.map((l) => {
      const line = ordered(l, CART_LINE_MEMBERS);
      if (l.subcat) line['subcat'] = l.subcat.map((s) => ordered(s, SUBCAT_MEMBERS));
      return line;
    }),
  );
}

export function headerJson(h: OrderHeader): string {
  return JSON.stringify(ordered(h, ORDER_HEADER_MEMBERS));
}

/**
 * The send's last guard, in the customer's words: the first product holding a character the server
 * cannot take, named as the cart names it (typed fields refuse such characters, so this is rare: a
 * text kept from before, or a menu name). Undefined when every line can be sent.
 */
export function unsendableProductMessage(lines: readonly WireCartLine[]): string | undefined {
  for (const l of lines) {
    const problem = cleanPayload(l).problem;
    if (!problem) continue;
    const nome = l.cat_prod_nome !== undefined && l.cat_prod_nome !== '' ? l.cat_prod_nome : l.cat_nome;
    return `O produto "${nome}" tem caracteres que não podem ser enviados (${problem.chars}). Remova-o do carrinho e adicione-o de novo sem eles.`;
  }
  return undefined;
}

/** The two form fields' Base64 texts; throws on a character beyond Latin-1 (the envelope checks first). */
export function orderBase64(lines: readonly WireCartLine[], h: OrderHeader): { sendEst: string; sendPg: string } {
  return { sendEst: encodeLatin1Base64(cartJson(lines)), sendPg: encodeLatin1Base64(headerJson(h)) };
}

export interface HeaderInputs {
  cli_dados: { id: string | number; telefone_1: string };
  cli_endereco: { id: string | number; bairro_id?: string | number | null };
  player_id_onesignal: string;
  tipo_device: string;
  tipo_entrega: string;
  valor_frete: string | number;
  forma_de_pagamento: string;
  dinheiro_trocado: string;
  troco_para: string | number;
  valor_total_produtos: number;
  valor_total_pedido: number;
  cod_add_cupom: string;
}

/** The header from the checkout state; the coupon travels as its code only, the server applies it. */
export function orderHeader(s: HeaderInputs): OrderHeader {
  return {
    id_cliente: s.cli_dados.id,
    tel_cliente: s.cli_dados.telefone_1,
    player_id: s.player_id_onesignal,
    device_cliente: s.tipo_device,
    origem: 'app',
    tp_entrega: s.tipo_entrega,
    end_entrega: s.cli_endereco.id,
    id_bairro_entrega: s.cli_endereco.bairro_id ?? '',
    frete: s.valor_frete,
    pagamento: s.forma_de_pagamento,
    din_trocado: s.dinheiro_trocado,
    din_troco: s.troco_para,
    total_produtos: s.valor_total_produtos,
    total_pedido: s.valor_total_pedido,
    cupom_de_desconto: s.cod_add_cupom,
  };
}
