import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import type { CliEndereco } from '../../../core/address.js';
import type { Store } from './stores.js';
import { perDb } from './statements.js';

export interface Customer {
  id: string;
  store_id: number;
  nome: string;
  email: string;
  data_nasc: string;
  telefone_1: string;
  telefone_2: string;
  senha_hash: string;
  tipo_device: string;
  criado_em: number;
  alterado_em: number;
}

/** A stored address: the customer's address record and whose it is. */
export interface Address extends CliEndereco {
  customer_id: string;
}

export interface NewCustomer {
  nome: string;
  email: string;
  data_nasc: string;
  telefone_1: string;
  telefone_2: string;
  senha_hash: string;
  tipo_device?: string;
}

export type ProfileChange = Pick<Customer, 'nome' | 'email' | 'data_nasc' | 'telefone_2'>;

/** Runs inside the deletion's transaction, before the customer row goes (e.g. to anonymise orders). */
export type CustomerEraser = (db: Db, customerId: string) => void;

/** 128 random bits: ids travel to the device and identify the customer with the phone. */
export function newPublicId(): string {
  return randomBytes(16).toString('hex');
}

/** What identifies a phone whatever mask it was typed in. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

const COLUMNS = 'id, store_id, nome, email, data_nasc, telefone_1, telefone_2, senha_hash, tipo_device, criado_em, alterado_em';

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    byId: db.prepare<[string], Customer & { telefone_1_digitos: string }>(
      `SELECT ${COLUMNS}, telefone_1_digitos FROM customers WHERE id = ?`,
    ),
    byPhone: db.prepare<[number, string], Customer>(
      `SELECT ${COLUMNS} FROM customers WHERE store_id = ? AND telefone_1_digitos = ?`,
    ),
  };
}


/**
 * The customer a request names, only when the id, the main phone and the store all belong together.
 * Every endpoint that acts for a customer goes through here.
 */
function customerGuard(db: Db, store: Store | number, id: unknown, phone: unknown): Customer | undefined {
  if (typeof id !== 'string' || typeof phone !== 'string' || id === '' || id.length > 64) return undefined;
  const row = stmts(db).byId.get(id);
  if (!row) return undefined;
  const storeId = typeof store === 'number' ? store : store.id;
  const digits = phoneDigits(phone);
  if (row.store_id !== storeId || digits === '' || row.telefone_1_digitos !== digits) return undefined;
  const { telefone_1_digitos: _d, ...customer } = row;
  return customer;
}

export function customersRepo(db: Db) {
  const s = stmts(db);
  const insert = db.prepare(
    `INSERT INTO customers (id, store_id, nome, email, data_nasc, telefone_1, telefone_1_digitos, telefone_2,
       senha_hash, tipo_device, criado_em, alterado_em)
     VALUES (@id, @store_id, @nome, @email, @data_nasc, @telefone_1, @telefone_1_digitos, @telefone_2,
       @senha_hash, @tipo_device, @criado_em, @criado_em)`,
  );
  const updateProfile = db.prepare(
    `UPDATE customers SET nome = @nome, email = @email, data_nasc = @data_nasc, telefone_2 = @telefone_2,
       alterado_em = @agora WHERE id = @id`,
  );
  const updatePassword = db.prepare<[string, number, string]>(
    'UPDATE customers SET senha_hash = ?, alterado_em = ? WHERE id = ?',
  );
  const updateDevice = db.prepare<[string, string]>('UPDATE customers SET tipo_device = ? WHERE id = ?');
  const remove = db.prepare<[string]>('DELETE FROM customers WHERE id = ?');
  const listByStore = db.prepare<[number], Customer>(`SELECT ${COLUMNS} FROM customers WHERE store_id = ? ORDER BY criado_em DESC`);
  const addressOf = db.prepare<[string], Address>('SELECT * FROM addresses WHERE customer_id = ?');
  const upsertAddress = db.prepare(
    `INSERT INTO addresses (id, customer_id, endereco, bairro_id, bairro, numero, cidade_id, cidade, estado, referencia, complemento)
     VALUES (@id, @customer_id, @endereco, @bairro_id, @bairro, @numero, @cidade_id, @cidade, @estado, @referencia, @complemento)
     ON CONFLICT (customer_id) DO UPDATE SET endereco = excluded.endereco, bairro_id = excluded.bairro_id,
       bairro = excluded.bairro, numero = excluded.numero, cidade_id = excluded.cidade_id, cidade = excluded.cidade,
       estado = excluded.estado, referencia = excluded.referencia, complemento = excluded.complemento`,
  );
  const erasers: CustomerEraser[] = [];

  return {
    /** The customer a request names, only when the id, the main phone and the store all belong together. */
    guard(store: Store | number, id: unknown, phone: unknown): Customer | undefined {
      return customerGuard(db, store, id, phone);
    },
    findByPhone(storeId: number, phone: string): Customer | undefined {
      const digits = phoneDigits(phone);
      return digits === '' ? undefined : s.byPhone.get(storeId, digits);
    },
    get(id: string): Customer | undefined {
      const row = s.byId.get(id);
      if (!row) return undefined;
      const { telefone_1_digitos: _d, ...customer } = row;
      return customer;
    },
    /** Creates the customer and returns its new id; undefined when the phone is taken in this store. */
    insert(storeId: number, c: NewCustomer, now = Date.now()): string | undefined {
      const id = newPublicId();
      try {
        insert.run({
          ...c,
          id,
          store_id: storeId,
          telefone_1_digitos: phoneDigits(c.telefone_1),
          tipo_device: c.tipo_device ?? '',
          criado_em: now,
        });
      } catch (err) {
        if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw err;
      }
      return id;
    },
    updateProfile(id: string, change: ProfileChange, now = Date.now()): void {
      updateProfile.run({ ...change, id, agora: now });
    },
    setPassword(id: string, senhaHash: string, now = Date.now()): void {
      updatePassword.run(senhaHash, now, id);
    },
    setDevice(id: string, tipoDevice: string): void {
      updateDevice.run(tipoDevice, id);
    },
    address(customerId: string): Address | undefined {
      return addressOf.get(customerId);
    },
    /** The customer's one address, created or replaced; returns it with its (kept) id. */
    saveAddress(customerId: string, a: Omit<Address, 'id' | 'customer_id'>): Address {
      upsertAddress.run({ ...a, id: newPublicId(), customer_id: customerId });
      return addressOf.get(customerId) as Address;
    },
    list(storeId: number): Customer[] {
      return listByStore.all(storeId);
    },
    /** Hooks run by `erase`, e.g. the orders repository anonymising the customer's orders. */
    onErase(eraser: CustomerEraser): void {
      erasers.push(eraser);
    },
    /**
     * Deletes the customer: the row with name, e-mail, birth date, phones and password, and by cascade
     * the address, recovery requests and queued e-mail. Registered erasers run first, in the same transaction.
     */
    erase(id: string): void {
      db.transaction(() => {
        for (const e of erasers) e(db, id);
        remove.run(id);
      })();
    },
  };
}

export type CustomersRepo = ReturnType<typeof customersRepo>;
