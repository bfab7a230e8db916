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
  versao: number;
}

/**
 * The name as two spellings of one neighbourhood share it: no accents, no case, single spaces.
 * "São Bernardo", "sao  bernardo" and "SÃO BERNARDO" are one neighbourhood.
 */
export function neighbourhoodKey(nome: string): string {
  return nome.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export type NeighbourhoodChange =
  | { ok: true; id: number }
  | { ok: false; motivo: 'duplicado'; outro: string }
  | { ok: false; motivo: 'versao' };

export function neighbourhoodsRepo(db: Db) {
  const list = db.prepare<[number], { id: number; nome: string; valor: string; valor_numerico: number; versao: number }>(
    'SELECT id, nome, valor, valor_numerico, versao FROM neighbourhoods WHERE store_id = ? ORDER BY id',
  );
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO neighbourhoods (store_id, nome, valor, valor_numerico) VALUES (?, ?, ?, ?)',
  );
  const update = db.prepare<[string, string, number, number, number]>(
    'UPDATE neighbourhoods SET nome = ?, valor = ?, valor_numerico = 0, versao = versao + 1 WHERE store_id = ? AND id = ? AND versao = ?',
  );
  const remove = db.prepare<[number, number, number]>('DELETE FROM neighbourhoods WHERE store_id = ? AND id = ? AND versao = ?');
  // A renamed neighbourhood is the same place: saved addresses that name it by id follow the new name,
  // so the app's fee lookup by name keeps finding it.
  const renameAddresses = db.prepare<[string, string]>('UPDATE addresses SET bairro = ? WHERE bairro_id = ?');

  const rows = (storeId: number): NeighbourhoodRow[] => list.all(storeId).map((r) => ({ ...r, valor_numerico: r.valor_numerico === 1 }));
  const clash = (storeId: number, nome: string, except?: number) => {
    const key = neighbourhoodKey(nome);
    return rows(storeId).find((r) => r.id !== except && neighbourhoodKey(r.nome) === key);
  };

  return {
    rows,
    /** The list in the store's order, as it goes to the app. */
    forApp(storeId: number): Neighbourhood[] {
      return list.all(storeId).map((r) => ({ nome: r.nome, valor: r.valor_numerico === 1 ? Number(r.valor) : r.valor }));
    },
    /** `valor` given as a number is kept as a number on the wire. Seeds and imports; no duplicate check. */
    insert(storeId: number, nome: string, valor: string | number): number {
      const asNumber = typeof valor === 'number';
      if (asNumber && !Number.isFinite(valor)) throw new RangeError('fee must be finite');
      return Number(insert.run(storeId, nome, String(valor), asNumber ? 1 : 0).lastInsertRowid);
    },
    /** A new neighbourhood, refused when one of the same name in another case or accent exists. */
    add(storeId: number, nome: string, valor: string): NeighbourhoodChange {
      return db.transaction((): NeighbourhoodChange => {
        const other = clash(storeId, nome);
        if (other) return { ok: false, motivo: 'duplicado', outro: other.nome };
        return { ok: true, id: Number(insert.run(storeId, nome, valor, 0).lastInsertRowid) };
      }).immediate();
    },
    change(storeId: number, id: number, versao: number, nome: string, valor: string): NeighbourhoodChange {
      return db.transaction((): NeighbourhoodChange => {
        const other = clash(storeId, nome, id);
        if (other) return { ok: false, motivo: 'duplicado', outro: other.nome };
        if (update.run(nome, valor, storeId, id, versao).changes !== 1) return { ok: false, motivo: 'versao' };
        renameAddresses.run(nome, String(id));
        return { ok: true, id };
      }).immediate();
    },
    remove(storeId: number, id: number, versao: number): boolean {
      return remove.run(storeId, id, versao).changes === 1;
    },
  };
}

export type NeighbourhoodsRepo = ReturnType<typeof neighbourhoodsRepo>;
