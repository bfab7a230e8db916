// The customer's orders: the texts the lists and the detail show, the request records and the
// reading of the answers. Pure: no DOM, no requests.
import { asRecord, text } from '../platform/envelope';
import { formatarMoeda, packagingAmount } from '../../../core/money';
import { valida_data } from '../app/format';
import { ORDER_DETAIL_MEMBERS, ORDER_LINE_MEMBERS, type ItemPedido, type PedidoDetalhe, type PedidoResumo } from '../../../core/order-detail';

/** Refresh period of the current-orders list and of the detail while their panel is open. */
export const REFRESH_MS = 30000;

const STATUS_DESCRICAO: Record<string, string> = {
  Aberto: 'Seu pedido já foi recebido e visualizado por nossa equipe, agradecemos muito a preferência.',
  Confirmado: 'Seu Pedido está confirmado, faremos de tudo para que fique pronto o quanto antes.',
  Produção: 'Maravilha. Seu pedido já está em produção!',
  'Em Produção': 'Maravilha. Seu pedido já está em produção!',
  'Em produção': 'Maravilha. Seu pedido já está em produção!',
  Enviado: 'Seu pedido já está a caminho do seu endereço.',
  'Saiu p/ Entrega': 'Seu pedido já está a caminho do seu endereço.',
  'Pronto p/ retirar': 'Seu pedido está PRONTO. Por favor, venha buscar!',
  'Pronto p/ Retirar': 'Seu pedido está PRONTO. Por favor, venha buscar!',
};

const TIPO_TEXTO: Record<string, string> = {
  entregar: 'Delivery/Entrega',
  retirar: 'Retirar no local',
  consumir: 'Consumir no local',
};

const own = (table: Record<string, string>, key: string): string =>
  Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? '') : '';

/** The sentence under a current order; exact comparison, anything else is empty. */
export function descricaoStatus(status: string): string {
  return own(STATUS_DESCRICAO, status);
}

/** What follows "Tipo:" in the lists. */
export function textoTipoEntrega(tipo: string): string {
  return own(TIPO_TEXTO, tipo);
}

/** What follows "Tipo:" in the detail: the lists' words for the codes; any other text as sent. */
export function tipoDetalhe(tipo: string): string {
  return textoTipoEntrega(tipo) || tipo;
}

/** "+Embalagem", with the amount when the answer carries one (a flag such as "Sim" has none to show). */
export function textoEmbalagem(embalagem: string): string {
  const v = packagingAmount(embalagem);
  return v > 0 ? `+Embalagem: ${formatarMoeda(v)}` : '+Embalagem';
}

const SEM_FRETE = new Set(['retirar', 'Retirar', 'Retirar no local', 'consumir', '']);
/** A delivery shows its fee even when it is zero. */
export function mostraFrete(tipo_entrega: string): boolean {
  return !SEM_FRETE.has(tipo_entrega);
}

const SEM_DESCONTO = new Set(['', '0', '0.00', '0,00']);
export function mostraDesconto(desconto: string): boolean {
  return !SEM_DESCONTO.has(desconto);
}

/** The cancel link is offered while the store may still act on the order. */
export function mostraCancelar(status: string): boolean {
  return status !== 'Finalizado' && status !== 'Cancelado';
}

/** The note after the payment: exact cash wins over a change amount; other methods have none. */
export function notaPagamento(pagamento: string, din_trocado: string, troco_para: string): string {
  if (pagamento !== 'Dinheiro') return '';
  if (din_trocado !== '') return ' (Dinheiro trocado)';
  if (troco_para !== '') return ` (Troco para: ${formatarMoeda(troco_para)})`;
  return '';
}

// Requests, with their keys in the order the server expects.


export const concluidosPayload = (codC: string, codT: string, codDi: string, codDf: string) => ({ codC, codT, codDi, codDf });

export type TipoDetalhe = 'andamento' | 'concluidos';

export const detalhePayload = (codP: string, codTp: TipoDetalhe, codC: string, codT: string) => ({ codP, codTp, codC, codT });

const dataOk = (d: string) => d.length === 10 && valida_data(d);

/** The search's date checks, in order; the first failure's message, or undefined. */
export function checkDatas(dt_inicial: string, dt_final: string): string | undefined {
  if (!dataOk(dt_inicial)) return 'Informe a Data Inicial corretamente';
  if (!dataOk(dt_final)) return 'Informe a Data Final corretamente';
  return undefined;
}

// Answers.

export type { ItemPedido, PedidoDetalhe, PedidoResumo };
// The lists' answers are read in app/order-lists (the order send reads the current orders too).
export { readListaAnswer, type ListaAnswer } from '../app/order-lists';

function pick<K extends string>(r: Record<string, unknown>, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, text(r, k)])) as Record<K, string>;
}

export type DetalheAnswer = { kind: 'ok'; pedido: PedidoDetalhe } | { kind: 'nenhum' } | { kind: 'outro' };

/** Absent or non-text members read as empty, which the rendering treats as "not shown". */
export function readDetalheAnswer(data: unknown): DetalheAnswer {
  const r = asRecord(data);
  const status = text(r, 'status');
  if (status === 'Nenhum') return { kind: 'nenhum' };
  const p = asRecord(r?.['pedido']);
  if (status !== 'OK' || !p) return { kind: 'outro' };
  const list = Array.isArray(p['produtos']) ? (p['produtos'] as unknown[]) : [];
  const produtos = list.map(asRecord).filter((i): i is Record<string, unknown> => i !== undefined).map((i) => pick(i, ORDER_LINE_MEMBERS));
  return { kind: 'ok', pedido: { ...pick(p, ORDER_DETAIL_MEMBERS), produtos } };
}

/** The store's phones for the cancel message (one per line). */
export function telefonesLinhas(est_telefones: string): string[] {
  return est_telefones === '' ? [] : est_telefones.split(/\r?\n/);
}
