// The cart line and the order header as they travel with the order: member names, types and the
// order in which the JSON writes them. The app builds them, the server reads them.

/** Text flags: "Sim" for yes, the empty text for not set. */
export type Sim = 'Sim' | '';

export interface SubcatEntry {
  id: string;
  nome: string;
  cobrar: string;
  prod_nome: string;
  prod_id: string;
  prod_valores: string;
}

export interface CartLine {
  cat_id: number;
  cat_nome: string;
  cat_person: Sim;
  cat_embalagem: string;
  cat_prod_id?: string;
  cat_prod_nome?: string;
  cat_prod_valores?: number | string;
  subcat?: SubcatEntry[];
  cat_qtd: string | number;
  cat_obs: string;
  /** Written by the pricing on every cart change. */
  cat_tem_adc?: Sim;
  cat_valor?: number;
  cat_valor_total?: number;
  cat_valor_tudo?: number;
}

export type TipoEntrega = '' | 'entregar' | 'retirar' | 'consumir';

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

/** A member list in wire order that names every member of T: one left out does not compile. */
function members<T>() {
  return <const L extends readonly (keyof T)[]>(list: L & ([Exclude<keyof T, L[number]>] extends [never] ? unknown : never)): L => list;
}

export const CART_LINE_MEMBERS = members<CartLine>()([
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
]);

export const SUBCAT_MEMBERS = members<SubcatEntry>()(['id', 'nome', 'cobrar', 'prod_nome', 'prod_id', 'prod_valores']);

export const ORDER_HEADER_MEMBERS = members<OrderHeader>()([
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
]);
