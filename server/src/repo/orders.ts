// Orders and their lines. Money goes in as decimal texts with two decimals.
import type { Db } from '../db.js';
import { newPublicId } from './customers.js';
import { inTransaction, perDb } from './statements.js';
import { DEFAULT_DAY_CUTOFF_MIN, storeDay } from '../store_day.js';

export interface NewOrderLine {
  cat_id: number;
  qtd: string;
  categoria: string;
  subcategorias: string;
  adc_adicionais: string;
  embalagem: string;
  obs: string;
  valor: string;
  linha_json: string;
}

export interface NewOrder {
  store_id: number;
  customer_id: string;
  data: string;
  hora: string;
  criado_em: number;
  tipo_entrega: string;
  endereco: string;
  address_id: string;
  bairro: string;
  pagamento: string;
  din_trocado: string;
  troco_para: string;
  valor: string;
  taxa_entrega: string;
  desconto: string;
  valor_total: string;
  cupom: string;
  origem: string;
  device: string;
  cart_json: string;
  header_json: string;
  /** Digest of the send's `Idempotency-Key` (with the customer); empty when it came without one. */
  envio_hash: string;
}

export interface OrderRow extends NewOrder {
  id: number;
  public_id: string;
  status: string;
}

export interface OrderLineRow extends NewOrderLine {
  order_id: number;
  posicao: number;
}

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    insert: db.prepare(
      `INSERT INTO orders (public_id, store_id, customer_id, data, hora, criado_em, tipo_entrega, endereco, address_id,
         bairro, pagamento, din_trocado, troco_para, valor, taxa_entrega, desconto, valor_total, cupom, origem, device,
         cart_json, header_json, envio_hash, dia_loja, numero_dia)
       VALUES (@public_id, @store_id, @customer_id, @data, @hora, @criado_em, @tipo_entrega, @endereco, @address_id,
         @bairro, @pagamento, @din_trocado, @troco_para, @valor, @taxa_entrega, @desconto, @valor_total, @cupom, @origem,
         @device, @cart_json, @header_json, @envio_hash, @dia_loja,
         (SELECT coalesce(max(numero_dia), 0) + 1 FROM orders WHERE store_id = @store_id AND dia_loja = @dia_loja))`,
    ),
    insertLine: db.prepare(
      `INSERT INTO order_lines (order_id, posicao, cat_id, qtd, categoria, subcategorias, adc_adicionais, embalagem, obs,
         valor, linha_json)
       VALUES (@order_id, @posicao, @cat_id, @qtd, @categoria, @subcategorias, @adc_adicionais, @embalagem, @obs,
         @valor, @linha_json)`,
    ),
    sameSend: db.prepare<[number, string, number], OrderRow>(
      `SELECT * FROM orders WHERE store_id = ? AND envio_hash = ? AND criado_em >= ? ORDER BY id DESC LIMIT 1`,
    ),
    byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    lines: db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY posicao'),
    ofCustomer: db.prepare<[number, string], OrderRow>(
      'SELECT * FROM orders WHERE store_id = ? AND customer_id = ? ORDER BY criado_em DESC, id DESC',
    ),
    anonymise: db.prepare<[string]>(
      `UPDATE orders SET customer_id = NULL, endereco = '', address_id = '', device = '',
         header_json = json_set(header_json, '$.id_cliente', '', '$.tel_cliente', '', '$.device_cliente', '', '$.end_entrega', '')
       WHERE customer_id = ? AND status IN ('Finalizado', 'Cancelado')`,
    ),
    // Still on its way: the store keeps who and where until it is over (order_board finishes the job).
    anonymiseLater: db.prepare<[string]>(
      `UPDATE orders SET cliente_nome = coalesce((SELECT nome FROM customers WHERE id = orders.customer_id), ''),
         cliente_telefone = coalesce((SELECT telefone_1 FROM customers WHERE id = orders.customer_id), ''),
         customer_id = NULL, device = '', anonimizar_ao_fim = 1,
         header_json = json_set(header_json, '$.id_cliente', '', '$.device_cliente', '')
       WHERE customer_id = ? AND status NOT IN ('Finalizado', 'Cancelado')`,
    ),
  };
}


export function ordersRepo(db: Db, dayCutoff = DEFAULT_DAY_CUTOFF_MIN) {
  const s = stmts(db);
  return {
    /**
     * Stores the order unless a send under the same key arrived at or after `since`; either way answers
     * the order that stands. One transaction, so two copies racing in cannot both be stored. A send
     * without a key is always stored: identical contents are no sign of a repeat.
     */
    placeOnce(order: NewOrder, lines: NewOrderLine[], since: number): { order: OrderRow; duplicate: boolean } {
      return inTransaction(db, () => {
        const earlier = order.envio_hash === '' ? undefined : s.sameSend.get(order.store_id, order.envio_hash, since);
        if (earlier) return { order: earlier, duplicate: true };
        const id = Number(s.insert.run({ ...order, public_id: newPublicId(), dia_loja: storeDay(order.criado_em, dayCutoff) }).lastInsertRowid);
        lines.forEach((l, posicao) => s.insertLine.run({ ...l, order_id: id, posicao }));
        return { order: s.byId.get(id) as OrderRow, duplicate: false };
      });
    },
    /** The order a send under this key digest made at or after `since`. */
    earlierSend(storeId: number, envioHash: string, since: number): OrderRow | undefined {
      return s.sameSend.get(storeId, envioHash, since);
    },
    get(id: number): OrderRow | undefined {
      return s.byId.get(id);
    },
    lines(orderId: number): OrderLineRow[] {
      return s.lines.all(orderId);
    },
    ofCustomer(storeId: number, customerId: string): OrderRow[] {
      return s.ofCustomer.all(storeId, customerId);
    },
    /**
     * For the account deletion: the orders stay for the store, without who sent them. One still in
     * progress keeps the name, phone and address to deliver it, until it is finished or cancelled.
     */
    anonymise(customerId: string): void {
      s.anonymise.run(customerId);
      s.anonymiseLater.run(customerId);
    },
  };
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;
