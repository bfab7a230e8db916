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

const OPEN = `status NOT IN ('Finalizado', 'Cancelado')`;

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    openPage: db.prepare<[number, number, number], BoardOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND ${OPEN} ORDER BY criado_em DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    openCount: db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM orders WHERE store_id = ? AND ${OPEN}`),
    closedPage: db.prepare<[number, string, number, number], BoardOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND data = ? AND NOT ${OPEN}
       ORDER BY coalesce(status_alterado_em, criado_em) DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    closedCount: db.prepare<[number, string], { n: number }>(
      `SELECT count(*) AS n FROM orders WHERE store_id = ? AND data = ? AND NOT ${OPEN}`,
    ),
    fresh: db.prepare<[number, number], Pick<BoardOrder, 'public_id' | 'data' | 'hora' | 'id' | 'store_id' | 'numero_dia'>>(
      `SELECT public_id, data, hora, id, store_id, numero_dia FROM orders WHERE store_id = ? AND status = 'Aberto' ORDER BY criado_em DESC, id DESC LIMIT ?`,
    ),
    freshCount: db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM orders WHERE store_id = ? AND status = 'Aberto'`),
    // Money is summed in cents, as the board shows it, so thousands of orders add up exactly.
    dayBy: (column: 'pagamento' | 'tipo_entrega') =>
      db.prepare<[number, string], DayFigure>(
        `SELECT ${column} AS chave, count(*) AS n, sum(CAST(round(CAST(valor_total AS REAL) * 100) AS INTEGER)) AS cents
         FROM orders WHERE store_id = ? AND data = ? AND status <> 'Cancelado' GROUP BY ${column} ORDER BY n DESC, chave`,
      ),
    dayCancelled: db.prepare<[number, string], { n: number }>(
      `SELECT count(*) AS n FROM orders WHERE store_id = ? AND data = ? AND status = 'Cancelado'`,
    ),
    dayNumber: db.prepare<[number, string, number], { n: number }>(
      'SELECT count(*) AS n FROM orders WHERE store_id = ? AND data = ? AND id <= ?',
    ),
    byPublicId: db.prepare<[string], BoardOrder>('SELECT * FROM orders WHERE public_id = ?'),
    lastId: db.prepare<[], { n: number | null }>('SELECT max(id) AS n FROM orders'),
    move: db.prepare<[string, number, string, string]>(
      'UPDATE orders SET status = ?, status_alterado_em = ? WHERE public_id = ? AND status = ?',
    ),
    accept: db.prepare<[string, number, number, string]>(
      `UPDATE orders SET status = 'Confirmado', previsao = ?, aceito_em = ?, status_alterado_em = ?
       WHERE public_id = ? AND status = 'Aberto'`,
    ),
    cancel: db.prepare<[string, number, string, string]>(
      `UPDATE orders SET status = 'Cancelado', motivo_cancelamento = ?, status_alterado_em = ? WHERE public_id = ? AND status = ?`,
    ),
    pixPaid: db.prepare<[number, string]>(
      `UPDATE orders SET pix_pago_em = ? WHERE public_id = ? AND pagamento = 'Pix' AND pix_pago_em IS NULL`,
    ),
  };
}

export function orderBoardRepo(db: Db) {
  const s = stmts(db);
  const byPayment = s.dayBy('pagamento');
  const byMode = s.dayBy('tipo_entrega');
  return {
    /** Orders still to handle, newest first, one page. */
    openPage(storeId: number, limit: number, offset: number): BoardOrder[] {
      return s.openPage.all(storeId, limit, offset);
    },
    openCount(storeId: number): number {
      return s.openCount.get(storeId)?.n ?? 0;
    },
    /** Finished and cancelled orders placed on the store-local day `data` ("dd/mm/aaaa"), last moved first. */
    closedPage(storeId: number, data: string, limit: number, offset: number): BoardOrder[] {
      return s.closedPage.all(storeId, data, limit, offset);
    },
    closedCount(storeId: number, data: string): number {
      return s.closedCount.get(storeId, data)?.n ?? 0;
    },
    /** "Aberto" orders (not yet accepted), newest first. */
    fresh(storeId: number, limit: number) {
      return s.fresh.all(storeId, limit);
    },
    freshCount(storeId: number): number {
      return s.freshCount.get(storeId)?.n ?? 0;
    },
    /** The day's orders that were not cancelled, by payment method and by mode, and the cancelled count. */
    daySummary(storeId: number, data: string): DaySummary {
      return {
        pagamento: byPayment.all(storeId, data),
        modo: byMode.all(storeId, data),
        cancelados: s.dayCancelled.get(storeId, data)?.n ?? 0,
      };
    },
    /** 1, 2, 3… in arrival order within the store's day; orders are never deleted, so it stays put. */
    dayNumber(o: Pick<BoardOrder, 'store_id' | 'data' | 'id' | 'numero_dia'>): number {
      return o.numero_dia ?? s.dayNumber.get(o.store_id, o.data, o.id)?.n ?? 0;
    },
    byPublicId(publicId: string): BoardOrder | undefined {
      return s.byPublicId.get(publicId);
    },
    lastId(): number {
      return s.lastId.get()?.n ?? 0;
    },
    /** False when the order is no longer in `from`. */
    move(publicId: string, from: string, to: string, now: number): boolean {
      return s.move.run(to, now, publicId, from).changes === 1;
    },
    accept(publicId: string, previsao: string, now: number): boolean {
      return s.accept.run(previsao, now, now, publicId).changes === 1;
    },
    cancel(publicId: string, from: string, motivo: string, now: number): boolean {
      return s.cancel.run(motivo, now, publicId, from).changes === 1;
    },
    markPixPaid(publicId: string, now: number): boolean {
      return s.pixPaid.run(now, publicId).changes === 1;
    },
  };
}

export type OrderBoardRepo = ReturnType<typeof orderBoardRepo>;
