import type { Db } from '../db.js';

export interface Coupon {
  codigo: string;
  tipo: string;
  aplica: string;
  valor: string;
}

export function couponsRepo(db: Db) {
  const active = db.prepare<[number], Coupon>(
    'SELECT codigo, tipo, aplica, valor FROM coupons WHERE store_id = ? AND ativo = 1 ORDER BY id',
  );
  const insert = db.prepare<[number, string, string, string, string, number]>(
    'INSERT INTO coupons (store_id, codigo, tipo, aplica, valor, ativo) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    /** The coupons valid now, in the store's order. */
    active(storeId: number): Coupon[] {
      return active.all(storeId);
    },
    insert(storeId: number, c: Coupon & { ativo?: boolean }): number {
      return Number(insert.run(storeId, c.codigo, c.tipo, c.aplica, c.valor, c.ativo === false ? 0 : 1).lastInsertRowid);
    },
  };
}

export type CouponsRepo = ReturnType<typeof couponsRepo>;
