// Receives an order: the cart in sendEst, the header in sendPg. Every figure is worked out again
// from the menu and the store's rules; the coupon is applied here (the app sends only its code).
import { createHash } from 'node:crypto';
import { storeNow } from '../clock.js';
import { storeDate } from '../store_calendar.js';
import { montaEnderecoFull } from '../../../core/address.js';
import { money } from '../../../core/money.js';
import { FORMAS_KEYS, PAYMENT_METHODS, storeFlag } from '../../../core/payments.js';
import { storeDateTime } from '../../../core/store-time.js';
import { defineEndpoint, InvalidPayload } from '../endpoint.js';
import { decodePayload } from '../envelope.js';
import type { OrderRow } from '../repo/orders.js';
import { inTransaction } from '../repo/statements.js';
import type { Store } from '../repo/stores.js';
import { refusal } from '../orders/refusals.js';
import { cartSchema, headerSchema, verifyOrder, type StoreRules } from '../orders/verify.js';

/** A send repeated under the same `Idempotency-Key` within this window gets the first send's answer. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Random keys as clients make them (hex, Base64url, UUIDs); anything else is refused, not ignored. */
const KEY_FORM = /^[A-Za-z0-9_-]{16,128}$/;

/** New orders are counted per customer and per client address over this window. */
export const ORDER_WINDOW_MS = 60 * 1000;

function rules(store: Store): StoreRules {
  const payments = Object.fromEntries(FORMAS_KEYS.map((k) => [PAYMENT_METHODS[k].method, String(store[storeFlag(k)])]));
  return { ...store, payments };
}

function accepted(o: OrderRow) {
  return { status: 'OK', data_do_pedido: `${o.data} ${o.hora}`, ped_valor_total: o.valor_total, tipo_da_entrega: o.tipo_entrega };
}

/**
 * The digest an order keeps of the key it was sent with, tied to the customer, so one customer's
 * key never answers with another's order. Empty without a key: such a send is always a new order.
 */
function keyDigest(customerId: string, key: string | undefined): string {
  if (key === undefined) return '';
  if (!KEY_FORM.test(key)) throw new InvalidPayload('Idempotency-Key malformed');
  return createHash('sha256').update(`idempotency-key\n${customerId}\n${key}`).digest('hex');
}

/** The JSON text a field carried, for keeping the order exactly as sent. */
function jsonText(raw: string | undefined): string {
  if (raw === undefined) throw new InvalidPayload('field missing');
  const decoded = decodePayload(raw);
  if (!decoded.ok) throw new InvalidPayload(`not Base64 JSON (${decoded.reason})`);
  return Buffer.from(raw.replace(/ /g, '+').replace(/[\r\n]/g, ''), 'base64').toString('latin1');
}

export default defineEndpoint({
  name: 'pedido_envia',
  auth: 'session',
  sendType: 'DadosP',
  handle(ctx) {
    const cart = ctx.parse(cartSchema);
    const header = ctx.parseField('sendPg', headerSchema);
    const { repos, store } = ctx;

    const customer = repos.customers.guard(store, String(header.id_cliente), header.tel_cliente);
    if (!customer) {
      ctx.log.info('pedido_envia: cliente não confere');
      return refusal('cliente');
    }

    const cartJson = jsonText(ctx.fields['sendEst']);
    const headerJson = jsonText(ctx.fields['sendPg']);
    const envio_hash = keyDigest(customer.id, ctx.header('idempotency-key'));
    const { orders } = repos;
    const now = storeNow();
    const since = now - IDEMPOTENCY_WINDOW_MS;

    // The same send again (its answer was lost on the way): the first answer, nothing stored, no place taken.
    const earlier = envio_hash === '' ? undefined : orders.earlierSend(store.id, envio_hash, since);
    if (earlier) {
      ctx.log.info('pedido_envia: envio repetido, respondido com o pedido já gravado');
      return accepted(earlier);
    }

    // Only a stored new order keeps its place: a refusal or a repeat gives it back. The place, the
    // checks and the order are one transaction, so an order costs one durable commit and concurrent
    // sends cannot overtake.
    return inTransaction(ctx.db, () => {
      const { limits } = ctx.settings;
      const place = ctx.repos.requestLimit.take([
        { key: `order:customer:${customer.id}`, max: limits.ordersPerCustomer, windowMs: ORDER_WINDOW_MS },
        { key: `order:ip:${ctx.client}`, max: limits.ordersPerAddress, windowMs: ORDER_WINDOW_MS },
      ]);
      if (!place.ok) {
        ctx.log.info('pedido_envia: limite de pedidos por minuto');
        return refusal('limite');
      }

      const address = ctx.repos.customers.address(customer.id);
      const verdict = verifyOrder(cart, header, {
        // Kept with the store row, as the hours and fees are.
        store: repos.stores.derived(store.id, 'regras', () => rules(store)),
        category: (catId) => repos.orderMenu.category(store.id, catId),
        address: address && {
          id: address.id,
          bairro: address.bairro,
          oneLine: montaEnderecoFull(address),
        },
        // Kept with the store row until the store's data change.
        neighbourhoods: repos.stores.derived(store.id, 'bairros', () => repos.neighbourhoods.forApp(store.id)),
        // Coupons are valid by store-local day: one memo per day.
        coupons: repos.stores.derived(store.id, `cupons:${storeDate(now)}`, () => repos.coupons.active(store.id, now)),
      });
      if (!verdict.ok) {
        ctx.repos.requestLimit.giveBack(place.rows);
        ctx.log.info({ msg_code: verdict.answer.msg }, 'pedido_envia: pedido recusado');
        return verdict.answer;
      }
      const o = verdict.order;
      const when = storeDateTime(now);
      const placed = orders.placeOnce(
        {
          store_id: store.id,
          customer_id: customer.id,
          ...when,
          criado_em: now,
          tipo_entrega: o.tipo_entrega,
          endereco: o.endereco?.oneLine ?? '',
          address_id: o.endereco?.id ?? '',
          bairro: o.endereco?.bairro ?? '',
          pagamento: o.pagamento,
          din_trocado: o.din_trocado,
          troco_para: o.troco_para === undefined ? '' : money(o.troco_para),
          valor: money(o.valor),
          taxa_entrega: money(o.taxa_entrega),
          desconto: money(o.desconto),
          valor_total: money(o.valor_total),
          cupom: o.cupom,
          origem: header.origem,
          device: header.device_cliente,
          cart_json: cartJson,
          header_json: headerJson,
          envio_hash,
        },
        o.lines.map((l, k) => ({ ...l, valor: money(l.valor), linha_json: JSON.stringify(cart[k]) })),
        since,
      );
      if (placed.duplicate) {
        ctx.repos.requestLimit.giveBack(place.rows);
        ctx.log.info('pedido_envia: envio repetido, respondido com o pedido já gravado');
      }
      return accepted(placed.order);
    });
  },
});
