// A small menu, a customer with an address, and a session, for the address and order tests.
import type { Db } from '../src/db.js';
import type { Repos } from '../src/repo/index.js';
import type { TestApp } from './helpers.js';
import { reposOf, storeData } from './helpers.js';

/**
 * Stored as the telefone_1 of the customer created below, in exactly this spelling.
 */
export const PHONE = '(19) 98888-7777';

/**
 * Hands the tests the identifiers they need to build carts and orders. The values in ids are
 * database row ids turned into strings, while storeId stays a number.
 */
export interface OrderWorld {
  tkn: string;
  storeId: number;
  customerId: string;
  addressId: string;
  ids: { pizzaSub: string; calabresa: string; mucarela: string; borda: string; suco: string };
  db: Db;
  repos: Repos;
}

/** Category 901 "PIZZAS" (personalised, flavours charged "Parcial", add-ons) and 902 "Sucos" (plain, packaging 0.50, by halves). */
export async function anOrderWorld(t: TestApp): Promise<OrderWorld> {
  const tkn = (await storeData(t.app))['tkn'] as string;
  const { db, repos } = reposOf(t);
  const store = repos.stores.list().find((s) => s.filial === 1);
  // Stops at once with a clear message, as everything below hangs on this store's id.
  if (!store) throw new Error('demo store missing');
  const storeId = store.id;
  const insertCat = db.prepare(
    `INSERT INTO categories (store_id, cat_id, position, wire_key, nome, person, embalagem) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps the row id, which subcategories, products and add-ons refer to. It is not the 901 stored
  // as cat_id.
  const pizzaCat = Number(insertCat.run(storeId, 901, 901, 'c901', 'PIZZAS', 'Sim', '').lastInsertRowid);
  const sucoCat = Number(insertCat.run(storeId, 902, 902, 'c902', 'Sucos', '', '0.50').lastInsertRowid);
  // Set afterwards because the shared insert does not name the quantity columns; just the juice is
  // sold by halves.
  db.prepare(`UPDATE categories SET qtd_fracionada = 'Sim', qtd_step_ini = '1', qtd_step_set = '0.5' WHERE id = ?`).run(sucoCat);
  // Allows one or two flavours, so a test can order a whole pizza or a half-and-half one.
  const pizzaSub = Number(
    db
      .prepare(`INSERT INTO subcategories (category_id, position, wire_key, nome, cobrar, escolha_min, escolha_max) VALUES (?, 1, 's1', 'Sabores', 'Parcial', '1', '2')`)
      .run(pizzaCat).lastInsertRowid,
  );
  // Serves both kinds of product: a flavour hangs on a subcategory and leaves the category null,
  // while the juice does the reverse.
  const insertProd = db.prepare(`INSERT INTO products (category_id, subcategory_id, position, nome, valor) VALUES (?, ?, ?, ?, ?)`);
  const calabresa = Number(insertProd.run(null, pizzaSub, 1, 'CALABRESA', '40.00').lastInsertRowid);
  const mucarela = Number(insertProd.run(null, pizzaSub, 2, 'MUÇARELA', '36.50').lastInsertRowid);
  const suco = Number(insertProd.run(sucoCat, null, 1, 'SUCO DE LARANJA', '7.10').lastInsertRowid);
  const borda = Number(
    db.prepare(`INSERT INTO addons (category_id, position, wire_key, nome, valor) VALUES (?, 1, 'a1', 'borda', '2.5')`).run(pizzaCat)
      .lastInsertRowid,
  );
  const customerId = repos.customers.insert(storeId, {
    nome: 'Ana Teste',
    email: 'ana@example.com',
    data_nasc: '',
    telefone_1: PHONE,
    telefone_2: '',
    senha_hash: 'x',
  });
  // The insert can come back without an id, and the address below needs one as its owner.
  if (!customerId) throw new Error('customer not created');
  const address = repos.customers.saveAddress(customerId, {
    endereco: 'Rua das Flores',
    bairro_id: '',
    bairro: 'Cambuí',
    numero: '10',
    cidade_id: '3509502',
    cidade: 'Campinas',
    estado: 'SP',
    referencia: 'Perto da padaria',
    complemento: '',
  });
  return {
    tkn,
    storeId,
    customerId,
    addressId: address.id,
    ids: { pizzaSub: String(pizzaSub), calabresa: String(calabresa), mucarela: String(mucarela), borda: String(borda), suco: String(suco) },
    db,
    repos,
  };
}
