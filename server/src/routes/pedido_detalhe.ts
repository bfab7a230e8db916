// One order with its lines, only for the customer who placed it.
import { z } from 'zod';
import { defineEndpoint } from '../endpoint.js';
import { NENHUM, customerFields, orderDetail } from '../orders/tracking.js';

// codTp names the list the order was tapped in; an order that changed lists meanwhile is still shown.
const payload = z.object({ codP: z.string().max(64), codTp: z.string().max(20), ...customerFields });

export default defineEndpoint({
  name: 'pedido_detalhe',
  auth: 'session',
  sendType: 'DadosPd',
  handle(ctx) {
    const { codP, codC, codT } = ctx.parse(payload);
    const customer = ctx.repos.customers.guard(ctx.store, codC, codT);
    if (!customer) return NENHUM;
    const order = ctx.repos.orderTracking.ofCustomer(ctx.store.id, customer.id, codP);
    if (!order) return NENHUM;
    return orderDetail(order, ctx.repos.orderTracking.lines(order.id));
  },
});
