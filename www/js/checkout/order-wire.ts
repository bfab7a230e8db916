// The order as the server reads it: the cart and the header as JSON texts with a fixed member
// order, values of the types they are held in, numbers as the shortest round-trip text.
import { encodeLatin1Base64 } from '../platform/latin1';
import type { CartLine, SubcatEntry } from '../cart/line';

export type WireSubcat = SubcatEntry;

/** The members of a cart line that travel (a cart line, with its text flags read loosely). */
export type WireCartLine = Omit<CartLine, 'cat_person' | 'cat_tem_adc' | 'subcat'> & {
  cat_person: string;
  cat_tem_adc?: string;
  subcat?: readonly WireSubcat[];
};

export interface OrderHeader {
  id_cliente: string | number;
  tel_cliente: string;
  player_id: string;
  device_cliente: string;
  origem: 'app';
  tp_entrega: string;
  end_entrega: string | number;
  id_bairro_entrega: string | number;
  frete: string | number;
  pagamento: string;
  din_trocado: string;
  din_troco: string | number;
  total_produtos: number;
  total_pedido: number;
  cupom_de_desconto: string;
}

const LINE_ORDER = [
  'cat_id',
  'cat_nome',
  'cat_person',
  'cat_embalagem',
  'cat_prod_id',
  'cat_prod_nome',
  'cat_prod_valores',
  'subcat',
  'cat_qtd',
  'cat_obs',
  'cat_tem_adc',
  'cat_valor',
  'cat_valor_total',
  'cat_valor_tudo',
] as const;

const SUBCAT_ORDER = ['id', 'nome', 'cobrar', 'prod_nome', 'prod_id', 'prod_valores'] as const;

const HEADER_ORDER = [
  'id_cliente',
  'tel_cliente',
  'player_id',
  'device_cliente',
  'origem',
  'tp_entrega',
  'end_entrega',
  'id_bairro_entrega',
  'frete',
  'pagamento',
  'din_trocado',
  'din_troco',
  'total_produtos',
  'total_pedido',
  'cupom_de_desconto',
] as const;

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
      const line = ordered(l, LINE_ORDER);
      if (l.subcat) line['subcat'] = l.subcat.map((s) => ordered(s, SUBCAT_ORDER));
      return line;
    }),
  );
}

export function headerJson(h: OrderHeader): string {
  return JSON.stringify(ordered(h, HEADER_ORDER));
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
    end_entrega: s.cli_endereco.id ?? '',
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
