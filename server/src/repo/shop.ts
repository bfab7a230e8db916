// The store's own settings as its pages change them: sections of the store row, closures by date,
// banners, and one version per section so a stale save is refused instead of overwriting another's.
import type { Db } from '../db.js';
import type { Closure } from '../store_calendar.js';
import { STORE_TEXT_COLUMNS, type Banner, type StoreText } from './stores.js';

/** The store columns each settings section may write; nothing outside these lists is ever set. */
export const SECTION_COLUMNS = {
  horarios: ['hr_seg', 'hr_ter', 'hr_qua', 'hr_qui', 'hr_sex', 'hr_sab', 'hr_dom'],
  pagamento: [
    'fpgt_dinheiro',
    'fpgt_pix',
    'fpgt_pix_tipo',
    'fpgt_pix_chave',
    'fpgt_debito_visa',
    'fpgt_credito_visa',
    'fpgt_debito_mastercard',
    'fpgt_credito_mastercard',
    'fpgt_debito_elo',
    'fpgt_credito_elo',
    'fpgt_credito_hipercard',
    'fpgt_credito_amex',
    'fpgt_credito_diners',
  ],
  entrega: [
    'pode_entregar',
    'pode_retirar',
    'pode_consumir',
    'frete_gratis',
    'frete_gratis_a_partir',
    'pedido_minimo',
    'tempo_entrega',
    'tempo_retirar',
    'tempo_extra',
    'pedido_off',
  ],
  contatos: ['nome_est', 'telefone_1', 'telefone_2', 'facebook', 'instagram', 'site', 'endereco', 'mensagem'],
} as const satisfies Record<string, readonly (keyof StoreText)[]>;

export type ColumnSection = keyof typeof SECTION_COLUMNS;
/**
 * Banners are rows of their own table, not store columns, so they have no entry in
 * `SECTION_COLUMNS`; they still share the version table, under this name.
 */
export type Section = ColumnSection | 'banners';
/**
 * Each column of the section is required, because the section's UPDATE sets them all and binds
 * each by its name.
 */
export type SectionValues<S extends ColumnSection> = Record<(typeof SECTION_COLUMNS)[S][number], string>;

/**
 * The state of one section's last save. `versao` is what a page must send back to save; the other
 * two tell it who saved last and when.
 */
export interface SectionVersion {
  versao: number;
  alterado_por: string;
  alterado_em: number;
}

/**
 * A closure carries its own version, apart from the section versions: changing one date does not
 * make a page open on another date stale.
 */
export interface ClosureRecord extends Closure {
  id: number;
  versao: number;
}

/**
 * The lists replace what the store has, they are not merged: an empty `cupons` leaves the store
 * without coupons.
 */
export interface ShopReplacement {
  /** Store text columns, by name (the caller's list of known columns). */
  columns: Record<string, string>;
  flags: { cc_online: string; mostra_horarios: number; mostra_pagamentos: number; envia_bairros: number; segue_horarios: number };
  banners: Banner[];
  bairros: { nome: string; valor: string; numerico: boolean }[];
  cupons: { codigo: string; tipo: string; aplica: string; valor: string; ativo: boolean; valido_de: string; valido_ate: string; dias: string }[];
  feriados: Closure[];
}

export function shopRepo(db: Db) {
  const version = db.prepare<[number, string], SectionVersion>(
    'SELECT versao, alterado_por, alterado_em FROM store_setting_versions WHERE store_id = ? AND secao = ?',
  );
  // The first save inserts 2, not 1, because a section without a row already reads as version 1.
  // So the stored number matches the `versao + 1` that `guarded` returns.
  const bump = db.prepare<[number, string, string, number]>(
    `INSERT INTO store_setting_versions (store_id, secao, versao, alterado_por, alterado_em) VALUES (?, ?, 2, ?, ?)
     ON CONFLICT (store_id, secao) DO UPDATE SET versao = versao + 1, alterado_por = excluded.alterado_por, alterado_em = excluded.alterado_em`,
  );
  // One UPDATE per section, prepared once. The column names put into the SQL come from the
  // constant lists above, never from a request; the values are bound by name.
  const updates = Object.fromEntries(
    Object.entries(SECTION_COLUMNS).map(([section, cols]) => [
      section,
      db.prepare(`UPDATE stores SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`),
    ]),
  ) as Record<ColumnSection, ReturnType<Db['prepare']>>;
  // Dates are compared as text, which gives calendar order only because they are written year
  // first, as in "2025-01-09" before "2025-01-10".
  const closures = db.prepare<[number, string], ClosureRecord>(
    'SELECT id, data, horario, descricao, versao FROM store_closures WHERE store_id = ? AND data >= ? ORDER BY data',
  );
  const closureByDate = db.prepare<[number, string], { id: number }>('SELECT id FROM store_closures WHERE store_id = ? AND data = ?');
  const insertClosure = db.prepare<[number, string, string, string]>(
    'INSERT INTO store_closures (store_id, data, horario, descricao) VALUES (?, ?, ?, ?)',
  );
  // The version is part of the condition, so check and change are one statement: a stale version,
  // a deleted closure or another store's id matches no row and changes nothing.
  const updateClosure = db.prepare<[string, string, string, number, number, number]>(
    'UPDATE store_closures SET data = ?, horario = ?, descricao = ?, versao = versao + 1 WHERE store_id = ? AND id = ? AND versao = ?',
  );
  const removeClosure = db.prepare<[number, number, number]>('DELETE FROM store_closures WHERE store_id = ? AND id = ? AND versao = ?');
  const clearBanners = db.prepare<[number]>('DELETE FROM store_banners WHERE store_id = ?');
  const insertBanner = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO store_banners (store_id, posicao, imagem, titulo, texto) VALUES (?, ?, ?, ?, ?)',
  );

  // A section never saved has no row and reads as version 1 with no author, so its first save must
  // be sent with 1.
  const versionOf = (storeId: number, section: Section): SectionVersion =>
    version.get(storeId, section) ?? { versao: 1, alterado_por: '', alterado_em: 0 };

  /** Runs `write` only when the section is still at `versao`, then moves it on; all in one transaction. */
  const guarded = (storeId: number, section: Section, versao: number, by: string, now: number, write: () => void) =>
    db
      .transaction((): { ok: true; versao: number } | { ok: false; atual: SectionVersion } => {
        // Read inside the transaction, which is begun as immediate and so holds SQLite's write
        // lock already: no other connection can save between this check and the bump. With two
        // pages open on version 3, the first save returns 4; the second finds 4 and is refused.
        const atual = versionOf(storeId, section);
        // The refusal hands back the current version with its author, and nothing has been written
        // yet.
        if (atual.versao !== versao) return { ok: false, atual };
        // If this throws, the transaction rolls back and the version stays where it was.
        write();
        bump.run(storeId, section, by, now);
        return { ok: true, versao: atual.versao + 1 };
      })
      .immediate();

  // Prepared at each call because the column list varies with the input. The names become SQL
  // text, so they must have been checked against the known columns first.
  const replaceStore = (cols: readonly string[]) =>
    db.prepare(`UPDATE stores SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`);
  const clearTable = (table: 'neighbourhoods' | 'coupons' | 'store_closures') => db.prepare<[number]>(`DELETE FROM ${table} WHERE store_id = ?`);
  const insertNeighbourhood = db.prepare<[number, string, string, number]>('INSERT INTO neighbourhoods (store_id, nome, valor, valor_numerico) VALUES (?, ?, ?, ?)');
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (store_id, codigo, tipo, aplica, valor, ativo, valido_de, valido_ate, dias)
     VALUES (@store_id, @codigo, @tipo, @aplica, @valor, @ativo, @valido_de, @valido_ate, @dias)`,
  );
  const bumpAll = db.prepare<[number]>('UPDATE store_setting_versions SET versao = versao + 1 WHERE store_id = ?');

  return {
    /**
     * A whole file's settings in place of the store's (its token and branch number stay). Every
     * section's version moves on, so a page open on the old settings cannot overwrite the new.
     */
    replaceAll(storeId: number, d: ShopReplacement): void {
      // The flags are always part of the list, so the SET clause is not empty even when `columns`
      // is.
      const cols = [...Object.keys(d.columns), ...Object.keys(d.flags)];
      // Column names go into the statement: only the store's own.
      const known = new Set<string>([...STORE_TEXT_COLUMNS, 'cc_online', 'mostra_horarios', 'mostra_pagamentos', 'envia_bairros', 'segue_horarios']);
      // Thrown before the transaction opens, so one unknown name leaves the store wholly
      // unchanged.
      if (cols.some((c) => !known.has(c))) throw new RangeError('unknown store column');
      // All the deletes and inserts stand or fall together: an error at the last coupon brings
      // back the old banners, neighbourhoods and columns too.
      db.transaction(() => {
        // `id` is spread last, so no incoming value can redirect the update to another store's
        // row.
        replaceStore(cols).run({ ...d.columns, ...d.flags, id: storeId });
        clearBanners.run(storeId);
        for (const b of d.banners) insertBanner.run(storeId, b.posicao, b.imagem, b.titulo, b.texto);
        clearTable('neighbourhoods').run(storeId);
        for (const b of d.bairros) insertNeighbourhood.run(storeId, b.nome, b.valor, b.numerico ? 1 : 0);
        clearTable('coupons').run(storeId);
        for (const c of d.cupons) insertCoupon.run({ store_id: storeId, ...c, ativo: c.ativo ? 1 : 0 });
        clearTable('store_closures').run(storeId);
        for (const c of d.feriados) insertClosure.run(storeId, c.data, c.horario, c.descricao);
        bumpAll.run(storeId);
      })();
    },
    version: versionOf,
    /** Writes one section's columns if nobody saved it since `versao`. */
    saveSection<S extends ColumnSection>(storeId: number, section: S, versao: number, values: SectionValues<S>, by: string, now: number) {
      return guarded(storeId, section, versao, by, now, () => updates[section].run({ ...values, id: storeId }));
    },
    // The list is replaced whole, so banners missing from it are gone and an empty one clears them
    // all. Delete and inserts run inside the transaction of `guarded`, so a failed insert keeps
    // the old banners.
    saveBanners(storeId: number, versao: number, banners: readonly Banner[], by: string, now: number) {
      return guarded(storeId, 'banners', versao, by, now, () => {
        clearBanners.run(storeId);
        for (const b of banners) insertBanner.run(storeId, b.posicao, b.imagem, b.titulo, b.texto);
      });
    },
    /** Closures from `from` ("aaaa-mm-dd") on. */
    closures(storeId: number, from: string): ClosureRecord[] {
      return closures.all(storeId, from);
    },
    // Gives the closure's id rather than a yes or no, so a caller can tell a clash with another
    // closure from the one being edited.
    closureOn(storeId: number, data: string): number | undefined {
      return closureByDate.get(storeId, data)?.id;
    },
    addClosure(storeId: number, c: Closure): number {
      return Number(insertClosure.run(storeId, c.data, c.horario, c.descricao).lastInsertRowid);
    },
    // False does not say why: the closure may be gone, belong to another store or have moved on. A
    // change sent with version 2 leaves it at 3, so sending the same one again returns false.
    changeClosure(storeId: number, id: number, versao: number, c: Closure): boolean {
      return updateClosure.run(c.data, c.horario, c.descricao, storeId, id, versao).changes === 1;
    },
    removeClosure(storeId: number, id: number, versao: number): boolean {
      return removeClosure.run(storeId, id, versao).changes === 1;
    },
  };
}

export type ShopRepo = ReturnType<typeof shopRepo>;
