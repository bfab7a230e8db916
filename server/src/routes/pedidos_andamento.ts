// The customer's current orders (not yet finished or cancelled), and those cancelled today.
import { z } from 'zod';
import { defineEndpoint } from '../endpoint.js';
import { NENHUM, customerFields, orderList } from '../orders/tracking.js';
import { storeDateTime } from '../../../core/store-time.js';

/**
 * Resolves the customer from id and phone, then lists that customer's current orders, or answers
 * NENHUM when no customer is found.
 */
const payload = z.object(customerFields);

export default defineEndpoint({
  name: 'pedidos_andamento',
  auth: 'session',
  sendType: 'DadosA',
  handle(ctx) {
    const { codC, codT } = ctx.parse(payload);
    const customer = ctx.repos.customers.guard(ctx.store, codC, codT);
    if (!customer) return NENHUM;
    // The day is worked out per request, so cancelled orders follow the date change without a
    // restart.
    return orderList(ctx.repos.orderTracking.current(ctx.store.id, customer.id, storeDateTime(Date.now()).data));
  },
});
