// The store's board: pages of orders, the daily number, and the moves the board makes. Every move
// names the status it expects to find, so two tablets pressing at once cannot both move an order.
import type { Db } from '../db.js';
import type { TrackedOrder } from './order_tracking.js';
import { perDb } from './statements.js';

export type BoardOrder = TrackedOrder & {
  previsao: string;
  aceito_em: number | null;
  motivo_cancelamento: string;
  pix_pago_em: number | null;
  numero_dia: number | null;
  /** Who accepted it, who made the last move, who marked the PIX paid (as the board named them). */
  aceito_por: string;
  status_por: string;
  pix_pago_por: string;
  /** Kept while a deleted customer's order is still on its way. */
  cliente_nome: string;
  cliente_telefone: string;
  anonimizar_ao_fim: number;
  /** The store's day ("dd/mm/aaaa"), ending at the cutoff; `data` stays the calendar day. */
  dia_loja: string | null;
};

export interface DayFigure {
  chave: string;
  n: number;
  cents: number;
}

export interface DaySummary {
  pagamento: DayFigure[];
  modo: DayFigure[];
  cancelados: number;
}

const FINAL = `status IN ('Finalizado', 'Cancelado')`;
/** Accepted and not over: the board's "Em andamento"; "Aberto" ones are pinned apart as new. */
const WORKING = `status NOT IN ('Finalizado', 'Cancelado', 'Aberto')`;
// Digits of a stored phone, "(19) 97777-1111" → "19977771111".
const digits = (col: string) => `replace(replace(replace(replace(replace(${col}, '(', ''), ')', ''), ' ', ''), '-', ''), '.', '')`;

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    workingPage: db.prepare<[number, number, number], BoardOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND ${WORKING} ORDER BY criado_em DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    workingCount: db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM orders WHERE store_id = ? AND ${WORKING}`),
    closedPage: db.prepare<[number, string, number, number], BoardOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND dia_loja = ? AND ${FINAL}
       ORDER BY coalesce(status_alterado_em, criado_em) DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    closedCount: db.prepare<[number, string], { n: number }>(`SELECT count(*) AS n FROM orders WHERE store_id = ? AND dia_loja = ? AND ${FINAL}`),
    // The one waiting longest first: it is the one to accept first.
    freshOrders: db.prepare<[number, number], BoardOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND status = 'Aberto' ORDER BY criado_em, id LIMIT ?`,
    ),
    fresh: db.prepare<[number, number], Pick<BoardOrder, 'public_id' | 'data' | 'hora' | 'id' | 'store_id' | 'numero_dia' | 'dia_loja'>>(
      `SELECT public_id, data, hora, id, store_id, numero_dia, dia_loja FROM orders WHERE store_id = ? AND status = 'Aberto' ORDER BY criado_em DESC, id DESC LIMIT ?`,
    ),
    freshCount: db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM orders WHERE store_id = ? AND status = 'Aberto'`),
    byNumber: db.prepare<[number, string, number], BoardOrder>('SELECT * FROM orders WHERE store_id = ? AND dia_loja = ? AND numero_dia = ?'),
    byPhone: db.prepare<[number, string, string, number], BoardOrder>(
      `SELECT o.* FROM orders o LEFT JOIN customers c ON c.id = o.customer_id
       WHERE o.store_id = ? AND (instr(${digits('c.telefone_1')}, ?) > 0 OR instr(${digits('o.cliente_telefone')}, ?) > 0)
       ORDER BY o.criado_em DESC, o.id DESC LIMIT ?`,
    ),
    // Money is summed in cents, as the board shows it, so thousands of orders add up exactly.
    dayBy: (column: 'pagamento' | 'tipo_entrega') =>
      db.prepare<[number, string], DayFigure>(
        `SELECT ${column} AS chave, count(*) AS n, sum(CAST(round(CAST(valor_total AS REAL) * 100) AS INTEGER)) AS cents
         FROM orders WHERE store_id = ? AND dia_loja = ? AND status <> 'Cancelado' GROUP BY ${column} ORDER BY n DESC, chave`,
      ),
    dayCancelled: db.prepare<[number, string], { n: number }>(
      `SELECT count(*) AS n FROM orders WHERE store_id = ? AND dia_loja = ? AND status = 'Cancelado'`,
    ),
    dayNumber: db.prepare<[number, string, number], { n: number }>('SELECT count(*) AS n FROM orders WHERE store_id = ? AND dia_loja = ? AND id <= ?'),
    byPublicId: db.prepare<[string], BoardOrder>('SELECT * FROM orders WHERE public_id = ?'),
    lastId: db.prepare<[], { n: number | null }>('SELECT max(id) AS n FROM orders'),
    move: db.prepare<[string, number, string, string, string]>(
      'UPDATE orders SET status = ?, status_alterado_em = ?, status_por = ? WHERE public_id = ? AND status = ?',
    ),
    accept: db.prepare<[string, number, number, string, string, string]>(
      `UPDATE orders SET status = 'Confirmado', previsao = ?, aceito_em = ?, status_alterado_em = ?, aceito_por = ?, status_por = ?
       WHERE public_id = ? AND status = 'Aberto'`,
    ),
    cancel: db.prepare<[string, number, string, string, string]>(
      `UPDATE orders SET status = 'Cancelado', motivo_cancelamento = ?, status_alterado_em = ?, status_por = ? WHERE public_id = ? AND status = ?`,
    ),
    pixPaid: db.prepare<[number, string, string]>(
      `UPDATE orders SET pix_pago_em = ?, pix_pago_por = ? WHERE public_id = ? AND pagamento = 'Pix' AND pix_pago_em IS NULL`,
    ),
    // A deleted customer's order that is now over loses the name, phone and address it kept.
    finishErasure: db.prepare<[string]>(
      `UPDATE orders SET endereco = '', address_id = '', cliente_nome = '', cliente_telefone = '', anonimizar_ao_fim = 0,
         header_json = json_set(header_json, '$.tel_cliente', '', '$.end_entrega', '')
       WHERE public_id = ? AND anonimizar_ao_fim = 1 AND ${FINAL}`,
    ),
  };
}

export function orderBoardRepo(db: Db) {
  const s = stmts(db);
  const byPayment = s.dayBy('pagamento');
  const byMode = s.dayBy('tipo_entrega');
  const over = (publicId: string, changed: boolean) => {
    if (changed) s.finishErasure.run(publicId);
    return changed;
  };
  return {
    /** Accepted orders still to handle, newest first, one page. */
    openPage(storeId: number, limit: number, offset: number): BoardOrder[] {
      return s.workingPage.all(storeId, limit, offset);
    },
    openCount(storeId: number): number {
      return s.workingCount.get(storeId)?.n ?? 0;
    },
    /** Finished and cancelled orders of the store's day `dia` ("dd/mm/aaaa"), last moved first. */
    closedPage(storeId: number, dia: string, limit: number, offset: number): BoardOrder[] {
      return s.closedPage.all(storeId, dia, limit, offset);
    },
    closedCount(storeId: number, dia: string): number {
      return s.closedCount.get(storeId, dia)?.n ?? 0;
    },
    /** "Aberto" orders (not yet accepted), the longest waiting first. */
    freshOrders(storeId: number, limit: number): BoardOrder[] {
      return s.freshOrders.all(storeId, limit);
    },
    /** "Aberto" orders, newest first, as the board's script polls them. */
    fresh(storeId: number, limit: number) {
      return s.fresh.all(storeId, limit);
    },
    freshCount(storeId: number): number {
      return s.freshCount.get(storeId)?.n ?? 0;
    },
    /** The order with this daily number on the store's day `dia`. */
    byNumber(storeId: number, dia: string, numero: number): BoardOrder | undefined {
      return s.byNumber.get(storeId, dia, numero);
    },
    /** Orders whose customer's phone holds these digits, newest first. */
    byPhone(storeId: number, phoneDigits: string, limit: number): BoardOrder[] {
      return s.byPhone.all(storeId, phoneDigits, phoneDigits, limit);
    },
    /** The store day's orders that were not cancelled, by payment method and by mode, and the cancelled count. */
    daySummary(storeId: number, dia: string): DaySummary {
      return {
        pagamento: byPayment.all(storeId, dia),
        modo: byMode.all(storeId, dia),
        cancelados: s.dayCancelled.get(storeId, dia)?.n ?? 0,
      };
    },
    /** 1, 2, 3… in arrival order within the store's day; orders are never deleted, so it stays put. */
    dayNumber(o: Pick<BoardOrder, 'store_id' | 'data' | 'id' | 'numero_dia' | 'dia_loja'>): number {
      return o.numero_dia ?? s.dayNumber.get(o.store_id, o.dia_loja ?? o.data, o.id)?.n ?? 0;
    },
    byPublicId(publicId: string): BoardOrder | undefined {
      return s.byPublicId.get(publicId);
    },
    lastId(): number {
      return s.lastId.get()?.n ?? 0;
    },
    /** False when the order is no longer in `from`. `por`: who moved it. */
    move(publicId: string, from: string, to: string, now: number, por: string): boolean {
      return db.transaction(() => over(publicId, s.move.run(to, now, por, publicId, from).changes === 1))();
    },
    accept(publicId: string, previsao: string, now: number, por: string): boolean {
      return s.accept.run(previsao, now, now, por, por, publicId).changes === 1;
    },
    cancel(publicId: string, from: string, motivo: string, now: number, por: string): boolean {
      return db.transaction(() => over(publicId, s.cancel.run(motivo, now, por, publicId, from).changes === 1))();
    },
    markPixPaid(publicId: string, now: number, por: string): boolean {
      return s.pixPaid.run(now, por, publicId).changes === 1;
    },
  };
}

export type OrderBoardRepo = ReturnType<typeof orderBoardRepo>;
