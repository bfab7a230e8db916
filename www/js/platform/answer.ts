// The answer of one request as a screen needs it: its data, or nothing after the log line (or
// message) that the failure calls for. Denied, undecodable and failed requests end with a log line
// only; a text that cannot be sent is either told to the customer or logged, per caller.
import type { ApiResult } from './envelope';
import { log } from './log';
import { msg_alert_tempo } from './kit/msgbox';

/** `show`: the customer sees the message for the text that cannot be sent; `log`: a log line only. */
export type EncodeErrorOutcome = 'show' | 'log';

export function answerOf(res: ApiResult, op: string, encodeError: EncodeErrorOutcome = 'show'): { data: unknown } | undefined {
  switch (res.kind) {
    case 'ok':
      return { data: res.data };
    case 'denied':
      log(`Acesso negado(${op})!`);
      return undefined;
    case 'decode-error':
      log(`Resposta inválida(${op})`);
      return undefined;
    case 'transport-error':
      log(`Erro(${op})`);
      return undefined;
    case 'encode-error':
      if (encodeError === 'show') msg_alert_tempo(false, res.message, 'orange', '5');
      else log(`Erro(${op}): ${res.message}`);
      return undefined;
  }
}
