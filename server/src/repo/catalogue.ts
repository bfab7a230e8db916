// The menu of a store, written as the JSON text of the `categorias` answer.
// Collections the store keys by id go out as objects in the store's own order, which
// JSON.stringify cannot keep for whole-number keys; so the text is put together here.
import { EncodedAnswer } from '../compress.js';
import type { Db } from '../db.js';
import { RawJson, encodeAnswer } from '../envelope.js';

/**
 * Prices are texts and are stored as given. oculto and esgotado are separate flags, but either one
 * keeps the product out of the answer.
 */
export interface NewProduct {
  /** Kept when free (an import into another install); else a new one is drawn. */
  id?: number;
  nome: string;
  valor: string;
  descricao?: string;
  img?: string;
  promo?: string;
  valor_original?: string;
  oculto?: boolean;
  esgotado?: boolean;
}

export interface NewSubcategory {
  id?: number;
  /**
   * The member name of this step when the category sends its steps as an object; unused in the
   * array form.
   */
  wire_key: string;
  nome: string;
  cobrar: string;
  /**
   * Whether both limits are numbers is remembered, so the answer sends them back in the same type.
   */
  escolha_min: number | string;
  escolha_max: number | string;
  /** Omitted: the member is not sent. */
  mostrar_val?: string;
  /** A size step: exactly one choice. */
  tamanho?: boolean;
  produto: NewProduct[];
}

export interface NewAddon {
  id?: number;
  wire_key: string;
  nome: string;
  /** Omitted: the member is not sent. */
  valor?: string;
  esgotado?: boolean;
}

export interface NewCategory {
  /**
   * The category's id on the wire; child rows hang on the database row's own id instead.
   */
  cat_id: number;
  /**
   * Defaults to cat_id as text.
   */
  wire_key?: string;
  nome: string;
  descricao?: string;
  img?: string;
  person?: string;
  /** Omitted: the member is not sent. */
  embalagem?: string;
  qtd_fracionada?: string;
  qtd_step_ini?: string;
  qtd_step_set?: string;
  /**
   * Chooses an object keyed by wire_key over an array for the steps; addons_as_object does the
   * same for the add-ons.
   */
  subcat_as_object?: boolean;
  /** Plain category: its products. */
  produto?: NewProduct[];
  /** Personalised category: its steps. */
  subcat?: NewSubcategory[];
  /** Present (possibly empty): the category has an add-on collection. */
  adicionais?: NewAddon[];
  addons_as_object?: boolean;
  oculto?: boolean;
}

export interface NewCatalogue {
  categoria_as_object?: boolean;
  /**
   * Stored as 'Sim' when omitted.
   */
  tem_adc?: string;
  categoria: NewCategory[];
}

/** A category as stored; the menu's editor reads it with its order, visibility and version. */
export interface CategoryRow {
  /**
   * Links steps, products and add-ons to this row; it is not sent, cat_id is.
   */
  id: number;
  cat_id: number;
  wire_key: string;
  nome: string;
  descricao: string;
  img: string;
  person: string;
  /**
   * Null leaves the member out of the answer, which differs from sending an empty text.
   */
  embalagem: string | null;
  qtd_fracionada: string;
  qtd_step_ini: string;
  qtd_step_set: string;
  subcat_as_object: number;
  addons_as_object: number;
  /**
   * Kept apart from the add-on rows, so a category whose add-ons are all sold out still sends an
   * empty collection.
   */
  has_addons: number;
}

interface SubcategoryRow {
  id: number;
  wire_key: string;
  nome: string;
  cobrar: string;
  escolha_min: string;
  escolha_max: string;
  /**
   * 1 when both limits were given as numbers.
   */
  escolha_numerica: number;
  mostrar_val: string | null;
}

interface ProductRow {
  id: number;
  nome: string;
  descricao: string;
  img: string;
  valor: string;
  promo: string;
  valor_original: string;
}

interface AddonRow {
  id: number;
  wire_key: string;
  nome: string;
  valor: string | null;
}

/** A JSON object whose members are already JSON texts, written in the given order. */
function objectJson(members: [string, string][]): string {
  // Only the keys are escaped here; a value must already be valid JSON. Members "10" and then "2"
  // come out in that order, whereas a JavaScript object would list 2 first.
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/**
 * Rows keep their order within each group, so the ORDER BY of the query carries through to the
 * answer.
 */
function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}

function collectionJson(asObject: boolean, items: { key: string; json: string }[]): string {
  // The array form drops the keys and keeps the order.
  return asObject ? objectJson(items.map((i) => [i.key, i.json])) : `[${items.map((i) => i.json).join(',')}]`;
}

/**
 * Statements are prepared once per repo, and the answer cache below lives as long as the repo.
 * Reading goes from grouped rows to JSON text to an encoded answer; insert writes the same tables.
 */
export function catalogueRepo(db: Db) {
  const settings = db.prepare<[number], { categoria_as_object: number; tem_adc: string }>(
    'SELECT categoria_as_object, tem_adc FROM catalogues WHERE store_id = ?',
  );
  // Hidden categories are dropped here only. The child queries still fetch their rows, which then
  // stay unread in the groups.
  const categories = db.prepare<[number], CategoryRow>(
    `SELECT id, cat_id, wire_key, nome, descricao, img, person, embalagem, qtd_fracionada, qtd_step_ini,
            qtd_step_set, subcat_as_object, addons_as_object, has_addons
       FROM categories WHERE store_id = ? AND hidden = 0 ORDER BY position, id`,
  );
  // The whole menu in a few set queries, grouped by parent in memory: one query per category and
  // step made a large menu cost thousands of round trips per answer.
  const subcategories = db.prepare<[number], SubcategoryRow & { category_id: number }>(
    `SELECT s.category_id, s.id, s.wire_key, s.nome, s.cobrar, s.escolha_min, s.escolha_max, s.escolha_numerica, s.mostrar_val
       FROM subcategories s JOIN categories c ON c.id = s.category_id
      WHERE c.store_id = ? ORDER BY s.category_id, s.position, s.id`,
  );
  // The join on category_id leaves out products that belong to a step, as their category_id is
  // null.
  const categoryProducts = db.prepare<[number], ProductRow & { parent: number }>(
    `SELECT p.category_id AS parent, p.id, p.nome, p.descricao, p.img, p.valor, p.promo, p.valor_original
       FROM products p JOIN categories c ON c.id = p.category_id
      WHERE c.store_id = ? AND p.hidden = 0 AND p.sold_out = 0 ORDER BY p.category_id, p.position, p.id`,
  );
  // The counterpart for products of steps, with the step's row id as parent.
  const subcategoryProducts = db.prepare<[number], ProductRow & { parent: number }>(
    `SELECT p.subcategory_id AS parent, p.id, p.nome, p.descricao, p.img, p.valor, p.promo, p.valor_original
       FROM products p JOIN subcategories s ON s.id = p.subcategory_id JOIN categories c ON c.id = s.category_id
      WHERE c.store_id = ? AND p.hidden = 0 AND p.sold_out = 0 ORDER BY p.subcategory_id, p.position, p.id`,
  );
  // Sold-out add-ons are filtered here, so the answer needs no mark for them.
  const addons = db.prepare<[number], AddonRow & { category_id: number }>(
    `SELECT a.category_id, a.id, a.wire_key, a.nome, a.valor
       FROM addons a JOIN categories c ON c.id = a.category_id
      WHERE c.store_id = ? AND a.sold_out = 0 ORDER BY a.category_id, a.position, a.id`,
  );
  const version = db.prepare<[number], { version: number }>('SELECT version FROM catalogue_versions WHERE store_id = ?');
  // One entry per store, replaced when the version moves on.
  const answers = new Map<number, { version: number; answer: EncodedAnswer }>();

  const insertSettings = db.prepare<[number, number, string]>(
    'INSERT INTO catalogues (store_id, categoria_as_object, tem_adc) VALUES (?, ?, ?)',
  );
  // The named parameters must match the keys of the object that insert passes, so a new column has
  // to be added in both places.
  const insertCategory = db.prepare(
    `INSERT INTO categories (store_id, cat_id, position, wire_key, nome, descricao, img, person, embalagem,
       qtd_fracionada, qtd_step_ini, qtd_step_set, subcat_as_object, addons_as_object, has_addons, hidden)
     VALUES (@store_id, @cat_id, @position, @wire_key, @nome, @descricao, @img, @person, @embalagem,
       @qtd_fracionada, @qtd_step_ini, @qtd_step_set, @subcat_as_object, @addons_as_object, @has_addons, @hidden)`,
  );
  const insertSubcategory = db.prepare(
    `INSERT INTO subcategories (id, category_id, position, wire_key, nome, cobrar, escolha_min, escolha_max, escolha_numerica, mostrar_val, size_step)
     VALUES (@id, @category_id, @position, @wire_key, @nome, @cobrar, @escolha_min, @escolha_max, @escolha_numerica, @mostrar_val, @size_step)`,
  );
  // Each product has one parent: insert fills either category_id or subcategory_id and leaves the
  // other null.
  const insertProduct = db.prepare(
    `INSERT INTO products (id, category_id, subcategory_id, position, nome, descricao, img, valor, promo, valor_original, hidden, sold_out)
     VALUES (@id, @category_id, @subcategory_id, @position, @nome, @descricao, @img, @valor, @promo, @valor_original, @hidden, @sold_out)`,
  );
  const insertAddon = db.prepare(
    'INSERT INTO addons (id, category_id, position, wire_key, nome, valor, sold_out) VALUES (@id, @category_id, @position, @wire_key, @nome, @valor, @sold_out)',
  );

  function productJson(p: ProductRow): string {
    // The product id goes out as text, "12" for 12, while step and add-on ids go out as numbers.
    // Changing either alters the wire format.
    return JSON.stringify({
      id: String(p.id),
      nome: p.nome,
      descricao: p.descricao,
      img: p.img,
      valor: p.valor,
      promo: p.promo,
      valor_original: p.valor_original,
    });
  }

  function productsJson(rows: ProductRow[]): string {
    return `[${rows.map(productJson).join(',')}]`;
  }

  // Child rows by the row id of their parent, not by cat_id.
  interface Grouped {
    subs: Map<number, SubcategoryRow[]>;
    catProducts: Map<number, ProductRow[]>;
    subProducts: Map<number, ProductRow[]>;
    addons: Map<number, AddonRow[]>;
  }

  function subcategoryJson(s: SubcategoryRow, g: Grouped): string {
    // With the flag set the stored "2" is sent as 2, otherwise as "2".
    const escolha = (v: string) => (s.escolha_numerica === 1 ? Number(v) : v);
    const head: Record<string, unknown> = {
      id: s.id,
      nome: s.nome,
      cobrar: s.cobrar,
      escolha_min: escolha(s.escolha_min),
      escolha_max: escolha(s.escolha_max),
    };
    // Added after the fixed members, because the order of assignment is the order in the text.
    if (s.mostrar_val !== null) head['mostrar_val'] = s.mostrar_val;
    // The slice removes the closing brace so that the ready-made product text can be appended as
    // one more member, and the last brace closes the object again. The head is never empty, so the
    // leading comma is valid.
    return `${JSON.stringify(head).slice(0, -1)},"produto":${productsJson(g.subProducts.get(s.id) ?? [])}}`;
  }

  function categoryJson(c: CategoryRow, g: Grouped): string {
    const head: Record<string, unknown> = {
      id: c.cat_id,
      nome: c.nome,
      descricao: c.descricao,
      img: c.img,
      person: c.person,
    };
    if (c.embalagem !== null) head['embalagem'] = c.embalagem;
    // Assigned after embalagem so that this optional member keeps its place before the quantity
    // settings.
    Object.assign(head, { qtd_fracionada: c.qtd_fracionada, qtd_step_ini: c.qtd_step_ini, qtd_step_set: c.qtd_step_set });
    // Left open for subcat; the return adds the closing brace. A category without product rows
    // sends an empty list.
    let json = `${JSON.stringify(head).slice(0, -1)},"produto":${productsJson(g.catProducts.get(c.id) ?? [])}`;
    // Only a personalised category sends subcat, even if steps are stored for another one.
    if (c.person === 'Sim') {
      const subs = (g.subs.get(c.id) ?? []).map((s) => ({ key: s.wire_key, json: subcategoryJson(s, g) }));
      json += `,"subcat":${collectionJson(c.subcat_as_object === 1, subs)}`;
    }
    return `${json}}`;
  }

  function addonJson(a: AddonRow): string {
    // Without a price the valor member is absent, not null.
    return JSON.stringify(a.valor === null ? { id: a.id, nome: a.nome } : { id: a.id, nome: a.nome, valor: a.valor });
  }

  function menuJson(storeId: number): string {
      // A store with no settings row gets the array form and an empty tem_adc, unlike a stored
      // menu that omitted it.
      const s = settings.get(storeId) ?? { categoria_as_object: 0, tem_adc: '' };
      // Each query runs once per store, so the number of round trips does not grow with the menu.
      const g: Grouped = {
        subs: groupBy(subcategories.all(storeId), (r) => r.category_id),
        catProducts: groupBy(categoryProducts.all(storeId), (r) => r.parent),
        subProducts: groupBy(subcategoryProducts.all(storeId), (r) => r.parent),
        addons: groupBy(addons.all(storeId), (r) => r.category_id),
      };
      // A personalised category whose required step has every option sold out or hidden could not
      // be finished in the wizard: it is left out until one comes back.
      const cats = categories.all(storeId).filter(
        (c) => c.person !== 'Sim' || (g.subs.get(c.id) ?? []).every((sub) => !(Number(sub.escolha_min || 0) > 0) || (g.subProducts.get(sub.id) ?? []).length > 0),
      );
      const categoria = collectionJson(
        s.categoria_as_object === 1,
        cats.map((c) => ({ key: c.wire_key, json: categoryJson(c, g) })),
      );
      // Holds tem_adc first and then one member per category with add-ons, for example "tem_adc",
      // "10", "2" in menu order.
      const adicionais: [string, string][] = [['tem_adc', JSON.stringify(s.tem_adc)]];
      // Walks the filtered list, so a category left out above has no add-ons here either.
      for (const c of cats) {
        if (c.has_addons !== 1) continue;
        const items = (g.addons.get(c.id) ?? []).map((a) => ({ key: a.wire_key, json: addonJson(a) }));
        // The member is named by cat_id, even where the category itself goes out under another
        // wire_key.
        adicionais.push([String(c.cat_id), collectionJson(c.addons_as_object === 1, items)]);
      }
      return objectJson([
        ['categoria', categoria],
        ['adicionais', objectJson(adicionais)],
      ]);
  }

  return {
    /** The whole `categorias` answer of a store, as JSON text. A store without a menu has empty lists. */
    menuJson,

    /**
     * The `categorias` answer, encoded, kept per store until its catalogue version changes (any
     * write to the store's catalogue bumps it, whichever connection makes it).
     */
    menuAnswer(storeId: number): EncodedAnswer {
      // Read before the menu is built: if another connection writes in between, the answer is kept
      // under the older version and rebuilt on the next call. Read afterwards, an outdated text
      // could pass as current. A store without a version row counts as 0.
      const current = version.get(storeId)?.version ?? 0;
      const kept = answers.get(storeId);
      if (kept && kept.version === current) return kept.answer;
      const answer = new EncodedAnswer(encodeAnswer(new RawJson(menuJson(storeId))));
      answers.set(storeId, { version: current, answer });
      return answer;
    },

    /** Writes a store's whole menu; categories, steps, products and add-ons keep the given order. */
    insert(storeId: number, menu: NewCatalogue): void {
      // Runs in whatever transaction the caller has open; it starts none itself, so a caller that
      // needs all rows or none must open one.
      insertSettings.run(storeId, menu.categoria_as_object ? 1 : 0, menu.tem_adc ?? 'Sim');
      // Shared by categories and steps; the parent object supplies both link columns, and the
      // index in the list becomes the position.
      const addProducts = (list: NewProduct[], parent: { category_id: number | null; subcategory_id: number | null }) =>
        list.forEach((p, position) =>
          insertProduct.run({
            ...parent,
            id: p.id ?? null,
            hidden: p.oculto ? 1 : 0,
            sold_out: p.esgotado ? 1 : 0,
            position,
            nome: p.nome,
            descricao: p.descricao ?? '',
            img: p.img ?? '',
            valor: p.valor,
            promo: p.promo ?? '',
            valor_original: p.valor_original ?? '',
          }),
        );
      menu.categoria.forEach((c, position) => {
        // The parent row goes in first because its new row id is what the children are linked by.
        const categoryId = Number(
          insertCategory.run({
            store_id: storeId,
            cat_id: c.cat_id,
            position,
            wire_key: c.wire_key ?? String(c.cat_id),
            nome: c.nome,
            descricao: c.descricao ?? '',
            img: c.img ?? '',
            person: c.person ?? '',
            embalagem: c.embalagem ?? null,
            qtd_fracionada: c.qtd_fracionada ?? '',
            qtd_step_ini: c.qtd_step_ini ?? '',
            qtd_step_set: c.qtd_step_set ?? '',
            subcat_as_object: c.subcat_as_object ? 1 : 0,
            addons_as_object: c.addons_as_object ? 1 : 0,
            has_addons: c.adicionais ? 1 : 0,
            hidden: c.oculto ? 1 : 0,
          }).lastInsertRowid,
        );
        addProducts(c.produto ?? [], { category_id: categoryId, subcategory_id: null });
        (c.subcat ?? []).forEach((s, sPosition) => {
          // Both must be numbers: 1 with "3" is stored as text and sent back as "1" and "3".
          const numeric = typeof s.escolha_min === 'number' && typeof s.escolha_max === 'number';
          const subId = Number(
            insertSubcategory.run({
              id: s.id ?? null,
              size_step: s.tamanho ? 1 : 0,
              category_id: categoryId,
              position: sPosition,
              wire_key: s.wire_key,
              nome: s.nome,
              cobrar: s.cobrar,
              escolha_min: String(s.escolha_min),
              escolha_max: String(s.escolha_max),
              escolha_numerica: numeric ? 1 : 0,
              mostrar_val: s.mostrar_val ?? null,
            }).lastInsertRowid,
          );
          // Links the products to the step alone; giving the category as well would list them a
          // second time under the category's own products.
          addProducts(s.produto, { category_id: null, subcategory_id: subId });
        });
        // An empty adicionais writes no rows, but has_addons above is still 1, as an empty array
        // is truthy.
        (c.adicionais ?? []).forEach((a, aPosition) =>
          insertAddon.run({
            id: a.id ?? null,
            category_id: categoryId,
            position: aPosition,
            wire_key: a.wire_key,
            nome: a.nome,
            valor: a.valor ?? null,
            sold_out: a.esgotado ? 1 : 0,
          }),
        );
      });
    },
  };
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>;
