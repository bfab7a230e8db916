// The status road of an order on the board (pure): where an order may go next, and which buttons
// its card shows. Each mode has its own road; "Cancelado" is open to any order that is not over.
import { FINAL_STATUSES, type OrderStatus } from '../repo/order_tracking.js';
import { clockTime } from './format.js';

export const ROAD: Readonly<Record<string, readonly OrderStatus[]>> = {
  entregar: ['Aberto', 'Confirmado', 'Em Produção', 'Saiu p/ Entrega', 'Finalizado'],
  retirar: ['Aberto', 'Confirmado', 'Em Produção', 'Pronto p/ Retirar', 'Finalizado'],
  consumir: ['Aberto', 'Confirmado', 'Em Produção', 'Pronto p/ Retirar', 'Finalizado'],
};

const roadOf = (tipo: string): readonly OrderStatus[] => ROAD[tipo] ?? ROAD['entregar']!;

/**
 * Where an order may go from the board: forward on its mode's road (an "Aberto" order only to
 * "Confirmado", which is how it is accepted) or "Cancelado"; nothing once it is over.
 */
export function nextStatuses(o: { status: string; tipo_entrega: string }): OrderStatus[] {
  if (FINAL_STATUSES.includes(o.status)) return [];
  if (o.status === 'Aberto') return ['Confirmado', 'Cancelado'];
  const road = roadOf(o.tipo_entrega);
  const at = road.indexOf(o.status as OrderStatus);
  // A status off this mode's road (moved before the mode's rules existed) can only be closed.
  return [...(at < 0 ? ['Finalizado' as const] : road.slice(at + 1)), 'Cancelado'];
}

/** The buttons a card shows, always the same ones in the same places for its mode. */
export function roadButtons(tipo: string): OrderStatus[] {
  return [...roadOf(tipo).slice(1), 'Cancelado'];
}

/** A button's caption: accepting and cancelling read as actions, the other steps as their status. */
export function caption(s: OrderStatus): string {
  return s === 'Confirmado' ? 'Aceitar' : s === 'Cancelado' ? 'Cancelar…' : s;
}

const DONE: Readonly<Record<string, string>> = {
  Aberto: 'recebido',
  Confirmado: 'aceito',
  'Em Produção': 'posto Em Produção',
  'Saiu p/ Entrega': 'marcado Saiu p/ Entrega',
  'Pronto p/ Retirar': 'marcado Pronto p/ Retirar',
  Finalizado: 'Finalizado',
  Cancelado: 'Cancelado',
};

/** Who did it and when, as the message says it: " por Ana às 20:41", or " às 20:41" without a name. */
const byWhom = (por: string, at: number | null) => `${por ? ` por ${por}` : ''}${at === null ? '' : ` às ${clockTime(at)}`}`;

/**
 * What a tablet with an older view is told when its move finds the order moved on:
 * "Este pedido já foi Finalizado por Ana às 20:41. A tela foi atualizada."
 */
export function conflictText(o: { status: string; status_por: string; status_alterado_em: number | null; criado_em: number }): string {
  return `Este pedido já foi ${DONE[o.status] ?? o.status}${byWhom(o.status_por, o.status_alterado_em ?? o.criado_em)}. A tela foi atualizada.`;
}

export function pixConflictText(o: { pix_pago_por: string; pix_pago_em: number | null }): string {
  return `O PIX deste pedido já foi marcado como pago${byWhom(o.pix_pago_por, o.pix_pago_em)}. A tela foi atualizada.`;
}
