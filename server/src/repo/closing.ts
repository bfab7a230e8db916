// The orders of a period for the closing report and the accountant's file: every order of the
// chosen branches that arrived in [from, to), with the figures the server worked out.
import type { Db } from '../db.js';

export interface ClosingOrder {
  store_id: number;
  numero_dia: number | null;
  data: string;
  hora: string;
  criado_em: number;
  status: string;
  tipo_entrega: string;
  pagamento: string;
  din_trocado: string;
  troco_para: string;
  valor: string;
  taxa_entrega: string;
  desconto: string;
  valor_total: string;
  cupom: string;
  bairro: string;
  pix_pago_em: number | null;
  motivo_cancelamento: string;
}

export function closingRepo(db: Db) {
  const between = db.prepare<[string, number, number], ClosingOrder>(
    `SELECT store_id, numero_dia, data, hora, criado_em, status, tipo_entrega, pagamento, din_trocado, troco_para, valor,
            taxa_entrega, desconto, valor_total, cupom, bairro, pix_pago_em, motivo_cancelamento
       FROM orders
      WHERE store_id IN (SELECT value FROM json_each(?)) AND criado_em >= ? AND criado_em < ?
      ORDER BY store_id, criado_em, id`,
  );
  return {
    /** Orders of these stores that arrived from `from` (included) to `to` (excluded), ms. */
    orders(storeIds: readonly number[], from: number, to: number): ClosingOrder[] {
      return between.all(JSON.stringify(storeIds), from, to);
    },
  };
}

export type ClosingRepo = ReturnType<typeof closingRepo>;
