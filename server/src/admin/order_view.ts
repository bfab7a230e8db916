// One order as the store-side pages show it: the row, its daily number, branch, lines and customer,
// and the texts that the card and the ticket share.
import type { AdminDeps } from './deps.js';
import { readAmount } from '../../../core/money.js';
import { brl, clockTime } from './format.js';
import type { BoardOrder } from '../repo/order_board.js';
import type { OrderLineRow } from '../repo/orders.js';
import type { Store } from '../repo/stores.js';

export const TIPO: Readonly<Record<string, string>> = { entregar: 'Entrega', retirar: 'Retirar no local', consumir: 'Consumir no local' };

export const modeName = (tipo: string) => TIPO[tipo] ?? tipo;

export interface OrderView {
  order: BoardOrder;
  numero: number;
  store: Store | undefined;
  lines: OrderLineRow[];
  cliente: { nome: string; telefone_1: string } | undefined;
  /** The customer deleted the account while the order was on its way: name and phone as kept on it. */
  contaExcluida: boolean;
}

export function orderView(deps: Pick<AdminDeps, 'repos'>, order: BoardOrder, store?: Store): OrderView {
  const { repos } = deps;
  const c = order.customer_id ? repos.customers.get(order.customer_id) : undefined;
  const kept = !c && order.cliente_nome !== '';
  return {
    order,
    numero: repos.orderBoard.dayNumber(order),
    store: store ?? repos.stores.get(order.store_id),
    lines: repos.orderTracking.lines(order.id),
    cliente: c ? { nome: c.nome, telefone_1: c.telefone_1 } : kept ? { nome: order.cliente_nome, telefone_1: order.cliente_telefone } : undefined,
    contaExcluida: kept,
  };
}

/** "Dinheiro (troco para R$ 100,00)", "Dinheiro (trocado)", or the method as stored. */
export function paymentText(o: BoardOrder): string {
  if (o.pagamento === 'Dinheiro' && o.din_trocado !== '') return 'Dinheiro (trocado)';
  if (o.pagamento === 'Dinheiro' && o.troco_para !== '') return `Dinheiro (troco para R$ ${brl(o.troco_para)})`;
  return o.pagamento;
}

/** The change to take along for a cash order paid with a larger note; 0 when there is none. */
export function changeToTake(o: BoardOrder): number {
  if (o.pagamento !== 'Dinheiro' || o.din_trocado !== '' || o.troco_para === '') return 0;
  const cents = Math.round(readAmount(o.troco_para) * 100) - Math.round(readAmount(o.valor_total) * 100);
  return cents > 0 ? cents / 100 : 0;
}

/** "Aceito por Ana às 20:15" and, once moved on, the last move the same way. */
export function whoActed(o: BoardOrder): string[] {
  const at = (ms: number | null) => (ms === null ? '' : ` às ${clockTime(ms)}`);
  const by = (por: string) => (por ? ` por ${por}` : '');
  const out: string[] = [];
  if (o.aceito_em !== null) out.push(`Aceito${by(o.aceito_por)}${at(o.aceito_em)}`);
  if (o.status !== 'Aberto' && o.status !== 'Confirmado' && o.status_por) out.push(`${o.status}${by(o.status_por)}${at(o.status_alterado_em)}`);
  return out;
}

/** The totals block: products, the fee for deliveries, a discount when there is one, the total. */
export function totals(o: BoardOrder): [string, string][] {
  return [
    ['Produtos', o.valor],
    ...(o.tipo_entrega === 'entregar' ? [['Frete', o.taxa_entrega] as [string, string]] : []),
    ...(Number(o.desconto) > 0 ? [['Desconto', `-${o.desconto}`] as [string, string]] : []),
    ['Total', o.valor_total],
  ];
}

/** The branch's name without the store's ("Centro" of "Cantina — Centro"). */
export const shortName = (s: Store) => s.nome_est.split(/\s+[—–-]\s+/).pop() || `Filial ${s.filial}`;
