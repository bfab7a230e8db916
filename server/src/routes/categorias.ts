// The whole menu of the session's store, in one answer. The request carries no sendType.
import { z } from 'zod';
import { defineEndpoint } from '../endpoint.js';

// The app sends the text "app"; nothing else is read from it.
const payload = z.string().max(20).optional();

export default defineEndpoint({
  name: 'categorias',
  auth: 'session',
  handle(ctx) {
    ctx.parse(payload);
    return ctx.repos.catalogue.menuAnswer(ctx.store.id);
  },
});
