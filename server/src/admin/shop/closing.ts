// The closing report's figures (pure): orders, takings, products, fees and discounts of a period,
// by payment method (PIX paid or to confirm, cash to count and change given), by mode, per branch
// and for all; the cancelled with their reasons; and the accountant's CSV of the same orders.
import { cents } from '../../../../core/money.js';
import type { ClosingOrder } from '../../repo/closing.js';

const num = (v: string): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface Figure {
  chave: string;
  pedidos: number;
  total: number;
}

export interface Closing {
  pedidos: number;
  faturamento: number;
  produtos: number;
  taxas: number;
  descontos: number;
  ticketMedio: number;
  porPagamento: Figure[];
  porModo: Figure[];
  pix: { pagos: Figure; aConfirmar: Figure };
  /** Cash orders: what the drawer should hold, and the change handed back (note less total). */
  dinheiro: { pedidos: number; total: number; trocoDado: number; notas: number };
  cancelados: { pedidos: number; total: number; lista: ClosingOrder[] };
}

function group(orders: readonly ClosingOrder[], key: (o: ClosingOrder) => string): Figure[] {
  const m = new Map<string, Figure>();
  for (const o of orders) {
    const k = key(o);
    const f = m.get(k) ?? { chave: k, pedidos: 0, total: 0 };
    f.pedidos += 1;
    f.total = cents(f.total + num(o.valor_total));
    m.set(k, f);
  }
  return [...m.values()].sort((a, b) => b.total - a.total || a.chave.localeCompare(b.chave));
}

const sum = (orders: readonly ClosingOrder[], pick: (o: ClosingOrder) => number) => cents(orders.reduce((s, o) => s + pick(o), 0));

export const isCash = (o: ClosingOrder) => o.pagamento === 'Dinheiro';
export const isPix = (o: ClosingOrder) => o.pagamento === 'Pix';

/** Cancelled orders are counted apart and left out of every other figure. */
export function closingOf(orders: readonly ClosingOrder[]): Closing {
  const kept = orders.filter((o) => o.status !== 'Cancelado');
  const cancelled = orders.filter((o) => o.status === 'Cancelado');
  const faturamento = sum(kept, (o) => num(o.valor_total));
  const pix = kept.filter(isPix);
  const cash = kept.filter(isCash);
  const withChange = cash.filter((o) => o.din_trocado !== 'Sim' && o.troco_para !== '');
  const figure = (list: ClosingOrder[], chave: string): Figure => ({ chave, pedidos: list.length, total: sum(list, (o) => num(o.valor_total)) });
  return {
    pedidos: kept.length,
    faturamento,
    produtos: sum(kept, (o) => num(o.valor)),
    taxas: sum(kept, (o) => num(o.taxa_entrega)),
    descontos: sum(kept, (o) => num(o.desconto)),
    ticketMedio: kept.length === 0 ? 0 : cents(faturamento / kept.length),
    porPagamento: group(kept, (o) => o.pagamento),
    porModo: group(kept, (o) => o.tipo_entrega),
    pix: { pagos: figure(pix.filter((o) => o.pix_pago_em !== null), 'PIX pago'), aConfirmar: figure(pix.filter((o) => o.pix_pago_em === null), 'PIX a confirmar') },
    dinheiro: {
      pedidos: cash.length,
      total: sum(cash, (o) => num(o.valor_total)),
      trocoDado: sum(withChange, (o) => Math.max(0, num(o.troco_para) - num(o.valor_total))),
      notas: sum(withChange, (o) => num(o.troco_para)),
    },
    cancelados: { pedidos: cancelled.length, total: sum(cancelled, (o) => num(o.valor_total)), lista: cancelled },
  };
}

// ---------------------------------------------------------------- CSV

export const CSV_COLUMNS = [
  'Filial',
  'Dia',
  'Número',
  'Hora',
  'Status',
  'Modo',
  'Pagamento',
  'PIX pago',
  'Produtos',
  'Taxa de entrega',
  'Desconto',
  'Total',
  'Troco para',
  'Troco',
  'Cupom',
  'Bairro',
  'Motivo do cancelamento',
] as const;

/** 1234.5 → "1234,50": Brazilian spreadsheets read a decimal comma (no thousands mark, so no doubt). */
export function decimalComma(v: number): string {
  return v.toFixed(2).replace('.', ',');
}

/**
 * One cell: quoted when it holds the separator, a quote or a line break; a text that a spreadsheet
 * would run as a formula (=, +, -, @ first) is kept as text with a leading apostrophe.
 */
export function csvCell(v: string): string {
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const MODE: Readonly<Record<string, string>> = { entregar: 'Entrega', retirar: 'Retirada', consumir: 'Consumo no local' };

/** The orders as the accountant's file: UTF-8 with BOM, ";"-separated, decimal comma, CRLF lines. */
export function closingCsv(orders: readonly ClosingOrder[], filialOf: (storeId: number) => number): string {
  const rows = orders.map((o) => {
    const cash = isCash(o) && o.din_trocado !== 'Sim' && o.troco_para !== '';
    return [
      String(filialOf(o.store_id)),
      o.data,
      o.numero_dia === null ? '' : String(o.numero_dia),
      o.hora,
      o.status,
      MODE[o.tipo_entrega] ?? o.tipo_entrega,
      o.pagamento,
      isPix(o) ? (o.pix_pago_em === null ? 'Não' : 'Sim') : '',
      decimalComma(num(o.valor)),
      decimalComma(num(o.taxa_entrega)),
      decimalComma(num(o.desconto)),
      decimalComma(num(o.valor_total)),
      cash ? decimalComma(num(o.troco_para)) : '',
      cash ? decimalComma(Math.max(0, num(o.troco_para) - num(o.valor_total))) : '',
      o.cupom,
      o.bairro,
      o.motivo_cancelamento,
    ];
  });
  return `\uFEFF${[[...CSV_COLUMNS], ...rows].map((r) => r.map(csvCell).join(';')).join('\r\n')}\r\n`;
}
