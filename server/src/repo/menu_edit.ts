// The store side's writes to a branch's menu. Every row is reached through its branch, so an id of
// another branch's menu is "not found"; every save names the version it was based on and changes
// nothing when that version is no longer the current one. Column names come from the fixed lists
// below, values are always bound.
import type { Db } from '../db.js';
import { catalogueRepo, type CategoryRow, type NewAddon, type NewCatalogue, type NewCategory, type NewProduct, type NewSubcategory } from './catalogue.js';

/**
 * `versao` is what a caller hands back when saving: `write` and `remove` compare it with the
 * stored number, and `write` raises it by one.
 */
export interface Stamp {
  versao: number;
  alterado_por: string;
  alterado_em: number;
}

/**
 * Used both for a product of a plain category and for an option of a step, since both live in the
 * products table. `productParent` tells which of the two it is.
 */
export interface AdminProduct extends Stamp {
  id: number;
  nome: string;
  descricao: string;
  img: string;
  valor: string;
  promo: boolean;
  valor_original: string;
  oculto: boolean;
  esgotado: boolean;
}

/**
 * The limits are numbers here although the table holds them as text; `subcategoryOf` and
 * `subcategoryValues` convert between the two.
 */
export interface AdminSubcategory extends Stamp {
  id: number;
  nome: string;
  cobrar: string;
  escolha_min: number;
  escolha_max: number;
  mostrar_val: boolean;
  tamanho: boolean;
  opcoes: AdminProduct[];
}

/**
 * An empty `valor` stands for a NULL in the table, in both directions.
 */
export interface AdminAddon extends Stamp {
  id: number;
  nome: string;
  valor: string;
  esgotado: boolean;
}

/**
 * `id` is the row's key, which the methods below take. `cat_id` is a separate number that
 * `createCategory` counts up within each branch.
 */
export interface AdminCategory extends Stamp {
  id: number;
  cat_id: number;
  nome: string;
  descricao: string;
  img: string;
  person: boolean;
  embalagem: string;
  qtd_fracionada: boolean;
  qtd_step_ini: string;
  qtd_step_set: string;
  oculto: boolean;
  tem_adicionais: boolean;
  produtos: AdminProduct[];
  passos: AdminSubcategory[];
  adicionais: AdminAddon[];
}

/**
 * The stamp here is that of the branch's row in `catalogues`, so its `versao` is the one
 * `updateSettings` expects, not the version of some category.
 */
export interface AdminMenu extends Stamp {
  tem_adc: boolean;
  categorias: AdminCategory[];
}

export type Entity = 'categoria' | 'passo' | 'produto' | 'adicional' | 'cardapio';

/** The outcome of a save: the row as now stored, or why nothing changed. */
export type Saved<T> = { ok: true; before: T | undefined; after: T } | { ok: false; why: 'missing' } | { ok: false; why: 'stale'; current: T };
/**
 * Unlike `Saved` there is no `after`: `before` is the last view of what was removed.
 */
export type Removed<T> = { ok: true; before: T } | { ok: false; why: 'missing' } | { ok: false; why: 'stale'; current: T };

/**
 * Who makes the change and when. The time comes from the caller, so rows touched by one call, such
 * as a new add-on and its category, carry the same one.
 */
export interface Actor {
  name: string;
  now: number;
}

/**
 * The columns this module needs on top of the catalogue's own row. `hidden` is 0 or 1, while
 * older-style flags such as `person` hold the text 'Sim'.
 */
interface EditedCategoryRow extends CategoryRow {
  position: number;
  hidden: number;
  version: number;
  changed_by: string;
  changed_at: number;
}

/**
 * `escolha_min` and `escolha_max` are text, and `escolha_numerica` records whether the export
 * gives them as numbers. A null `mostrar_val` means the values are shown.
 */
interface SubcategoryRow {
  id: number;
  category_id: number;
  wire_key: string;
  position: number;
  nome: string;
  cobrar: string;
  escolha_min: string;
  escolha_max: string;
  escolha_numerica: number;
  mostrar_val: string | null;
  size_step: number;
  version: number;
  changed_by: string;
  changed_at: number;
}

/**
 * Rows made by `createProduct` have exactly one of `category_id` and `subcategory_id` set; the
 * other is null.
 */
interface ProductRow {
  id: number;
  category_id: number | null;
  subcategory_id: number | null;
  position: number;
  nome: string;
  descricao: string;
  img: string;
  valor: string;
  promo: string;
  valor_original: string;
  hidden: number;
  sold_out: number;
  version: number;
  changed_by: string;
  changed_at: number;
}

/**
 * A null `valor` is kept apart from an empty one because the export leaves the key out only for
 * null.
 */
interface AddonRow {
  id: number;
  category_id: number;
  wire_key: string;
  position: number;
  nome: string;
  valor: string | null;
  sold_out: number;
  version: number;
  changed_by: string;
  changed_at: number;
}

/**
 * Takes any row with these three columns, so the settings row and the four kinds of menu row share
 * one mapping.
 */
const stamp = (r: { version: number; changed_by: string; changed_at: number }): Stamp => ({
  versao: r.version,
  alterado_por: r.changed_by,
  alterado_em: r.changed_at,
});

/**
 * Reads a number stored as text without ever giving NaN: '' gives 0, '2.7' gives 2, and 'abc'
 * gives 0.
 */
const whole = (v: string) => {
  const n = Number(v || 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/**
 * Only the exact text 'Sim' counts as a promotion; any other stored text reads as false.
 */
function product(r: ProductRow): AdminProduct {
  return {
    id: r.id,
    nome: r.nome,
    descricao: r.descricao,
    img: r.img,
    valor: r.valor,
    promo: r.promo === 'Sim',
    valor_original: r.valor_original,
    oculto: r.hidden === 1,
    esgotado: r.sold_out === 1,
    ...stamp(r),
  };
}

/**
 * Null and '' both come out as '', and `addonValues` writes '' back as null.
 */
function addon(r: AddonRow): AdminAddon {
  return { id: r.id, nome: r.nome, valor: r.valor ?? '', esgotado: r.sold_out === 1, ...stamp(r) };
}

/**
 * The order the app shows a collection in: sent as an object, its whole-number keys come first in
 * ascending order, then the other keys as stored; sent as a list, the stored order.
 */
export function appOrder<T extends { wire_key: string; position: number; id: number }>(rows: T[], asObject: boolean): T[] {
  // Sorts a copy, so the caller's array keeps its order. The id settles equal positions, which
  // keeps the result the same on every read.
  const byPos = [...rows].sort((a, b) => a.position - b.position || a.id - b.id);
  if (!asObject) return byPos;
  // Matches '0' and '12' but not '01' or '-1', just as a JavaScript object treats only the plain
  // form of a number as an index key.
  const isWhole = (k: string) => /^(0|[1-9]\d*)$/.test(k);
  // Keys stored in the order 'b', '10', '2' come out as '2', '10', 'b'. The comparison is numeric;
  // as text, '10' would come before '2'.
  return [...byPos.filter((r) => isWhole(r.wire_key)).sort((a, b) => Number(a.wire_key) - Number(b.wire_key)), ...byPos.filter((r) => !isWhole(r.wire_key))];
}

// Rows reached through their branch: the branch's categories, their steps, products and add-ons.
const STORE_OF = {
  categories: 'store_id = @store',
  subcategories: 'category_id IN (SELECT id FROM categories WHERE store_id = @store)',
  products: `(category_id IN (SELECT id FROM categories WHERE store_id = @store)
      OR subcategory_id IN (SELECT s.id FROM subcategories s JOIN categories c ON c.id = s.category_id WHERE c.store_id = @store))`,
  addons: 'category_id IN (SELECT id FROM categories WHERE store_id = @store)',
} as const;

/**
 * Table names are put into SQL text below, since SQLite cannot bind them. This type limits them to
 * the four keys above.
 */
type Table = keyof typeof STORE_OF;

/**
 * The columns `write` may set. `position`, `wire_key`, `cat_id` and the parent ids are absent, so
 * an ordinary save cannot move or renumber a row. `version` and the change marks are absent
 * because `write` sets them itself.
 */
const COLUMNS = {
  categories: ['nome', 'descricao', 'img', 'person', 'embalagem', 'qtd_fracionada', 'qtd_step_ini', 'qtd_step_set', 'hidden', 'has_addons'],
  subcategories: ['nome', 'cobrar', 'escolha_min', 'escolha_max', 'escolha_numerica', 'mostrar_val', 'size_step'],
  products: ['nome', 'descricao', 'img', 'valor', 'promo', 'valor_original', 'hidden', 'sold_out'],
  addons: ['nome', 'valor', 'sold_out'],
} as const satisfies Record<Table, readonly string[]>;

/**
 * Partial, so a caller can write a single column, as `setSoldOut` does with `sold_out`.
 */
type Values<T extends Table> = Partial<Record<(typeof COLUMNS)[T][number], string | number | null>>;

/**
 * The fixed statements are prepared when the repository is made; those that depend on a table or a
 * set of columns are built on first use and kept in the maps below. Single-row saves and removals
 * go through `saved` or `removed`, which wrap a read and one versioned statement in a transaction.
 */
export function menuEditRepo(db: Db) {
  // Used by `importMenu` alone, which leaves the inserting of a whole menu to it.
  const catalogue = catalogueRepo(db);
  // The `nextPosition` queries give 0 for an empty parent (-1 + 1) and otherwise one more than the
  // highest position, so a new row goes last. Gaps left by removed rows are not filled.
  const q = {
    settings: db.prepare<[number], { tem_adc: string; categoria_as_object: number; version: number; changed_by: string; changed_at: number }>(
      'SELECT tem_adc, categoria_as_object, version, changed_by, changed_at FROM catalogues WHERE store_id = ?',
    ),
    ensureSettings: db.prepare<[number]>("INSERT INTO catalogues (store_id, tem_adc) VALUES (?, 'Sim') ON CONFLICT (store_id) DO NOTHING"),
    categories: db.prepare<[number], EditedCategoryRow>('SELECT * FROM categories WHERE store_id = ? ORDER BY position, id'),
    subcategories: db.prepare<[number], SubcategoryRow>(
      'SELECT s.* FROM subcategories s JOIN categories c ON c.id = s.category_id WHERE c.store_id = ? ORDER BY s.position, s.id',
    ),
    products: db.prepare<[number, number], ProductRow>(
      `SELECT p.* FROM products p
        WHERE p.category_id IN (SELECT id FROM categories WHERE store_id = ?)
           OR p.subcategory_id IN (SELECT s.id FROM subcategories s JOIN categories c ON c.id = s.category_id WHERE c.store_id = ?)
        ORDER BY p.position, p.id`,
    ),
    addons: db.prepare<[number], AddonRow>('SELECT a.* FROM addons a JOIN categories c ON c.id = a.category_id WHERE c.store_id = ? ORDER BY a.position, a.id'),
    nextCatId: db.prepare<[number], { n: number }>('SELECT COALESCE(MAX(cat_id), 0) + 1 AS n FROM categories WHERE store_id = ?'),
    nextPosition: {
      categories: db.prepare<[number], { n: number }>('SELECT COALESCE(MAX(position), -1) + 1 AS n FROM categories WHERE store_id = ?'),
      subcategories: db.prepare<[number], { n: number }>('SELECT COALESCE(MAX(position), -1) + 1 AS n FROM subcategories WHERE category_id = ?'),
      categoryProducts: db.prepare<[number], { n: number }>('SELECT COALESCE(MAX(position), -1) + 1 AS n FROM products WHERE category_id = ?'),
      subcategoryProducts: db.prepare<[number], { n: number }>('SELECT COALESCE(MAX(position), -1) + 1 AS n FROM products WHERE subcategory_id = ?'),
      addons: db.prepare<[number], { n: number }>('SELECT COALESCE(MAX(position), -1) + 1 AS n FROM addons WHERE category_id = ?'),
    },
    nextWireKey: {
      subcategories: db.prepare<[number], { k: string }>(
        "SELECT wire_key AS k FROM subcategories WHERE category_id = ? AND wire_key GLOB '[0-9]*' AND wire_key NOT GLOB '*[^0-9]*'",
      ),
      addons: db.prepare<[number], { k: string }>(
        "SELECT wire_key AS k FROM addons WHERE category_id = ? AND wire_key GLOB '[0-9]*' AND wire_key NOT GLOB '*[^0-9]*'",
      ),
    },
    insertCategory: db.prepare(
      `INSERT INTO categories (store_id, cat_id, position, wire_key, nome, descricao, img, person, embalagem, qtd_fracionada,
         qtd_step_ini, qtd_step_set, hidden, has_addons, changed_by, changed_at)
       VALUES (@store_id, @cat_id, @position, @wire_key, @nome, @descricao, @img, @person, @embalagem, @qtd_fracionada,
         @qtd_step_ini, @qtd_step_set, @hidden, @has_addons, @changed_by, @changed_at)`,
    ),
    insertSubcategory: db.prepare(
      `INSERT INTO subcategories (category_id, position, wire_key, nome, cobrar, escolha_min, escolha_max, escolha_numerica, mostrar_val,
         size_step, changed_by, changed_at)
       VALUES (@category_id, @position, @wire_key, @nome, @cobrar, @escolha_min, @escolha_max, 1, @mostrar_val, @size_step, @changed_by, @changed_at)`,
    ),
    insertProduct: db.prepare(
      `INSERT INTO products (category_id, subcategory_id, position, nome, descricao, img, valor, promo, valor_original, hidden, sold_out,
         changed_by, changed_at)
       VALUES (@category_id, @subcategory_id, @position, @nome, @descricao, @img, @valor, @promo, @valor_original, @hidden, @sold_out,
         @changed_by, @changed_at)`,
    ),
    insertAddon: db.prepare(
      `INSERT INTO addons (category_id, position, wire_key, nome, valor, sold_out, changed_by, changed_at)
       VALUES (@category_id, @position, @wire_key, @nome, @valor, @sold_out, @changed_by, @changed_at)`,
    ),
    updateSettings: db.prepare<{ store: number; tem_adc: string; version: number; by: string; at: number }>(
      `UPDATE catalogues SET tem_adc = @tem_adc, version = version + 1, changed_by = @by, changed_at = @at
        WHERE store_id = @store AND version = @version`,
    ),
    asListCategories: db.prepare<[number]>('UPDATE catalogues SET categoria_as_object = 0 WHERE store_id = ? AND categoria_as_object = 1'),
    asListSteps: db.prepare<[number]>('UPDATE categories SET subcat_as_object = 0 WHERE id = ? AND subcat_as_object = 1'),
    asListAddons: db.prepare<[number]>('UPDATE categories SET addons_as_object = 0 WHERE id = ? AND addons_as_object = 1'),
    deleteStoreMenu: db.prepare<[number]>('DELETE FROM categories WHERE store_id = ?'),
    deleteStoreSettings: db.prepare<[number]>('DELETE FROM catalogues WHERE store_id = ?'),
    idTaken: {
      products: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM products WHERE id = ?'),
      subcategories: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM subcategories WHERE id = ?'),
      addons: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM addons WHERE id = ?'),
    },
  };

  // One prepared SELECT per table, built the first time that table is asked for.
  const rowOf = new Map<Table, ReturnType<Db['prepare']>>();
  // The result is `unknown` because the columns depend on the table, so each caller casts it to
  // the matching row type. It is also the ownership check before a child is inserted under a
  // parent.
  function row<T extends Table>(table: T, storeId: number, id: number): unknown {
    let s = rowOf.get(table);
    if (!s) {
      s = db.prepare(`SELECT * FROM ${table} WHERE id = @id AND ${STORE_OF[table]}`);
      rowOf.set(table, s);
    }
    return s.get({ id, store: storeId });
  }

  // One prepared UPDATE per table and set of columns: the save that only turns on the add-on step
  // is kept under 'categories:has_addons', apart from the full category save.
  const updateOf = new Map<string, ReturnType<Db['prepare']>>();
  /** Writes the given columns when the row is still at `version`; false when it was not. */
  function write<T extends Table>(table: T, storeId: number, id: number, version: number, values: Values<T>, actor: Actor): boolean {
    const allowed = COLUMNS[table] as readonly string[];
    // Names outside the list are dropped before they can reach the SQL text. Sorting makes two
    // objects with the same columns in a different order share one statement.
    const cols = Object.keys(values).filter((c) => allowed.includes(c)).sort();
    const key = `${table}:${cols.join(',')}`;
    let s = updateOf.get(key);
    if (!s) {
      // The version and change marks are part of every UPDATE, so a write cannot change a row and
      // leave its version as it was.
      const set = [...cols.map((c) => `${c} = @${c}`), 'version = version + 1', 'changed_by = @by', 'changed_at = @at'].join(', ');
      // The version is tested in the same statement that writes, so no other save can slip in
      // between the test and the change.
      s = db.prepare(`UPDATE ${table} SET ${set} WHERE id = @id AND version = @version AND ${STORE_OF[table]}`);
      updateOf.set(key, s);
    }
    // The fixed names come after `...values`, so nothing in `values` can replace the id, version
    // or branch. Zero changes means that the version moved on or that the row is not in this
    // branch; inside `saved` the row was just read, which leaves the version.
    return s.run({ ...values, id, version, store: storeId, by: actor.name, at: actor.now }).changes === 1;
  }

  // One prepared DELETE per table, built on first use.
  const deleteOf = new Map<Table, ReturnType<Db['prepare']>>();
  // Follows the rule of `write`: a row that has changed since the caller saw it is not deleted,
  // and the answer is false.
  function remove(table: Table, storeId: number, id: number, version: number): boolean {
    let s = deleteOf.get(table);
    if (!s) {
      s = db.prepare(`DELETE FROM ${table} WHERE id = @id AND version = @version AND ${STORE_OF[table]}`);
      deleteOf.set(table, s);
    }
    return s.run({ id, version, store: storeId }).changes === 1;
  }

  // Kept apart from `updateOf` because `position` is not among the columns `write` accepts.
  const positionOf = new Map<Table, ReturnType<Db['prepare']>>();
  // Sets the position without asking for a version and without touching the row's change marks.
  // `reorder` is its only caller and has compared the whole list of siblings first.
  function place(table: Table, storeId: number, id: number, position: number): void {
    let s = positionOf.get(table);
    if (!s) {
      s = db.prepare(`UPDATE ${table} SET position = @position WHERE id = @id AND ${STORE_OF[table]}`);
      positionOf.set(table, s);
    }
    s.run({ id, position, store: storeId });
  }

  // Reads the branch with one query for the settings and one per table, then joins the rows in
  // memory. Single categories and steps are also read through it, so they look and sort the same
  // wherever they appear.
  function tree(storeId: number): AdminMenu {
    // A branch with no settings row still gets a menu: add-ons on, sent as a list, version 1 and
    // no author. The 'Sim' matches what `ensureSettings` inserts.
    const settings = q.settings.get(storeId) ?? { tem_adc: 'Sim', categoria_as_object: 0, version: 1, changed_by: '', changed_at: 0 };
    const subs = q.subcategories.all(storeId);
    // The branch id is bound twice, once for products of plain categories and once for options of
    // steps.
    const prods = q.products.all(storeId, storeId);
    const adds = q.addons.all(storeId);
    const categories = appOrder(q.categories.all(storeId), settings.categoria_as_object === 1);
    return {
      tem_adc: settings.tem_adc === 'Sim',
      ...stamp(settings),
      categorias: categories.map((c) => categoryOf(c, subs, prods, adds)),
    };
  }

  // Receives the rows of the whole branch and picks out its own, which saves a query per category.
  // Products keep the order of the query, while steps and add-ons pass through `appOrder` because
  // they may be sent as objects.
  function categoryOf(c: EditedCategoryRow, subs: SubcategoryRow[], prods: ProductRow[], adds: AddonRow[]): AdminCategory {
    return {
      id: c.id,
      cat_id: c.cat_id,
      nome: c.nome,
      descricao: c.descricao,
      img: c.img,
      person: c.person === 'Sim',
      embalagem: c.embalagem ?? '',
      qtd_fracionada: c.qtd_fracionada === 'Sim',
      qtd_step_ini: c.qtd_step_ini,
      qtd_step_set: c.qtd_step_set,
      oculto: c.hidden === 1,
      tem_adicionais: c.has_addons === 1,
      ...stamp(c),
      produtos: prods.filter((p) => p.category_id === c.id).map(product),
      passos: appOrder(
        subs.filter((s) => s.category_id === c.id),
        c.subcat_as_object === 1,
      ).map((s) => subcategoryOf(s, prods)),
      adicionais: appOrder(
        adds.filter((a) => a.category_id === c.id),
        c.addons_as_object === 1,
      ).map(addon),
    };
  }

  // Evens out stored values for the form: an unknown `cobrar` reads as 'Soma', and only 'Não'
  // hides the values. An empty `escolha_min` becomes 0, while an empty `escolha_max` becomes 1,
  // since `whole` gives 0 and the lower bound lifts it.
  function subcategoryOf(s: SubcategoryRow, prods: ProductRow[]): AdminSubcategory {
    return {
      id: s.id,
      nome: s.nome,
      cobrar: s.cobrar === 'Maior Valor' || s.cobrar === 'Parcial' ? s.cobrar : 'Soma',
      escolha_min: whole(s.escolha_min),
      escolha_max: Math.max(1, whole(s.escolha_max)),
      mostrar_val: s.mostrar_val !== 'Não',
      tamanho: s.size_step === 1,
      ...stamp(s),
      opcoes: prods.filter((p) => p.subcategory_id === s.id).map(product),
    };
  }

  // The single-row lookup comes first, so an id that is not in this branch is answered without
  // building the tree.
  function category(storeId: number, id: number): AdminCategory | undefined {
    const c = row('categories', storeId, id) as EditedCategoryRow | undefined;
    if (!c) return undefined;
    // Taken from the tree rather than built from the row alone, because the answer includes the
    // products, steps and add-ons.
    return tree(storeId).categorias.find((x) => x.id === c.id);
  }
  // The row is needed for its `category_id`; the step itself, with its options, is then picked out
  // of that category.
  function subcategory(storeId: number, id: number): AdminSubcategory | undefined {
    const s = row('subcategories', storeId, id) as SubcategoryRow | undefined;
    if (!s) return undefined;
    return category(storeId, s.category_id)?.passos.find((x) => x.id === id);
  }
  // A product has no children, so one row is enough and the tree is not built.
  function productById(storeId: number, id: number): AdminProduct | undefined {
    const p = row('products', storeId, id) as ProductRow | undefined;
    return p && product(p);
  }
  // Like `productById`, this reads just the one row.
  function addonById(storeId: number, id: number): AdminAddon | undefined {
    const a = row('addons', storeId, id) as AddonRow | undefined;
    return a && addon(a);
  }
  /** Where a product sits: its plain category or its step. */
  function productParent(storeId: number, id: number): { category_id: number | null; subcategory_id: number | null } | undefined {
    // Undefined means that the product is not in this branch; a product that was found gives an
    // object with both ids, of which one may be null.
    const p = row('products', storeId, id) as ProductRow | undefined;
    return p && { category_id: p.category_id, subcategory_id: p.subcategory_id };
  }

  // The stored form of a flag that the mappers above test with `=== 'Sim'`. The settings flag
  // differs: its off state is written as 'Não'.
  const yes = (b: boolean) => (b ? 'Sim' : '');

  // One more than the highest key, or '0' when there is none: '0' and '7' give '8', so gaps are
  // not reused. The queries that feed it return digit-only keys, so `Number` cannot give NaN here.
  function nextKey(list: { k: string }[]): string {
    return String(list.reduce((m, r) => Math.max(m, Number(r.k) + 1), 0));
  }

  /** Saves and re-reads in one transaction; a stale or missing row changes nothing. */
  function saved<T>(read: () => T | undefined, change: (before: T) => boolean): Saved<T> {
    // The outcomes are returned, not thrown, so the transaction commits in each case. That is
    // harmless for 'stale', because the versioned UPDATE then matched no row. An exception rolls
    // everything back.
    return db.transaction((): Saved<T> => {
      const before = read();
      if (before === undefined) return { ok: false, why: 'missing' };
      // `current` is the row as it stands now, so the caller can show what the other save left.
      if (!change(before)) return { ok: false, why: 'stale', current: before };
      // The second read picks up the raised version, which the caller needs for its next save. The
      // row cannot have gone away since the first read, as both are in one transaction.
      return { ok: true, before, after: read()! };
    })();
  }

  // The row is read before it is dropped because nothing could be read afterwards. For a category
  // or a step, `before` includes everything under it.
  function removed<T>(read: () => T | undefined, drop: () => boolean): Removed<T> {
    return db.transaction((): Removed<T> => {
      const before = read();
      if (before === undefined) return { ok: false, why: 'missing' };
      if (!drop()) return { ok: false, why: 'stale', current: before };
      return { ok: true, before };
    })();
  }

  // The reverse of `categoryOf` for the category's own columns. Quantity steps are kept only while
  // fractions are on: saving with `qtd_fracionada` false and a step of '0.5' stores '', so turning
  // fractions on later starts without it.
  const categoryValues = (c: CategoryFields) => ({
    nome: c.nome,
    descricao: c.descricao,
    img: c.img,
    person: yes(c.person),
    embalagem: c.embalagem === '' ? null : c.embalagem,
    qtd_fracionada: yes(c.qtd_fracionada),
    qtd_step_ini: c.qtd_fracionada ? c.qtd_step_ini : '',
    qtd_step_set: c.qtd_fracionada ? c.qtd_step_set : '',
    hidden: c.oculto ? 1 : 0,
    has_addons: c.tem_adicionais ? 1 : 0,
  });
  // Leaves out `escolha_numerica`: the INSERT sets it to 1 itself and `updateSubcategory` adds it.
  // Showing the values is stored as null, the state the export expresses by leaving the key out.
  const subcategoryValues = (s: SubcategoryFields) => ({
    nome: s.nome,
    cobrar: s.cobrar,
    escolha_min: String(s.escolha_min),
    escolha_max: String(s.escolha_max),
    mostrar_val: s.mostrar_val ? null : 'Não',
    size_step: s.tamanho ? 1 : 0,
  });
  // The original price is stored only with a promotion, so ending one clears it and starting
  // another needs it given again.
  const productValues = (p: ProductFields) => ({
    nome: p.nome,
    descricao: p.descricao,
    img: p.img,
    valor: p.valor,
    promo: yes(p.promo),
    valor_original: p.promo ? p.valor_original : '',
    hidden: p.oculto ? 1 : 0,
    sold_out: p.esgotado ? 1 : 0,
  });
  // An empty price becomes null, so the export omits `valor` for this add-on.
  const addonValues = (a: AddonFields) => ({ nome: a.nome, valor: a.valor === '' ? null : a.valor, sold_out: a.esgotado ? 1 : 0 });

  // `product` and `addon` are exposed under these names but read by id; inside this module the
  // same names belong to the functions that map a row.
  return {
    tree,
    category,
    subcategory,
    product: productById,
    addon: addonById,
    productParent,

    /** Step titles are the option groups' names in the app, so two in one category would merge. */
    stepNameTaken(storeId: number, categoryId: number, nome: string, exceptId?: number): boolean {
      // A category that is not in this branch has no steps here, so the answer is false rather
      // than an error.
      const c = category(storeId, categoryId);
      // Outer spaces and letter case are ignored, so ' Molho ' clashes with 'molho'. `exceptId`
      // lets a step keep its own title when it is saved. The create and update methods do not test
      // titles, so this has to be asked before them.
      return !!c?.passos.some((s) => s.id !== exceptId && s.nome.trim().toLowerCase() === nome.trim().toLowerCase());
    },

    // The next `cat_id`, the next position and the INSERT share one transaction, so two new
    // categories cannot be given the same numbers.
    createCategory(storeId: number, c: CategoryFields, actor: Actor): AdminCategory {
      return db.transaction(() => {
        // The branch's settings and menu version live in this row, which may not exist yet when
        // the first category is made. An existing row is left as it is.
        q.ensureSettings.run(storeId);
        // An empty branch starts at 1; with 3 and 7 in use the next is 8.
        const catId = q.nextCatId.get(storeId)!.n;
        const id = Number(
          q.insertCategory.run({
            store_id: storeId,
            cat_id: catId,
            position: q.nextPosition.categories.get(storeId)!.n,
            wire_key: String(catId),
            ...categoryValues(c),
            changed_by: actor.name,
            changed_at: actor.now,
          }).lastInsertRowid,
        );
        // Read back instead of being put together from the input, so the answer has the version
        // and defaults the database filled in.
        return category(storeId, id)!;
      })();
    },
    // Replaces the category's own columns as a set and leaves its products, steps and add-ons
    // alone, though the answer includes them.
    updateCategory(storeId: number, id: number, version: number, c: CategoryFields, actor: Actor): Saved<AdminCategory> {
      return saved(() => category(storeId, id), () => write('categories', storeId, id, version, categoryValues(c), actor));
    },
    // On success the result holds the category with its products, steps and add-ons as they were
    // just before.
    removeCategory(storeId: number, id: number, version: number): Removed<AdminCategory> {
      return removed(() => category(storeId, id), () => remove('categories', storeId, id, version));
    },

    createSubcategory(storeId: number, categoryId: number, s: SubcategoryFields, actor: Actor): AdminSubcategory | undefined {
      return db.transaction(() => {
        // The parent is looked up within the branch before anything is written; without this a
        // step could be added to another branch's category, since the INSERT takes only the
        // category's id.
        if (!row('categories', storeId, categoryId)) return undefined;
        // Position and key are counted among the steps of this one category, so the same values
        // can occur in another.
        const id = Number(
          q.insertSubcategory.run({
            category_id: categoryId,
            position: q.nextPosition.subcategories.get(categoryId)!.n,
            wire_key: nextKey(q.nextWireKey.subcategories.all(categoryId)),
            ...subcategoryValues(s),
            changed_by: actor.name,
            changed_at: actor.now,
          }).lastInsertRowid,
        );
        return subcategory(storeId, id);
      })();
    },
    updateSubcategory(storeId: number, id: number, version: number, s: SubcategoryFields, actor: Actor): Saved<AdminSubcategory> {
      // The limits are being saved from numbers, so `escolha_numerica` is set to 1. A step
      // imported with its limits as text is exported with numbers after its first save here.
      return saved(
        () => subcategory(storeId, id),
        () => write('subcategories', storeId, id, version, { ...subcategoryValues(s), escolha_numerica: 1 }, actor),
      );
    },
    // The step's options are part of `before`, because the read goes through the tree.
    removeSubcategory(storeId: number, id: number, version: number): Removed<AdminSubcategory> {
      return removed(() => subcategory(storeId, id), () => remove('subcategories', storeId, id, version));
    },

    /** A product of a plain category (`categoryId`) or an option of a step (`subcategoryId`). */
    createProduct(storeId: number, parent: { categoryId: number } | { subcategoryId: number }, p: ProductFields, actor: Actor): AdminProduct | undefined {
      return db.transaction(() => {
        // The kind of parent decides three things below: the table to check, the counter for the
        // position and the column that gets the parent's id.
        const inCategory = 'categoryId' in parent;
        const parentId = inCategory ? parent.categoryId : parent.subcategoryId;
        // The INSERT takes the parent's id as given, so the parent has to be confirmed as this
        // branch's here.
        if (!row(inCategory ? 'categories' : 'subcategories', storeId, parentId)) return undefined;
        // Options of a step and products of a category share a table but are numbered separately,
        // each from 0 under its own parent.
        const position = (inCategory ? q.nextPosition.categoryProducts : q.nextPosition.subcategoryProducts).get(parentId)!.n;
        const id = Number(
          q.insertProduct.run({
            category_id: inCategory ? parentId : null,
            subcategory_id: inCategory ? null : parentId,
            position,
            ...productValues(p),
            changed_by: actor.name,
            changed_at: actor.now,
          }).lastInsertRowid,
        );
        return productById(storeId, id);
      })();
    },
    // Neither parent nor position is among the values, so an update cannot move a product to
    // another category or step.
    updateProduct(storeId: number, id: number, version: number, p: ProductFields, actor: Actor): Saved<AdminProduct> {
      return saved(() => productById(storeId, id), () => write('products', storeId, id, version, productValues(p), actor));
    },
    removeProduct(storeId: number, id: number, version: number): Removed<AdminProduct> {
      return removed(() => productById(storeId, id), () => remove('products', storeId, id, version));
    },

    createAddon(storeId: number, categoryId: number, a: AddonFields, actor: Actor): AdminAddon | undefined {
      return db.transaction(() => {
        // As with steps, the category must belong to the branch; otherwise nothing is inserted and
        // the answer is undefined.
        if (!row('categories', storeId, categoryId)) return undefined;
        const id = Number(
          q.insertAddon.run({
            category_id: categoryId,
            position: q.nextPosition.addons.get(categoryId)!.n,
            wire_key: nextKey(q.nextWireKey.addons.all(categoryId)),
            ...addonValues(a),
            changed_by: actor.name,
            changed_at: actor.now,
          }).lastInsertRowid,
        );
        // A category given its first add-on offers the add-on step.
        const c = row('categories', storeId, categoryId) as EditedCategoryRow;
        // Uses the version read just above in the same transaction, so the write finds its row. It
        // raises the category's version, which makes a category form drawn earlier 'stale'. A
        // category that already offers add-ons is not written.
        if (c.has_addons === 0) write('categories', storeId, categoryId, c.version, { has_addons: 1 }, actor);
        return addonById(storeId, id);
      })();
    },
    // The category's `has_addons` is not looked at here; it belongs to the category's own save.
    updateAddon(storeId: number, id: number, version: number, a: AddonFields, actor: Actor): Saved<AdminAddon> {
      return saved(() => addonById(storeId, id), () => write('addons', storeId, id, version, addonValues(a), actor));
    },
    // Removing the last add-on does not turn `has_addons` off. That takes a save of the category.
    removeAddon(storeId: number, id: number, version: number): Removed<AdminAddon> {
      return removed(() => addonById(storeId, id), () => remove('addons', storeId, id, version));
    },

    /**
     * The service switch. It sets a state rather than toggling one, so two employees switching the
     * same item off both get what they meant; no version is asked for.
     */
    setSoldOut(storeId: number, kind: 'produto' | 'adicional', id: number, soldOut: boolean, actor: Actor): Saved<AdminProduct | AdminAddon> {
      const table = kind === 'produto' ? 'products' : 'addons';
      // The same reader serves for the state before and after, and its `esgotado` and `versao`
      // drive the change below.
      const read = () => (kind === 'produto' ? productById(storeId, id) : addonById(storeId, id));
      // An item already in the wanted state counts as saved without a write, so its version stays
      // the same and `before` equals `after`. Otherwise the version just read is used, so an older
      // form in the caller's hands cannot make the switch fail.
      return saved(read, (before) => before.esgotado === soldOut || write(table, storeId, id, before.versao, { sold_out: soldOut ? 1 : 0 }, actor));
    },

    updateSettings(storeId: number, version: number, temAdc: boolean, actor: Actor): Saved<AdminMenu> {
      // Without a row the UPDATE would match nothing and the save would be reported as 'stale'. As
      // `tree` always gives a menu, 'missing' does not occur here.
      q.ensureSettings.run(storeId);
      return saved(
        () => tree(storeId),
        () => q.updateSettings.run({ store: storeId, tem_adc: temAdc ? 'Sim' : 'Não', version, by: actor.name, at: actor.now }).changes === 1,
      );
    },

    /**
     * Puts siblings in the given order. The list must name exactly the current siblings, so an
     * order made from an older view (one added or removed since) is refused. A collection the app
     * receives as an object is sorted by its keys there, so it goes out as a list from now on.
     */
    reorder(storeId: number, what: { kind: 'categorias' } | { kind: 'passos' | 'adicionais' | 'produtos'; categoryId: number } | { kind: 'opcoes'; subcategoryId: number }, ids: number[]): 'ok' | 'missing' | 'stale' {
      // The comparison with the current siblings and the writing of positions are one transaction,
      // so a sibling cannot be added in between and left out of the order.
      return db.transaction((): 'ok' | 'missing' | 'stale' => {
        // The tree holds this branch only, so a step or category of another branch is simply not
        // found in it and gives 'missing'.
        const menu = tree(storeId);
        let current: number[];
        let table: Table;
        if (what.kind === 'categorias') {
          current = menu.categorias.map((c) => c.id);
          table = 'categories';
        } else if (what.kind === 'opcoes') {
          const s = menu.categorias.flatMap((c) => c.passos).find((x) => x.id === what.subcategoryId);
          if (!s) return 'missing';
          current = s.opcoes.map((o) => o.id);
          // Options are rows of the products table, so they are placed there just like products of
          // a category.
          table = 'products';
        } else {
          const c = menu.categorias.find((x) => x.id === what.categoryId);
          if (!c) return 'missing';
          // The parent's `categoryId` is the category's row id, not its `cat_id`.
          current = (what.kind === 'passos' ? c.passos : what.kind === 'adicionais' ? c.adicionais : c.produtos).map((x) => x.id);
          table = what.kind === 'passos' ? 'subcategories' : what.kind === 'adicionais' ? 'addons' : 'products';
        }
        // Equal length, no repeats and no unknown id together mean the same set in some order.
        // With 4, 7, 9 stored, the list 9, 4 fails on length, 9, 9, 4 on the repeat and 9, 4, 8 on
        // the unknown 8. An empty list is accepted for an empty collection.
        if (ids.length !== current.length || new Set(ids).size !== ids.length || !ids.every((i) => current.includes(i))) return 'stale';
        // Positions are written afresh from 0, which also closes gaps left by removals: 9, 4, 7
        // gives 9 position 0, 4 position 1 and 7 position 2.
        ids.forEach((id, position) => place(table, storeId, id, position));
        // Left as an object, categories with keys '1' and '2' would still show in that order
        // whatever their positions. The statement matches only a row whose flag is 1, so a
        // collection that is already a list is not touched.
        if (what.kind === 'categorias') q.asListCategories.run(storeId);
        // This statement names no branch; it relies on the category having been found in the
        // branch's tree above.
        if (what.kind === 'passos') q.asListSteps.run(what.categoryId);
        // Products and options need no such step, as `appOrder` is not applied to them and the
        // stored order is what counts.
        if (what.kind === 'adicionais') q.asListAddons.run(what.categoryId);
        // Position changes bump the catalogue version through the update triggers.
        return 'ok';
      })();
    },

    /** The whole menu of a branch as the menu file holds it, every shape of its answer kept. */
    exportMenu(storeId: number): NewCatalogue {
      // Works from the raw rows and not from `tree`, which evens out values and applies the app's
      // order. The file needs the stored texts, keys and flags so that an import can restore them.
      const settings = q.settings.get(storeId) ?? { tem_adc: 'Sim', categoria_as_object: 0, version: 1, changed_by: '', changed_at: 0 };
      // Stored order, by position and then id. How the app would order them is carried separately
      // by the keys and the `_as_object` flags.
      const cats = q.categories.all(storeId);
      const subs = q.subcategories.all(storeId);
      const prods = q.products.all(storeId, storeId);
      const adds = q.addons.all(storeId);
      // `promo` goes out as its stored text, not as a boolean. `oculto` and `esgotado` appear only
      // when set, so an ordinary product has neither key.
      const productOut = (p: ProductRow): NewProduct => ({
        id: p.id,
        nome: p.nome,
        descricao: p.descricao,
        img: p.img,
        valor: p.valor,
        promo: p.promo,
        valor_original: p.valor_original,
        ...(p.hidden ? { oculto: true } : {}),
        ...(p.sold_out ? { esgotado: true } : {}),
      });
      // A stored '2' goes out as the number 2 when `escolha_numerica` is set and as the text '2'
      // when it is not. `cobrar` is passed on as stored, even where the form would show 'Soma'.
      const subOut = (s: SubcategoryRow): NewSubcategory => ({
        id: s.id,
        wire_key: s.wire_key,
        nome: s.nome,
        cobrar: s.cobrar,
        escolha_min: s.escolha_numerica ? Number(s.escolha_min) : s.escolha_min,
        escolha_max: s.escolha_numerica ? Number(s.escolha_max) : s.escolha_max,
        ...(s.mostrar_val === null ? {} : { mostrar_val: s.mostrar_val }),
        ...(s.size_step ? { tamanho: true } : {}),
        produto: prods.filter((p) => p.subcategory_id === s.id).map(productOut),
      });
      // A null price leaves `valor` out, while an empty text is kept as an empty text.
      const addonOut = (a: AddonRow): NewAddon => ({
        id: a.id,
        wire_key: a.wire_key,
        nome: a.nome,
        ...(a.valor === null ? {} : { valor: a.valor }),
        ...(a.sold_out ? { esgotado: true } : {}),
      });
      // The category's row id is not exported, only its `cat_id` and `wire_key`. With `has_addons`
      // on and no add-ons, `adicionais` is an empty list; with it off, the key is absent.
      return {
        categoria_as_object: settings.categoria_as_object === 1,
        tem_adc: settings.tem_adc,
        categoria: cats.map(
          (c): NewCategory => ({
            cat_id: c.cat_id,
            wire_key: c.wire_key,
            nome: c.nome,
            descricao: c.descricao,
            img: c.img,
            person: c.person,
            ...(c.embalagem === null ? {} : { embalagem: c.embalagem }),
            qtd_fracionada: c.qtd_fracionada,
            qtd_step_ini: c.qtd_step_ini,
            qtd_step_set: c.qtd_step_set,
            subcat_as_object: c.subcat_as_object === 1,
            produto: prods.filter((p) => p.category_id === c.id).map(productOut),
            subcat: subs.filter((s) => s.category_id === c.id).map(subOut),
            ...(c.has_addons ? { adicionais: adds.filter((a) => a.category_id === c.id).map(addonOut) } : {}),
            addons_as_object: c.addons_as_object === 1,
            ...(c.hidden ? { oculto: true } : {}),
          }),
        ),
      };
    },

    /**
     * Replaces a branch's whole menu in one transaction. Ids the file carries are kept where no
     * other branch uses them (an export answers the same then); otherwise new ones are drawn.
     */
    importMenu(storeId: number, menu: NewCatalogue): void {
      // If the insert fails, the deletes are rolled back too and the branch keeps its old menu.
      db.transaction(() => {
        // The deletes come before the id checks. Checked earlier, the ids of the menu being
        // replaced would themselves count as taken, and importing a branch's own export would draw
        // new ones.
        q.deleteStoreMenu.run(storeId);
        q.deleteStoreSettings.run(storeId);
        // Looks in the whole table and not just in this branch, because the ids are shared by all
        // branches. Entries without an id are skipped.
        const taken = (table: 'products' | 'subcategories' | 'addons', ids: (number | undefined)[]) =>
          ids.some((id) => id !== undefined && q.idTaken[table].get(id) !== undefined);
        // Products of categories and options of steps are gathered together, since they draw on
        // the same ids and could clash with each other.
        const products = menu.categoria.flatMap((c) => [...(c.produto ?? []), ...(c.subcat ?? []).flatMap((s) => s.produto)]);
        // One clash drops the ids of all products in the file, not just the clashing one. Missing
        // ids count as equal to each other in the set: 5, none, none has size 2 out of 3, so the 5
        // is dropped as well, while 5, none keeps it.
        const dropProducts = taken('products', products.map((p) => p.id)) || new Set(products.map((p) => p.id)).size < products.length;
        const subs = menu.categoria.flatMap((c) => c.subcat ?? []);
        // Decided separately from the products, so steps can keep their ids while products get new
        // ones.
        const dropSubs = taken('subcategories', subs.map((s) => s.id)) || new Set(subs.map((s) => s.id)).size < subs.length;
        const adds = menu.categoria.flatMap((c) => c.adicionais ?? []);
        const dropAdds = taken('addons', adds.map((a) => a.id)) || new Set(adds.map((a) => a.id)).size < adds.length;
        // Returns a copy without the id and leaves the caller's menu object unchanged.
        const strip = <T extends { id?: number }>(x: T, drop: boolean): T => (drop ? { ...x, id: undefined } : x);
        // Options are stripped under the products' decision and their step under its own. Missing
        // product and step lists become empty ones, but a missing `adicionais` stays missing,
        // because the export uses its absence to say that add-ons are off.
        catalogue.insert(storeId, {
          ...menu,
          categoria: menu.categoria.map((c) => ({
            ...c,
            produto: (c.produto ?? []).map((p) => strip(p, dropProducts)),
            subcat: (c.subcat ?? []).map((s) => ({ ...strip(s, dropSubs), produto: s.produto.map((p) => strip(p, dropProducts)) })),
            ...(c.adicionais ? { adicionais: c.adicionais.map((a) => strip(a, dropAdds)) } : {}),
          })),
        });
      })();
    },

  };
}

/**
 * What a form may set on a category. Every field is required because `updateCategory` writes all
 * of them; a caller changing one must send the others as they were.
 */
export interface CategoryFields {
  nome: string;
  descricao: string;
  img: string;
  person: boolean;
  embalagem: string;
  qtd_fracionada: boolean;
  qtd_step_ini: string;
  qtd_step_set: string;
  oculto: boolean;
  tem_adicionais: boolean;
}

/**
 * The limits are stored as the text of these numbers. `cobrar` is stored as given, and
 * `subcategoryOf` later reads anything but 'Maior Valor' and 'Parcial' as 'Soma'.
 */
export interface SubcategoryFields {
  nome: string;
  cobrar: string;
  escolha_min: number;
  escolha_max: number;
  mostrar_val: boolean;
  tamanho: boolean;
}

/**
 * Serves products and options alike; the parent is a separate argument of `createProduct`.
 * `valor_original` has an effect only while `promo` is true.
 */
export interface ProductFields {
  nome: string;
  descricao: string;
  img: string;
  valor: string;
  promo: boolean;
  valor_original: string;
  oculto: boolean;
  esgotado: boolean;
}

/**
 * An empty `valor` is saved as null. `esgotado` can also be changed by itself, and without a
 * version, through `setSoldOut`.
 */
export interface AddonFields {
  nome: string;
  valor: string;
  esgotado: boolean;
}

/**
 * Follows the returned object, so a method added there needs no separate declaration.
 */
export type MenuEditRepo = ReturnType<typeof menuEditRepo>;
