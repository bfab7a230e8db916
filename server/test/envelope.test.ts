/*
 * Checks the codec that carries JSON as Base64 over Latin-1 bytes, in both directions between
 * client and server. Payloads and answers have separate encoders that differ beyond U+00FF: the
 * answer encoder escapes such characters, the payload encoder throws. Decoding a payload returns a
 * result object with a reason instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnswer, decodePayload, encodeAnswer, encodePayload } from '../src/envelope.js';

describe('envelope codec', () => {
  it.each([['São João'], ['ç'], ['ã'], [{ nome: 'Açaí', lista: ['Cambuí', 1.5, null, true] }]])(
    'round-trips %j through both directions',
    (value) => {
      expect(decodePayload(encodePayload(value))).toEqual({ ok: true, value });
      expect(decodeAnswer(encodeAnswer(value))).toEqual(value);
    },
  );

  it('writes Latin-1 as single bytes, as the app reads them', () => {
    // The bytes are the two JSON quotes around a single 0xe7; UTF-8 would have taken two bytes for
    // the letter.
    expect(Buffer.from(encodeAnswer('ç'), 'base64')).toEqual(Buffer.from([0x22, 0xe7, 0x22]));
  });

  it.each([['Cantina — Centro'], ['pizza 🍕'], ['“aspas”']])(
    'escapes characters beyond U+00FF in answers so they survive a Latin-1 reader: %s',
    (text) => {
      const bytes = Buffer.from(encodeAnswer({ t: text }), 'base64');
      expect([...bytes].every((b) => b < 0x80)).toBe(true);
      expect(bytes.toString('latin1')).toMatch(/\\u[0-9a-f]{4}/);
      expect(decodeAnswer(encodeAnswer({ t: text }))).toEqual({ t: text });
    },
  );

  it('refuses to build a payload a Latin-1 client could not send', () => {
    expect(() => encodePayload('—')).toThrow(RangeError);
  });

  it('reads a "+" that form decoding turned into a space', () => {
    const b64 = encodePayload('>>>?'); // "Ij4+Pj8i" holds a "+"
    expect(b64).toContain('+');
    expect(decodePayload(b64.replace(/\+/g, ' '))).toEqual({ ok: true, value: '>>>?' });
  });

  // The reason names the step that failed: "abc" never gets past Base64, while "app" encoded
  // properly does and then fails as JSON.
  it.each([
    ['not Base64 at all', 'não é base64!', 'base64'],
    ['wrong length', 'abc', 'base64'],
    ['padding in the middle', 'ab==cd==', 'base64'],
    ['empty', '', 'json'],
    ['Base64 of broken JSON', Buffer.from('{"a":').toString('base64'), 'json'],
    ['Base64 of plain text', Buffer.from('app').toString('base64'), 'json'],
  ])('reports %s without throwing', (_name, text, reason) => {
    expect(decodePayload(text)).toEqual({ ok: false, reason });
  });
});
