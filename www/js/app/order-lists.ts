// The customer's order lists as the server answers them, and the current-orders request: the order
// screens show them, and the order send asks the current orders whether a send whose answer was lost
// arrived after all.
import { asRecord, post, text, type ApiResult } from '../platform/envelope';
import { storeData } from '../state/store-data';

/** The customer a list request names: id and main phone, as held. */
export interface Cliente {
  codC: string;
  codT: string;
}

export interface PedidoResumo {
  id: string;
  data: string;
  hora: string;
  tipo_entrega: string;
  valor_total: string;
  status: string;
}

export type ListaAnswer = { kind: 'ok'; pedidos: PedidoResumo[] } | { kind: 'nenhum' } | { kind: 'outro' };

export const andamentoPayload = (codC: string, codT: string) => ({ codC, codT });

function resumo(v: unknown): PedidoResumo | undefined {
  const r = asRecord(v);
  if (!r) return undefined;
  return {
    id: text(r, 'id'),
    data: text(r, 'data'),
    hora: text(r, 'hora'),
    tipo_entrega: text(r, 'tipo_entrega'),
    valor_total: text(r, 'valor_total'),
    status: text(r, 'status'),
  };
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
