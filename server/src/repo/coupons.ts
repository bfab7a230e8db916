import type { Db } from '../db.js';
import { storeDate, weekdayOf } from '../store_calendar.js';
import { storeNow } from '../clock.js';

/** A coupon as the app reads it. */
export interface Coupon {
  codigo: string;
  tipo: string;
  aplica: string;
  valor: string;
}

/** A coupon as the store edits it. */
export interface CouponRecord extends Coupon {
  id: number;
  ativo: boolean;
  /** Store-local "aaaa-mm-dd" bounds, both included; empty: no bound. */
  valido_de: string;
  valido_ate: string;
  /** Weekdays it is valid on, Sunday = 0, as digits ("06": weekends). */
  dias: string;
  versao: number;
}

export type CouponInput = Omit<CouponRecord, 'id' | 'versao'>;

interface Row extends Omit<CouponRecord, 'ativo'> {
  store_id: number;
  ativo: number;
}

const toRecord = ({ store_id: _s, ativo, ...r }: Row): CouponRecord => ({ ...r, ativo: ativo === 1 });

/** Valid on a store-local date: active, within its dates and on one of its weekdays. */
export function validOn(c: Pick<CouponRecord, 'ativo' | 'valido_de' | 'valido_ate' | 'dias'>, date: string): boolean {
  if (!c.ativo) return false;
  if (c.valido_de !== '' && date < c.valido_de) return false;
  if (c.valido_ate !== '' && date > c.valido_ate) return false;
  return c.dias.includes(String(weekdayOf(date)));
}

export function couponsRepo(db: Db) {
  const all = db.prepare<[number], Row>('SELECT * FROM coupons WHERE store_id = ? ORDER BY id');
  const one = db.prepare<[number, number], Row>('SELECT * FROM coupons WHERE store_id = ? AND id = ?');
  const insert = db.prepare(
    `INSERT INTO coupons (store_id, codigo, tipo, aplica, valor, ativo, valido_de, valido_ate, dias)
     VALUES (@store_id, @codigo, @tipo, @aplica, @valor, @ativo, @valido_de, @valido_ate, @dias)`,
  );
  const update = db.prepare(
    `UPDATE coupons SET codigo = @codigo, tipo = @tipo, aplica = @aplica, valor = @valor, ativo = @ativo,
       valido_de = @valido_de, valido_ate = @valido_ate, dias = @dias, versao = versao + 1
     WHERE store_id = @store_id AND id = @id AND versao = @versao`,
  );
  const remove = db.prepare<[number, number, number]>('DELETE FROM coupons WHERE store_id = ? AND id = ? AND versao = ?');
  const params = (storeId: number, c: CouponInput) => ({
    store_id: storeId,
    codigo: c.codigo.toUpperCase(),
    tipo: c.tipo,
    aplica: c.aplica,
    valor: c.valor,
    ativo: c.ativo ? 1 : 0,
    valido_de: c.valido_de,
    valido_ate: c.valido_ate,
    dias: c.dias,
  });

  return {
    /** The coupons valid now (store clock), in the store's order: what the app and the order check see. */
    active(storeId: number, now = storeNow()): Coupon[] {
      const today = storeDate(now);
      return all
        .all(storeId)
        .map(toRecord)
        .filter((c) => validOn(c, today))
        .map(({ codigo, tipo, aplica, valor }) => ({ codigo, tipo, aplica, valor }));
    },
    list(storeId: number): CouponRecord[] {
      return all.all(storeId).map(toRecord);
    },
    get(storeId: number, id: number): CouponRecord | undefined {
      const r = one.get(storeId, id);
      return r && toRecord(r);
    },
    /** Seeds and imports: `ativo` defaults to true, no date bounds, every weekday. */
    insert(storeId: number, c: Coupon & Partial<Pick<CouponRecord, 'ativo' | 'valido_de' | 'valido_ate' | 'dias'>>): number {
      return Number(
        insert.run(params(storeId, { valido_de: '', valido_ate: '', dias: '0123456', ...c, ativo: c.ativo !== false })).lastInsertRowid,
      );
    },
    /** False when the coupon is gone or its version is not `versao` any more. */
    update(storeId: number, id: number, versao: number, c: CouponInput): boolean {
      return update.run({ ...params(storeId, c), id, versao }).changes === 1;
    },
    remove(storeId: number, id: number, versao: number): boolean {
      return remove.run(storeId, id, versao).changes === 1;
    },
  };
}

export type CouponsRepo = ReturnType<typeof couponsRepo>;
