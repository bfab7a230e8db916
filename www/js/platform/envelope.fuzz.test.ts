// Generated texts through the envelope: Latin-1 ones arrive as sent, both ways; others are either
// replaced by their Latin-1 stand-ins or stop the request with a message naming the field.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeAnswer, post, useTransport } from './envelope';
import { decodeLatin1Base64, encodeLatin1Base64, toLatin1Text } from './latin1';

/**
 * Covers all 256 code units, so control characters, quotes and backslashes turn up too, which JSON
 * has to escape on the way out.
 */
const latin1Char = fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c));
const latin1Text = fc.array(latin1Char, { maxLength: 60 }).map((a) => a.join(''));
/** Characters beyond U+00FF with no Latin-1 stand-in (Greek, CJK, emoji); the Greek ";" normalises to ";" and is left out. */
const foreignChar = fc
  .oneof(fc.integer({ min: 0x0370, max: 0x03ff }), fc.integer({ min: 0x4e00, max: 0x9fff }), fc.integer({ min: 0x1f300, max: 0x1f5ff }))
  .map((c) => String.fromCodePoint(c))
  .filter((c) => [...c.normalize('NFC')].some((x) => (x.codePointAt(0) ?? 0) > 0xff));

/** What the server got: each form field decoded back to its JSON value. */
function capture(): URLSearchParams[] {
  // Handed back still empty and filled as requests arrive, so a test looks at it after awaiting
  // post.
  const sent: URLSearchParams[] = [];
  useTransport(async (_url, init) => {
    sent.push(new URLSearchParams(String(init?.body)));
    // The reply must itself be encoded JSON: a bare "OK" text would make post end in decode-error
    // instead of ok.
    return new Response(encodeLatin1Base64(JSON.stringify({ status: 'OK' })));
  });
  return sent;
}

// The transport is one module-wide variable, so a scripted one would stay in place for whatever
// runs next.
afterEach(() => useTransport(fetch));

describe('envelope with generated texts', () => {
  it('sends any Latin-1 text byte for byte and reads any answer text back', async () => {
    await fc.assert(
      fc.asyncProperty(latin1Text, latin1Text, async (nome, obs) => {
        // Installed anew for each generated case, which keeps sent[0] the request of this run and
        // not of an earlier one.
        const sent = capture();
        const res = await post('cli_login', { sendType: 'DadosLg', sendEst: { nome, obs } }, { token: 't' });
        expect(res.kind).toBe('ok');
        expect(JSON.parse(decodeLatin1Base64(sent[0]!.get('sendEst') ?? ''))).toEqual({ nome, obs });
        // Checks the way back without a request; decodeAnswer wraps the parsed value so that a
        // failed decode, undefined, stays distinct from an answer of null.
        expect(decodeAnswer(encodeLatin1Base64(JSON.stringify({ mensagem: nome })))).toEqual({ value: { mensagem: nome } });
      }),
      { numRuns: 200 },
    );
  });

  it('never sends a text with a character beyond Latin-1: the message names the field', async () => {
    await fc.assert(
      fc.asyncProperty(latin1Text, foreignChar, latin1Text, async (before, bad, after) => {
        const sent = capture();
        const res = await post('cad_clientes', { sendType: 'dadosCadC', sendEst: { codCl: { nome: before + bad + after } } }, { token: 't' });
        // post encodes its fields before it calls the transport, so a refused text leaves the list
        // empty.
        expect(sent).toHaveLength(0);
        // The field reported is the innermost key, nome, not codCl or sendEst around it.
        expect(res).toMatchObject({ kind: 'encode-error', field: 'nome' });
        if (res.kind === 'encode-error') expect(res.message).toContain('"Nome"');
      }),
      { numRuns: 200 },
    );
  });

  it('replaces typographic characters and sends the rest unchanged', async () => {
    // U+00A0 is already within Latin-1; the others lie beyond it and need a replacement.
    const typographic = fc.constantFrom('\u2018', '\u2019', '\u201C', '\u201D', '\u2013', '\u2014', '\u2026', '\u00A0');
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(latin1Char, typographic), { maxLength: 40 }).map((a) => a.join('')), async (text) => {
        const sent = capture();
        const res = await post('cli_endereco', { sendType: 'DadosEd', sendEst: { referencia: text } }, { token: 't' });
        expect(res.kind).toBe('ok');
        const got = (JSON.parse(decodeLatin1Base64(sent[0]!.get('sendEst') ?? '')) as { referencia: string }).referencia;
        // Lengths may differ, since one ellipsis becomes three dots, so the expected text comes
        // from toLatin1Text. The next check does not rely on that function and tests the character
        // range itself.
        expect(got).toBe(toLatin1Text(text));
        expect([...got].every((c) => c.charCodeAt(0) <= 0xff)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
