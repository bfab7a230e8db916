// The wire codec: Base64 over the ISO-8859-1 bytes of a JSON text, both ways.

export type Decoded = { ok: true; value: unknown } | { ok: false; reason: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads a `sendEst` field. Form decoding turns an unescaped "+" into a space,
 * so spaces are read back as "+" rather than refusing clients that forgot to escape it.
 */
export function decodePayload(text: string): Decoded {
  const b64 = text.replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (b64.length % 4 !== 0 || !BASE64.test(b64)) return { ok: false, reason: 'base64' };
  const json = Buffer.from(b64, 'base64').toString('latin1');
  try {
    return { ok: true, value: JSON.parse(json) as unknown };
  } catch {
    return { ok: false, reason: 'json' };
  }
}

/**
 * An answer already written as JSON text, for answers whose member order JSON.stringify cannot
 * keep (objects with whole-number keys in a chosen order).
 */
export class RawJson {
  constructor(readonly json: string) {}
}

/**
 * Writes an answer. Characters beyond U+00FF (they can only occur inside JSON strings)
 * become \uXXXX escapes, so the text always fits one byte per character.
 */
export function encodeAnswer(value: unknown): string {
  return Buffer.from(latin1Json(value), 'latin1').toString('base64');
}

/** The answer's JSON text in one byte per character (see encodeAnswer). */
export function latin1Json(value: unknown): string {
  const json = value instanceof RawJson ? value.json : ((JSON.stringify(value) as string | undefined) ?? 'null');
  return json.replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** What a client sends: the counterpart of decodePayload, used by tests and tools. */
export function encodePayload(value: unknown): string {
  const json = JSON.stringify(value);
  if (/[\u0100-\uffff]/.test(json)) throw new RangeError('payload holds characters beyond ISO-8859-1');
  return Buffer.from(json, 'latin1').toString('base64');
}

/** What a client reads: the counterpart of encodeAnswer. */
export function decodeAnswer(text: string): unknown {
  return JSON.parse(Buffer.from(text, 'base64').toString('latin1')) as unknown;
}

/** The refusal of a token. */
export const ACCESS_DENIED = 'Acesso negado!';

/** The answer to a payload the server cannot read. */
export const INVALID_DATA = { status: 'ERRO', mensagem: 'Dados inválidos.' } as const;
