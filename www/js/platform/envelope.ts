// The store server's exchange: form-encoded POST, Base64 Latin-1 JSON both ways, token in `Tknauth`.
import { settings } from './settings';
import { cleanPayload, decodeLatin1Base64, encodeLatin1Base64 } from './latin1';
import { log } from './log';
import { isOffline } from './network';

export type ApiResult =
  | { kind: 'ok'; data: unknown }
  | { kind: 'denied' }
  | { kind: 'decode-error' }
  /**
   * `offline`: it failed while the device was offline, and the offline notice already tells the customer.
   * `status`: the server answered with this HTTP status; absent when no answer came at all.
   */
  | { kind: 'transport-error'; offline?: boolean; status?: number }
  | { kind: 'encode-error'; field: string; message: string };

/** A JSON text built by the caller byte for byte (the order); sent as it is. */
export interface JsonText {
  json: string;
}

export interface Payload {
  sendType?: string;
  sendEst: unknown;
  sendPg?: unknown;
}

export interface PostOptions {
  token: string;
  signal?: AbortSignal;
  /**
   * Counted as a transport failure when the answer takes longer. Without it a read waits as long
   * as the network allows (a slow link ends in an answer, never in a give-up of ours) and a form
   * send gives up after SEND_TIMEOUT_MS.
   */
  timeoutMs?: number;
  /** Extra request headers (an idempotency key, say). */
  headers?: Readonly<Record<string, string>>;
}
export const DENIED = 'Acesso negado!';

/**
 * A form the customer sent (login, registration, address, profile, recovery) keeps its button busy
 * while it waits: it gives up after this long, so the button comes back and the form can be sent
 * again. Reads have no such limit: they wait as long as the network allows.
 */
export const SEND_TIMEOUT_MS = 20000;

/**
 * The requests that only read: their screens show what comes whenever it comes. The past-orders
 * search is not among them: its button is busy while it waits, like a form's.
 */
const READS = new Set(['dados_est', 'categorias', 'bairros', 'pedidos_andamento', 'pedido_detalhe']);

type Fetch = typeof fetch;
let transport: Fetch = (...args) => fetch(...args);

/** Tests script the transport. */
export function useTransport(f: Fetch): void {
  transport = f;
}

function isJsonText(v: unknown): v is JsonText {
  return typeof v === 'object' && v !== null && 'json' in v && typeof (v as JsonText).json === 'string' && Object.keys(v).length === 1;
}

function encodeField(value: unknown): { ok: true; b64: string } | { ok: false; field: string; chars: string } {
  if (isJsonText(value)) {
    const r = cleanPayload(value.json);
    if (r.problem) return { ok: false, field: 'pedido', chars: r.problem.chars };
    return { ok: true, b64: encodeLatin1Base64(r.value as string) };
  }
  const r = cleanPayload(value);
  if (r.problem) return { ok: false, field: r.problem.field, chars: r.problem.chars };
  return { ok: true, b64: encodeLatin1Base64(JSON.stringify(r.value)) };
}

/** The form labels of the payload members a customer types; a member not listed is named as it is. */
const FIELD_LABELS: Record<string, string> = {
  nome: 'Nome',
  email: 'Email',
  email_cli: 'Email',
  telefone_1: 'Telefone',
  telefone_2: 'Telefone 2',
  data_nasc: 'Data de Nascimento',
  endereco: 'Endereço',
  numero: 'Número',
  bairro: 'Bairro',
  bairro_id: 'Bairro',
  referencia: 'Ponto de Referência',
  complemento: 'Complemento',
  codigo: 'Código de Recuperação',
  codS: 'Senha',
  senha: 'Senha',
  senha_atual: 'Senha Atual',
};

export function encodeMessage(field: string, chars: string): string {
  const label = Object.prototype.hasOwnProperty.call(FIELD_LABELS, field) ? FIELD_LABELS[field] : field;
  return `O campo "${label}" tem caracteres que não podem ser enviados (${chars}). Remova-os e tente novamente.`;
}

/** Decodes an answer body; `undefined` means it did not decode. */
export function decodeAnswer(body: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(decodeLatin1Base64(body.trim())) };
  } catch {
    return undefined;
  }
}

export async function post(endpoint: string, payload: Payload, opts: PostOptions): Promise<ApiResult> {
  const body = new URLSearchParams();
  const parts: [string, unknown][] = [];
  if (payload.sendType !== undefined) body.append('sendType', payload.sendType);
  parts.push(['sendEst', payload.sendEst]);
  if (payload.sendPg !== undefined) parts.push(['sendPg', payload.sendPg]);
  for (const [name, value] of parts) {
    const enc = encodeField(value);
    if (!enc.ok) {
      log(`Envio cancelado(${endpoint}): caracteres fora do Latin-1 no campo ${enc.field}`);
      return { kind: 'encode-error', field: enc.field, message: encodeMessage(enc.field, enc.chars) };
    }
    body.append(name, enc.b64);
  }

  const ctrl = new AbortController();
  const onAbort = () => ctrl.abort();
  opts.signal?.addEventListener('abort', onAbort, { once: true });
  const limit = opts.timeoutMs ?? (READS.has(endpoint) ? undefined : SEND_TIMEOUT_MS);
  const timer = limit === undefined ? undefined : setTimeout(() => ctrl.abort(), limit);
  let text: string;
  try {
    const res = await transport(settings.url_api + endpoint, {
      method: 'POST',
      headers: { ...opts.headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Tknauth: opts.token },
      body: body.toString(),
      signal: ctrl.signal,
    });
    if (!res.ok) {
      log(`Falha na requisição(${endpoint}): HTTP ${res.status}`);
      return { kind: 'transport-error', status: res.status };
    }
    text = await res.text();
  } catch (e) {
    log(`Falha na requisição(${endpoint})`, e instanceof Error ? e.name : e);
    return isOffline() ? { kind: 'transport-error', offline: true } : { kind: 'transport-error' };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onAbort);
  }
  const decoded = decodeAnswer(text);
  if (!decoded) {
    log(`Resposta inválida(${endpoint})`);
    return { kind: 'decode-error' };
  }
  if (decoded.value === DENIED) return { kind: 'denied' };
  return { kind: 'ok', data: decoded.value };
}

// The screens read answers through the exchange they came by; the reading itself is core's.
export { asRecord, text } from '../../../core/record';
