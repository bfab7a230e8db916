// Reading orders for the customer's lists and detail, and moving them on the store's board.
import type { Db } from '../db.js';
import type { OrderLineRow, OrderRow } from './orders.js';
import { perDb } from './statements.js';

/** Statuses the store moves an order through, in board order. */
export const ORDER_STATUSES = ['Aberto', 'Confirmado', 'Em Produção', 'Saiu p/ Entrega', 'Pronto p/ Retirar', 'Finalizado', 'Cancelado'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** An order in one of these is over: it leaves the current list and is found by the date search. */
export const FINAL_STATUSES: readonly string[] = ['Finalizado', 'Cancelado'];

export type TrackedOrder = OrderRow & { status_alterado_em: number | null };

// "dd/mm/aaaa" → "aaaammdd", so the stored store-local dates compare as texts.
const DATE_KEY = `(substr(data, 7, 4) || substr(data, 4, 2) || substr(data, 1, 2))`;

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    current: db.prepare<[number, string, string], TrackedOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND customer_id = ?
         AND (status NOT IN ('Finalizado', 'Cancelado') OR (status = 'Cancelado' AND data = ?))
       ORDER BY criado_em DESC, id DESC`,
    ),
    completed: db.prepare<[number, string, string, string], TrackedOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND customer_id = ? AND status IN ('Finalizado', 'Cancelado')
         AND ${DATE_KEY} BETWEEN ? AND ?
       ORDER BY criado_em DESC, id DESC`,
    ),
    ofCustomer: db.prepare<[string, number, string], TrackedOrder>(
      'SELECT * FROM orders WHERE public_id = ? AND store_id = ? AND customer_id = ?',
    ),
    byPublicId: db.prepare<[string], TrackedOrder>('SELECT * FROM orders WHERE public_id = ?'),
    lines: db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY posicao'),
    open: db.prepare<[number], TrackedOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND status NOT IN ('Finalizado', 'Cancelado') ORDER BY criado_em, id`,
    ),
    recentlyClosed: db.prepare<[number, number], TrackedOrder>(
      `SELECT * FROM orders WHERE store_id = ? AND status IN ('Finalizado', 'Cancelado')
       ORDER BY coalesce(status_alterado_em, criado_em) DESC, id DESC LIMIT ?`,
    ),
    setStatus: db.prepare<[string, number, string]>('UPDATE orders SET status = ?, status_alterado_em = ? WHERE public_id = ?'),
  };
}


/** "dd/mm/aaaa" of a real calendar date → "aaaammdd"; anything else → undefined. */
export function dateKey(date: string): string | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date);
  if (!m) return undefined;
  const [, dd, mm, yyyy] = m as unknown as [string, string, string, string];
  const d = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)));
  if (d.getUTCFullYear() !== Number(yyyy) || d.getUTCMonth() !== Number(mm) - 1 || d.getUTCDate() !== Number(dd)) return undefined;
  return `${yyyy}${mm}${dd}`;
}

export function orderTrackingRepo(db: Db) {
  const s = stmts(db);
  return {
    /**
     * The customer's orders the store is still working on, newest first, and those of `today`
     * ("dd/mm/aaaa", the store's day) it cancelled: a cancelled order stays in sight for the rest of
     * its day, marked as such, instead of vanishing into the date search.
     */
    current(storeId: number, customerId: string, today = ''): TrackedOrder[] {
      return s.current.all(storeId, customerId, today);
    },
    /** Finished or cancelled orders placed on a day from `fromKey` to `toKey` ("aaaammdd"), both included. */
    completed(storeId: number, customerId: string, fromKey: string, toKey: string): TrackedOrder[] {
      return s.completed.all(storeId, customerId, fromKey, toKey);
    },
    /** The order only when it is this customer's, in this store. */
    ofCustomer(storeId: number, customerId: string, publicId: string): TrackedOrder | undefined {
      return s.ofCustomer.get(publicId, storeId, customerId);
    },
    byPublicId(publicId: string): TrackedOrder | undefined {
      return s.byPublicId.get(publicId);
    },
    lines(orderId: number): OrderLineRow[] {
      return s.lines.all(orderId);
    },
    /** The board: orders still to handle, oldest first. */
    open(storeId: number): TrackedOrder[] {
      return s.open.all(storeId);
    },
    recentlyClosed(storeId: number, limit: number): TrackedOrder[] {
      return s.recentlyClosed.all(storeId, limit);
    },
    /** False when there is no such order. */
    setStatus(publicId: string, status: OrderStatus, now: number): boolean {
      return s.setStatus.run(status, now, publicId).changes === 1;
    },
  };
}

export type OrderTrackingRepo = ReturnType<typeof orderTrackingRepo>;
