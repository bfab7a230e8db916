// The customer's order answers as they travel: an entry of the order lists and the order detail with
// its lines. The server writes them with these members and the app reads these members, all as text.

export const ORDER_ENTRY_MEMBERS = ['id', 'data', 'hora', 'tipo_entrega', 'valor_total', 'status'] as const;
/** An entry of the current or past orders list. */
export type PedidoResumo = Record<(typeof ORDER_ENTRY_MEMBERS)[number], string>;

export const ORDER_LINE_MEMBERS = ['qtd', 'categoria', 'valor', 'subcategorias', 'adc_adicionais', 'embalagem', 'obs'] as const;
/** A line of the order detail. */
export type ItemPedido = Record<(typeof ORDER_LINE_MEMBERS)[number], string>;

export const ORDER_DETAIL_MEMBERS = [
  'status',
  'data',
  'tipo_entrega',
  'endereco',
  'pagamento',
  'din_trocado',
  'troco_para',
  'valor',
  'taxa_entrega',
  'desconto',
  'valor_total',
] as const;
/** The order detail; `data` is the day and the time, "dd/mm/aaaa HH:MM". */
export type PedidoDetalhe = Record<(typeof ORDER_DETAIL_MEMBERS)[number], string> & { produtos: ItemPedido[] };
