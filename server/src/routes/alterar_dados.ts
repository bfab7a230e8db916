// Profile change: name, e-mail, birth date and second phone, confirmed with the current password.
import { z } from 'zod';
import { optionalPhoneInMask, text, validBirthDate, validEmail, validNome, validOptionalPhone } from '../customer_rules.js';
import { defineEndpoint } from '../endpoint.js';
import { checkCurrentPassword } from '../customer_password.js';

/**
 * Checks the current password before looking at the new profile values, and passes a status other
 * than OK straight back to the app. After that, one broken field rule answers `ERRO` and nothing
 * is written.
 */
const payload = z.object({
  codC_i: text(64),
  codC_t: text(20),
  codCp: text().default(''),
  codCdv: text(40).default(''),
  codC_d: z.object({
    nome: text(),
    email: text().default(''),
    data_nasc: text(20).default(''),
    telefone_2: text(20).default(''),
    senha_atual: text(),
  }),
});

export default defineEndpoint({
  name: 'alterar_dados',
  auth: 'session',
  sendType: 'dadosC',
  async handle(ctx) {
    const p = ctx.parse(payload);
    const d = p.codC_d;
    const check = await checkCurrentPassword(ctx, p.codC_i, p.codC_t, d.senha_atual);
    if (check.status !== 'OK') return { status: check.status };
    if (!validNome(d.nome) || !validBirthDate(d.data_nasc) || !validOptionalPhone(d.telefone_2) || !validEmail(d.email)) {
      return { status: 'ERRO' };
    }
    // Replaces all four values together: an e-mail, birth date or second phone left out of the
    // request arrives as the schema's empty default, and is not filled in from the stored profile.
    // Name and e-mail are trimmed only here, after the rules have seen them as sent.
    ctx.repos.customers.updateProfile(check.customer.id, {
      nome: d.nome.trim(),
      email: d.email.trim(),
      data_nasc: d.data_nasc,
      telefone_2: optionalPhoneInMask(d.telefone_2),
    });
    return { status: 'OK' };
  },
});
