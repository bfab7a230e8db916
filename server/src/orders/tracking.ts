// The customer's view of their orders: list entries and the detail record the app reads.
import { z } from 'zod';
import type { OrderLineRow } from '../repo/orders.js';
import type { TrackedOrder } from '../repo/order_tracking.js';
import type { PedidoDetalhe, PedidoResumo } from '../../../core/order-detail.js';

/**
 * The whole answer for an empty list; it has no pedidos member.
 */
export const NENHUM = { status: 'Nenhum' } as const;

/** Who asks: the customer id and main phone, checked together against the session's store. */
export const customerFields = {
  codC: z.string().max(64),
  codT: z.string().max(32),
};

/**
 * The id handed out is public_id, and date and time stay two separate members here.
 */
export function listEntry(o: TrackedOrder): PedidoResumo {
  return { id: o.public_id, data: o.data, hora: o.hora, tipo_entrega: o.tipo_entrega, valor_total: o.valor_total, status: o.status };
}

/**
 * With no orders the status itself changes, so a reader must test it before touching pedidos.
 * Otherwise the entries keep the order in which the orders were given.
 */
export function orderList(orders: TrackedOrder[]) {
  return orders.length === 0 ? NENHUM : { status: 'OK', pedidos: orders.map(listEntry) };
}

/**
 * Unlike the list entry, data joins date and time with a space. Lines are copied member by member,
 * so a column added to OrderLineRow is not sent until it is named here.
 */
export function orderDetail(o: TrackedOrder, lines: OrderLineRow[]): { status: 'OK'; pedido: PedidoDetalhe } {
  return {
    status: 'OK',
    pedido: {
      status: o.status,
      data: `${o.data} ${o.hora}`,
      tipo_entrega: o.tipo_entrega,
      endereco: o.endereco,
      pagamento: o.pagamento,
      din_trocado: o.din_trocado,
      troco_para: o.troco_para,
      valor: o.valor,
      taxa_entrega: o.taxa_entrega,
      desconto: o.desconto,
      valor_total: o.valor_total,
      produtos: lines.map((l) => ({
        qtd: l.qtd,
        categoria: l.categoria,
        valor: l.valor,
        subcategorias: l.subcategorias,
        adc_adicionais: l.adc_adicionais,
        embalagem: l.embalagem,
        obs: l.obs,
      })),
    },
  };
}
