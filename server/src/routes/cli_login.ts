// Customer login and, told apart by sendType, account deletion.
import { z } from 'zod';
import { cityId, phoneInMask, text } from '../customer_rules.js';
import type { EndpointContext } from '../endpoint.js';
import { defineEndpoint } from '../endpoint.js';
import { verifyNothing, verifyPassword } from '../passwords.js';
import { phoneDigits } from '../repo/customers.js';
import { limitedAnswer } from '../limits.js';
import { limitKeys } from '../repo/login_limit.js';

/**
 * Handles two requests under one endpoint name: sendType picks account deletion for dadosExcConta
 * and login otherwise, and each branch parses its own payload. Login takes a reservation from the
 * login limit before it looks at the account, and releases it through succeeded only once the
 * password has matched. Deletion takes no reservation; it finds the customer by id and phone
 * together before erasing.
 */
const loginPayload = z.object({
  codP: text().default(''),
  codCdv: text(40).default(''),
  codT: text(20),
  codC: cityId.optional(),
  codS: text(),
  codO: text(20).optional(),
});

/**
 * excConta must be 1, as number or string; any other value fails parsing before a customer is
 * looked up.
 */
const deletionPayload = z.object({
  excConta: z.union([z.literal(1), z.literal('1')]),
  id: text(64),
  telefone_1: text(20),
  telefone_2: text(20).optional(),
  codO: text(20).optional(),
});

async function login(ctx: EndpointContext) {
  const p = ctx.parse(loginPayload);
  const { repos, store } = ctx;
  // Any form of the number finds the account ("+55 19 …" as well as the mask).
  const phone = phoneInMask(p.codT) ?? p.codT;
  const keys = limitKeys(store.id, phoneDigits(phone), ctx.client);
  // Taken before the awaited password check, so logins running in parallel each ask for their
  // reservation before any outcome is known.
  const attempt = repos.loginLimit.reserve(keys);
  if (!attempt.ok) {
    ctx.log.info('login refused: too many failures');
    return limitedAnswer(attempt.retryAfterMs);
  }
  const customer = repos.customers.findByPhone(store.id, phone);
  const ok = customer ? await verifyPassword(p.codS, customer.senha_hash) : await verifyNothing(p.codS, ctx.settings.passwordCost);
  // codigo '1' means no customer has this phone, '2' a wrong password. Both return before
  // succeeded, so the reservation stands.
  if (!customer || !ok) return { status: 'ERRO', codigo: customer ? '2' : '1' };
  repos.loginLimit.succeeded(attempt.reservation);
  // A login without codCdv carries '' by default, which replaces a stored tipo_device.
  if (p.codCdv !== customer.tipo_device) repos.customers.setDevice(customer.id, p.codCdv);
  // Without an address, temEndereco and endereco are both '', not null or absent.
  const a = repos.customers.address(customer.id);
  return {
    status: 'OK',
    id: customer.id,
    nome: customer.nome,
    email: customer.email,
    data_nasc: customer.data_nasc,
    telefone_1: customer.telefone_1,
    telefone_2: customer.telefone_2,
    temEndereco: a ? 'Sim' : '',
    endereco: a
      ? {
          id: a.id,
          endereco: a.endereco,
          bairro_id: a.bairro_id,
          bairro: a.bairro,
          numero: a.numero,
          referencia: a.referencia,
          complemento: a.complemento,
        }
      : '',
  };
}

function deleteAccount(ctx: EndpointContext) {
  const p = ctx.parse(deletionPayload);
  const customer = ctx.repos.customers.guard(ctx.store, p.id, p.telefone_1);
  if (!customer) {
    ctx.log.info('account deletion refused: id and phone do not match');
    return { status: 'ERRO', msg: 'Não foi possível excluir a conta: cadastro não encontrado.' };
  }
  ctx.repos.customers.erase(customer.id);
  ctx.log.info('customer account deleted');
  return { status: 'OK', msg: '' };
}

export default defineEndpoint({
  name: 'cli_login',
  auth: 'session',
  sendType: ['DadosLg', 'dadosExcConta'],
  handle(ctx) {
    return ctx.sendType === 'dadosExcConta' ? deleteAccount(ctx) : login(ctx);
  },
});
