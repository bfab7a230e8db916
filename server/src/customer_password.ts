// The current-password check shared by the profile and password changes; failures count like failed logins.
import type { EndpointContext } from './endpoint.js';
import { verifyPassword } from './passwords.js';
import type { Customer } from './repo/customers.js';
import { phoneDigits } from './repo/customers.js';
import { limitKeys } from './repo/login_limit.js';

/**
 * `erro_senha` covers both a wrong password and a used-up limit, so callers cannot tell them
 * apart; only the latter is logged here.
 */
export type PasswordCheck = { status: 'OK'; customer: Customer } | { status: 'erro_senha' | 'ERRO' };

export async function checkCurrentPassword(ctx: EndpointContext, id: string, phone: string, password: string): Promise<PasswordCheck> {
  const customer = ctx.repos.customers.guard(ctx.store, id, phone);
  if (!customer) {
    ctx.log.info('request refused: customer id and phone do not match');
    return { status: 'ERRO' };
  }
  const keys = limitKeys(ctx.store.id, phoneDigits(customer.telefone_1), ctx.client);
  // Reserved before the slow hash check, so parallel guesses are counted while earlier ones are
  // still being verified.
  const attempt = ctx.repos.loginLimit.reserve(keys);
  if (!attempt.ok) {
    ctx.log.info('current password not checked: too many failures');
    return { status: 'erro_senha' };
  }
  // Returning without a release leaves the reservation standing, which is how a wrong password
  // counts as a failure; a correct one gives it back below.
  if (!(await verifyPassword(password, customer.senha_hash))) return { status: 'erro_senha' };
  ctx.repos.loginLimit.release(attempt.reservation);
  return { status: 'OK', customer };
}
