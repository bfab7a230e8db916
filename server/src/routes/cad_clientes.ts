// Customer registration. Refusals: cod_msg "11" when the phone already has an account in this store
// (the app closes the form), "4" when a field breaks the form's rules (the form stays open).
import { z } from 'zod';
import { cityId, optionalPhoneInMask, phoneInMask, text, validBirthDate, validEmail, validNome, validOptionalPhone, validPassword } from '../customer_rules.js';
import { defineEndpoint } from '../endpoint.js';
import { ACCOUNT_WINDOW_MS, limitedSignupAnswer } from '../limits.js';
import { hashPassword } from '../passwords.js';

const payload = z.object({
  codCp: text().default(''),
  codCdv: text(40).default(''),
  codCl: z.object({
    id: text(64).optional(),
    nome: text(),
    email: text().default(''),
    data_nasc: text(20).default(''),
    telefone_1: text(20),
    telefone_2: text(20).default(''),
  }),
  codCd: cityId.optional(),
  codS: text(),
  codO: text(20).optional(),
});

export const CADASTRO_JA_EXISTE = {
  status: 'ERRO',
  cod_msg: '11',
  mensagem: 'Este telefone já está cadastrado. Entre com sua senha ou use "Esqueci a senha".',
} as const;

const invalid = (mensagem: string) => ({ status: 'ERRO', cod_msg: '4', mensagem });

export default defineEndpoint({
  name: 'cad_clientes',
  auth: 'session',
  sendType: 'dadosCadC',
  async handle(ctx) {
    const p = ctx.parse(payload);
    const c = p.codCl;
    if (!validNome(c.nome)) return invalid('Nome inválido.');
    const telefone_1 = phoneInMask(c.telefone_1);
    if (telefone_1 === undefined) return invalid('Telefone principal inválido.');
    if (!validBirthDate(c.data_nasc)) return invalid('Data de nascimento inválida.');
    if (!validOptionalPhone(c.telefone_2)) return invalid('Telefone 2 inválido.');
    if (!validEmail(c.email)) return invalid('E-mail inválido.');
    if (!validPassword(p.codS)) return invalid('A senha deve ter ao menos 4 caracteres.');

    // Counted once the form is sound, whatever comes next: a taken phone answers too, and tells as much.
    const place = ctx.repos.requestLimit.take([
      { key: `signup:ip:${ctx.client}`, max: ctx.settings.limits.signupsPerHour, windowMs: ACCOUNT_WINDOW_MS },
    ]);
    if (!place.ok) {
      ctx.log.info('registration refused: too many from this address');
      return limitedSignupAnswer(place.retryAfterMs);
    }

    const { customers } = ctx.repos;
    if (customers.findByPhone(ctx.store.id, telefone_1)) return CADASTRO_JA_EXISTE;
    const senha_hash = await hashPassword(p.codS, ctx.settings.passwordCost);
    const id = customers.insert(ctx.store.id, {
      nome: c.nome.trim(),
      email: c.email.trim(),
      data_nasc: c.data_nasc,
      telefone_1,
      telefone_2: optionalPhoneInMask(c.telefone_2),
      senha_hash,
      tipo_device: p.codCdv,
    });
    // Two registrations of one phone can race past the lookup; the unique index settles it.
    if (id === undefined) return CADASTRO_JA_EXISTE;
    ctx.log.info('customer registered');
    return { status: 'OK', id_cliente: id, mensagem: 'Cadastro realizado com sucesso!' };
  },
});
