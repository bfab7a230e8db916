// The neighbourhood list with delivery fees, for stores whose data does not carry it.
import { z } from 'zod';
import { defineEndpoint } from '../endpoint.js';

// `codT` is a constant of the app build; it is accepted and not used.
const payload = z.object({ codT: z.union([z.number(), z.string().max(20)]).optional() }).passthrough();

export default defineEndpoint({
  name: 'bairros',
  auth: 'session',
  sendType: 'DadosB',
  handle(ctx) {
    ctx.parse(payload);
    return ctx.repos.neighbourhoods.forApp(ctx.store.id);
  },
});
