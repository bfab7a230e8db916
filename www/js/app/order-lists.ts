// The customer's order lists as the server answers them, and the current-orders request: the order
// screens show them, and the order send asks the current orders whether a send whose answer was lost
// arrived after all.
import { asRecord, post, text, type ApiResult } from '../platform/envelope';
import { storeData } from '../state/store-data';
import { ORDER_ENTRY_MEMBERS, type PedidoResumo } from '../../../core/order-detail';

export type { PedidoResumo };

/** The customer a list request names: id and main phone, as held. */
export interface Cliente {
  codC: string;
  codT: string;
}

export type ListaAnswer = { kind: 'ok'; pedidos: PedidoResumo[] } | { kind: 'nenhum' } | { kind: 'outro' };

export const andamentoPayload = (codC: string, codT: string) => ({ codC, codT });

function resumo(v: unknown): PedidoResumo | undefined {
  const r = asRecord(v);
  return r ? (Object.fromEntries(ORDER_ENTRY_MEMBERS.map((k) => [k, text(r, k)])) as PedidoResumo) : undefined;
}

/** Both lists answer alike; an "OK" without a list counts as an empty list, non-records in it are skipped. */
export function readListaAnswer(data: unknown): ListaAnswer {
  const r = asRecord(data);
  const status = text(r, 'status');
  if (status === 'Nenhum') return { kind: 'nenhum' };
  if (status !== 'OK') return { kind: 'outro' };
  const list = Array.isArray(r?.['pedidos']) ? (r['pedidos'] as unknown[]) : [];
  return { kind: 'ok', pedidos: list.map(resumo).filter((p): p is PedidoResumo => p !== undefined) };
}

export function pedidosAndamento(cli: Cliente, opts: { signal?: AbortSignal; timeoutMs?: number } = {}): Promise<ApiResult> {
  return post('pedidos_andamento', { sendType: 'DadosA', sendEst: andamentoPayload(cli.codC, cli.codT) }, { token: storeData.tokenKolbra, ...opts });
}
