// Password recovery: phase 1 e-mails a code, phase 2 sets a new password with it.
// `codigo_1` is the handle of the recovery request, not the customer id: the e-mail and phone
// alone must not hand out what identifies the customer in later requests.
import { z } from 'zod';
import { sameEmail, text, validPassword } from '../customer_rules.js';
import type { EndpointContext } from '../endpoint.js';
import { defineEndpoint } from '../endpoint.js';
import { ACCOUNT_WINDOW_MS, limitedAnswer } from '../limits.js';
import { sendMail } from '../mail.js';
import { hashPassword } from '../passwords.js';
import { phoneDigits } from '../repo/customers.js';
import { limitKeys } from '../repo/login_limit.js';
import { RECOVERY_TTL_MS } from '../repo/recovery.js';

const phase1 = z.object({
  origem: text(20).optional(),
  tel_cli: text(20),
  email_cli: text(),
  estab_nome: text().optional(),
});

const phase2 = z.object({
  origem: text(20).optional(),
  id_cli: text(64),
  senha_cli: text(),
  email_cli: text(),
  cod_cli: text(20),
});

const REFUSED = { status: 'ERRO', codigo: '3' } as const;

function mailText(nome: string, loja: string, code: string): string {
  const minutes = RECOVERY_TTL_MS / 60000;
  return [
    `Olá, ${nome}!`,
    '',
    `Recebemos um pedido para recuperar a sua senha no aplicativo ${loja}.`,
    `Seu código de recuperação é: ${code}`,
    '',
    `O código vale por ${minutes} minutos e só pode ser usado uma vez.`,
    'Se você não pediu a recuperação, ignore este e-mail: sua senha continua a mesma.',
  ].join('\n');
}

async function sendCode(ctx: EndpointContext) {
  const p = ctx.parse(phase1);
  const { customers, recovery, requestLimit } = ctx.repos;
  // Every request counts, matching or not: phase 1 is also a probe of which phone has which e-mail.
  const place = requestLimit.take([
    { key: `recovery:ip:${ctx.client}`, max: ctx.settings.limits.recoveriesPerHour, windowMs: ACCOUNT_WINDOW_MS },
  ]);
  if (!place.ok) {
    ctx.log.info('recovery refused: too many from this address');
    return limitedAnswer(place.retryAfterMs);
  }
  const customer = customers.findByPhone(ctx.store.id, p.tel_cli);
  if (!customer || !sameEmail(p.email_cli, customer.email)) {
    ctx.log.info('recovery refused: phone and e-mail do not match an account');
    return REFUSED;
  }
  if (recovery.tooSoon(customer.id)) return { status: 'ERRO', codigo: '9' };
  const { handle, code } = recovery.issue(customer.id);
  await sendMail(ctx.repos.mailOutbox, ctx.settings, ctx.log, {
    storeId: ctx.store.id,
    customerId: customer.id,
    to: customer.email,
    subject: `Recuperação de senha - ${ctx.store.nome_est}`,
    text: mailText(customer.nome, ctx.store.nome_est, code),
  });
  return { status: 'OK', codigo_1: handle };
}

async function resetPassword(ctx: EndpointContext) {
  const p = ctx.parse(phase2);
  if (!validPassword(p.senha_cli)) return REFUSED;
  const result = ctx.repos.recovery.redeem(p.id_cli, p.cod_cli);
  const customer = result.ok ? ctx.repos.customers.get(result.customerId) : undefined;
  if (!customer || customer.store_id !== ctx.store.id || !sameEmail(p.email_cli, customer.email)) {
    ctx.log.info('recovery code refused');
    return REFUSED;
  }
  ctx.repos.customers.setPassword(customer.id, await hashPassword(p.senha_cli, ctx.settings.passwordCost));
  // Whoever read the e-mail owns the account: the phone's failed logins no longer count.
  ctx.repos.loginLimit.clearPhone(limitKeys(ctx.store.id, phoneDigits(customer.telefone_1), ctx.client));
  ctx.log.info('password reset by recovery code');
  return { status: 'OK', codigo: '1' };
}

export default defineEndpoint({
  name: 'esqueceu_senha',
  auth: 'session',
  sendType: ['RecuperaSenha', 'ValidaChaveSenha'],
  handle(ctx) {
    return ctx.sendType === 'ValidaChaveSenha' ? resetPassword(ctx) : sendCode(ctx);
  },
});
