import type { Db } from '../db.js';

/** A neighbourhood as the app reads it: the fee is a decimal text or a number. */
export interface Neighbourhood {
  nome: string;
  valor: string | number;
}

export interface NeighbourhoodRow {
  id: number;
  nome: string;
  valor: string;
  valor_numerico: boolean;
}

export function neighbourhoodsRepo(db: Db) {
  const list = db.prepare<[number], { id: number; nome: string; valor: string; valor_numerico: number }>(
    'SELECT id, nome, valor, valor_numerico FROM neighbourhoods WHERE store_id = ? ORDER BY id',
  );
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO neighbourhoods (store_id, nome, valor, valor_numerico) VALUES (?, ?, ?, ?)',
  );

  return {
    rows(storeId: number): NeighbourhoodRow[] {
      return list.all(storeId).map((r) => ({ ...r, valor_numerico: r.valor_numerico === 1 }));
    },
    /** The list in the store's order, as it goes to the app. */
    forApp(storeId: number): Neighbourhood[] {
      return list.all(storeId).map((r) => ({ nome: r.nome, valor: r.valor_numerico === 1 ? Number(r.valor) : r.valor }));
    },
    /** `valor` given as a number is kept as a number on the wire. */
    insert(storeId: number, nome: string, valor: string | number): number {
      const asNumber = typeof valor === 'number';
      if (asNumber && !Number.isFinite(valor)) throw new RangeError('fee must be finite');
      return Number(insert.run(storeId, nome, String(valor), asNumber ? 1 : 0).lastInsertRowid);
    },
  };
}

export type NeighbourhoodsRepo = ReturnType<typeof neighbourhoodsRepo>;
