// The answer of a request refused by a rate limit. Platform servers use numeric codes; this one is
// ours alone, so an app that does not know it treats it as a plain refusal.
import { minutesLeft } from './repo/login_limit.js';

export const LIMITED_CODE = 'limite';

export function limitedAnswer(retryAfterMs: number) {
  return { status: 'ERRO', codigo: LIMITED_CODE, minutos: minutesLeft(retryAfterMs) } as const;
}

/** Registrations and recovery e-mails are counted per client address over this window. */
export const ACCOUNT_WINDOW_MS = 60 * 60 * 1000;

/** The registration refused by its limit; `mensagem` also serves an app that does not know the code. */
export function limitedSignupAnswer(retryAfterMs: number) {
  const minutos = minutesLeft(retryAfterMs);
  return {
    status: 'ERRO',
    cod_msg: LIMITED_CODE,
    minutos,
    mensagem: `Muitos cadastros a partir desta conexão. Aguarde ${minutos === 1 ? '1 minuto' : `${minutos} minutos`} e tente novamente.`,
  } as const;
}
