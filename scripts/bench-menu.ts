// A large menu for the measurements: 200 categories of 50 products, half of them personalised with
// two steps of 25 options, each with five add-ons. Written straight into a store's catalogue.
import type { Db } from '../server/src/db.js';
import type { NewCatalogue, NewProduct } from '../server/src/repo/catalogue.js';

/**
 * With `BIG_PRODUCTS` this makes 200 × 50 = 10,000 products in all.
 */
export const BIG_CATEGORIES = 200;
/**
 * Keep this even: personalised categories split it into two steps of half each.
 */
export const BIG_PRODUCTS = 50;

/**
 * `from` shifts the name and price but not the promotion, which follows the position in the list.
 * With `from` = 25 the first product is "PRODUTO 25" at "35.50" and is still on promotion.
 */
function products(cat: number, n: number, from = 0): NewProduct[] {
  return Array.from({ length: n }, (_, i) => ({
    nome: `PRODUTO ${from + i} DA CATEGORIA ${cat} C/ QUEIJO 500G`,
    descricao: 'Descrição do produto com alguns ingredientes',
    img: '',
    valor: (10 + (((from + i) * 37) % 50) + 0.5).toFixed(2),
    promo: i % 7 === 0 ? 'Sim' : '',
    valor_original: i % 7 === 0 ? '99.90' : '',
  }));
}

export function bigCatalogue(): NewCatalogue {
  const categoria = Array.from({ length: BIG_CATEGORIES }, (_, k) => {
    // Ids start at 1; even ones are personalised and carry their products in `subcat`, odd ones in
    // `produto`. Category 2 gets the step keys "21" and "22", which no other category repeats,
    // while the add-on keys "1" to "5" recur in each category.
    const id = k + 1;
    const person = id % 2 === 0;
    return {
      cat_id: id,
      nome: `Categoria ${id}`,
      descricao: 'Descrição da categoria',
      person: person ? 'Sim' : '',
      embalagem: id % 5 === 0 ? '2.00' : '',
      produto: person ? [] : products(id, BIG_PRODUCTS),
      subcat: person
        ? [
            { wire_key: String(id * 10 + 1), nome: 'Tamanho', cobrar: 'Maior Valor', escolha_min: 1, escolha_max: 1, produto: products(id, BIG_PRODUCTS / 2) },
            { wire_key: String(id * 10 + 2), nome: 'Sabores', cobrar: 'Parcial', escolha_min: 1, escolha_max: 3, produto: products(id, BIG_PRODUCTS / 2, BIG_PRODUCTS / 2) },
          ]
        : undefined,
      adicionais: Array.from({ length: 5 }, (_, i) => ({ wire_key: String(i + 1), nome: `adicional ${i}`, valor: String(i * 1.5) })),
    };
  });
  return { categoria_as_object: true, tem_adc: 'Sim', categoria };
}

/** Replaces the store's menu with the large one. */
export function installBigMenu(db: Db, storeId: number, insert: (storeId: number, menu: NewCatalogue) => void): void {
  // Deletes and insert share one transaction, so a failing insert rolls back and leaves the old
  // menu in place. `insert` has to be synchronous and write through this same `db` to be covered.
  // `db.transaction` only returns a function; the trailing call runs it.
  db.transaction(() => {
    db.prepare('DELETE FROM categories WHERE store_id = ?').run(storeId);
    db.prepare('DELETE FROM catalogues WHERE store_id = ?').run(storeId);
    insert(storeId, bigCatalogue());
  })();
}
