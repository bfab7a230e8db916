// The customer's finished and cancelled orders placed between two days, both included.
import { z } from 'zod';
import { defineEndpoint } from '../endpoint.js';
import { dateKey } from '../repo/order_tracking.js';
import { NENHUM, customerFields, orderList } from '../orders/tracking.js';

/**
 * Lists a customer's completed orders between two days. Both days go through this one transform,
 * which yields dateKey's form of the text or, when there is none, adds an issue so that parsing
 * fails before the handler looks up the customer.
 */
const day = z
  .string()
  .transform((d, c) => dateKey(d) ?? (c.addIssue({ code: 'custom', message: 'not a dd/mm/aaaa date' }), z.NEVER));

const payload = z.object({ ...customerFields, codDi: day, codDf: day });

export default defineEndpoint({
  name: 'pedidos_concluidos',
  auth: 'session',
  sendType: 'DadosCc',
  handle(ctx) {
    const { codC, codT, codDi, codDf } = ctx.parse(payload);
    const customer = ctx.repos.customers.guard(ctx.store, codC, codT);
    if (!customer) return NENHUM;
    return orderList(ctx.repos.orderTracking.completed(ctx.store.id, customer.id, codDi, codDf));
  },
});
