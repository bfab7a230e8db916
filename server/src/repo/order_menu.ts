// The menu as the order check needs it: one category with its current products, option groups and
// add-ons, under the ids the catalogue answer gives the app.
import type { Db } from '../db.js';
import type { MenuCategory, MenuItem } from '../../../core/menu-rules.js';
import { perDb } from './statements.js';

/**
 * Two ids with different uses: `id` is the table's own key, which products, subcategories and
 * add-ons point to, while `cat_id` is the number the caller asks by and gets back. Swapping them
 * would attach another category's items.
 */
interface CategoryRow {
  id: number;
  cat_id: number;
  nome: string;
  person: string;
  embalagem: string | null;
  qtd_fracionada: string;
  qtd_step_ini: string;
  qtd_step_set: string;
}

const stmts = perDb(prepare);

/**
 * Hidden and sold-out products are left out here in SQL, so the order check never sees them as
 * choices; add-ons are filtered by `sold_out` alone. Item ids are cast to text to match the string
 * ids given to the option groups below.
 */
function prepare(db: Db) {
  return {
    category: db.prepare<[number, number], CategoryRow>(
      `SELECT id, cat_id, nome, person, embalagem, qtd_fracionada, qtd_step_ini, qtd_step_set
       FROM categories WHERE store_id = ? AND cat_id = ? AND hidden = 0`,
    ),
    products: db.prepare<[number], MenuItem>(
      'SELECT CAST(id AS TEXT) AS id, nome, valor FROM products WHERE category_id = ? AND hidden = 0 AND sold_out = 0 ORDER BY position',
    ),
    subcats: db.prepare<[number], { id: number; nome: string; cobrar: string; escolha_min: string; escolha_max: string }>(
      'SELECT id, nome, cobrar, escolha_min, escolha_max FROM subcategories WHERE category_id = ? ORDER BY position',
    ),
    subcatProducts: db.prepare<[number], MenuItem>(
      'SELECT CAST(id AS TEXT) AS id, nome, valor FROM products WHERE subcategory_id = ? AND hidden = 0 AND sold_out = 0 ORDER BY position',
    ),
    addons: db.prepare<[number], MenuItem>(
      "SELECT CAST(id AS TEXT) AS id, nome, COALESCE(valor, '') AS valor FROM addons WHERE category_id = ? AND sold_out = 0 ORDER BY position",
    ),
  };
}


/**
 * Each option group needs its own product query: a category with three groups takes one read for
 * itself, one each for products, groups and add-ons, and three more for the groups' items, seven
 * in all.
 */
export function orderMenuRepo(db: Db) {
  const s = stmts(db);
  return {
    /** One category of a store's menu, by the id the catalogue answer gives it. */
    category(storeId: number, catId: number): MenuCategory | undefined {
      // A hidden category gives no row, so the caller gets the same undefined as for an unknown
      // id.
      const c = s.category.get(storeId, catId);
      if (!c) return undefined;
      return {
        id: c.cat_id,
        nome: c.nome,
        person: c.person === 'Sim',
        embalagem: c.embalagem ?? '',
        qtd_fracionada: c.qtd_fracionada,
        qtd_step_ini: c.qtd_step_ini,
        qtd_step_set: c.qtd_step_set,
        items: s.products.all(c.id),
        subcats: s.subcats.all(c.id).map((sc) => ({
          id: String(sc.id),
          nome: sc.nome,
          cobrar: sc.cobrar,
          escolha_min: sc.escolha_min,
          escolha_max: sc.escolha_max,
          items: s.subcatProducts.all(sc.id),
        })),
        addons: s.addons.all(c.id),
      };
    },
  };
}
