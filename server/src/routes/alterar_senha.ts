// Password change, confirmed with the current password.
import { z } from 'zod';
import { text, validPassword } from '../customer_rules.js';
import { defineEndpoint } from '../endpoint.js';
import { hashPassword } from '../passwords.js';
import { checkCurrentPassword } from '../customer_password.js';

/**
 * Confirms the customer by the current password, then tests the new one and stores only its hash.
 * A failed confirmation returns its own status, while an unacceptable new password gives `ERRO`.
 */
const payload = z.object({
  codS_ci: text(64),
  codS_tl: text(20),
  codS_a: text(),
  codS_n: text(),
});

export default defineEndpoint({
  name: 'alterar_senha',
  auth: 'session',
  sendType: 'dadosAS',
  async handle(ctx) {
    const p = ctx.parse(payload);
    const check = await checkCurrentPassword(ctx, p.codS_ci, p.codS_tl, p.codS_a);
    if (check.status !== 'OK') return { status: check.status };
    // Tested before hashing, so a refused password does not cost a hash at the configured
    // `passwordCost`.
    if (!validPassword(p.codS_n)) return { status: 'ERRO' };
    ctx.repos.customers.setPassword(check.customer.id, await hashPassword(p.codS_n, ctx.settings.passwordCost));
    ctx.log.info('customer password changed');
    return { status: 'OK' };
  },
});
