// The answer of a request refused by a rate limit. Platform servers use numeric codes; this one is
// ours alone, so an app that does not know it treats it as a plain refusal.
import { minutesLeft } from './repo/login_limit.js';

export const LIMITED_CODE = 'limite';

export function limitedAnswer(retryAfterMs: number) {
  return { status: 'ERRO', codigo: LIMITED_CODE, minutos: minutesLeft(retryAfterMs) } as const;
}
