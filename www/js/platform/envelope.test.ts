/*
 * Runs post against a scripted transport and checks both the request it built and the result kind
 * it returned. The transport records the address, form body and token, then gives a prepared
 * answer, a failure or a late reply. Answers are encoded the way post expects to decode them,
 * except where a broken one is the point. The transport is shared module state, so it is set
 * before post is called and put back after each test. Two cases at the end call decodeAnswer and
 * cleanPayload directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post, useTransport, decodeAnswer } from './envelope';
import { encodeLatin1Base64, decodeLatin1Base64, cleanPayload } from './latin1';

interface Sent {
  url: string;
  body: URLSearchParams;
  token: string;
}

/**
 * A text answer becomes a Response with the given status. A function supplies its own promise, so
 * it can reject, and status is then ignored.
 */
function scripted(answer: string | (() => Promise<Response>), status = 200): Sent[] {
  const sent: Sent[] = [];
  useTransport(async (url, init) => {
    // Recorded before answering, so a request that goes on to fail is still counted. A missing
    // token header reads as an empty string.
    sent.push({ url: String(url), body: new URLSearchParams(String(init?.body)), token: new Headers(init?.headers).get('Tknauth') ?? '' });
    if (typeof answer === 'function') return answer();
    return new Response(answer, { status });
  });
  return sent;
}

const answer = (v: unknown) => encodeLatin1Base64(JSON.stringify(v));

afterEach(() => useTransport(fetch));

describe('envelope', () => {
  it('sends fields in order, Latin-1 Base64 JSON, with the token, and reads the answer back', async () => {
    const sent = scripted(answer({ nome: 'São João', cidade: 'Maçã' }));
    const res = await post('cli_login', { sendType: 'DadosLg', sendEst: { nome: 'ç ã' } }, { token: 'tok' });
    expect(res).toEqual({ kind: 'ok', data: { nome: 'São João', cidade: 'Maçã' } });
    expect(sent[0]!.url).toBe('/api/cli_login');
    expect([...sent[0]!.body.keys()]).toEqual(['sendType', 'sendEst']);
    expect(sent[0]!.token).toBe('tok');
    expect(decodeLatin1Base64(sent[0]!.body.get('sendEst')!)).toBe('{"nome":"ç ã"}');
    // atob yields one character per byte, so equal lengths prove one byte per letter: 14 here,
    // where UTF-8 would take 16 because ç and ã need two bytes each.
    expect(atob(sent[0]!.body.get('sendEst')!).length).toBe('{"nome":"ç ã"}'.length);
  });

  it('puts sendPg after sendEst and leaves sendType out when not given', async () => {
    const sent = scripted(answer({}));
    // An object whose sole key is a json string is sent as that very text; stringifying it as
    // usual would wrap it in another object with a "json" member.
    await post('pedido_envia', { sendEst: [], sendPg: { json: '{"a":1}' } }, { token: '' });
    expect([...sent[0]!.body.keys()]).toEqual(['sendEst', 'sendPg']);
    expect(decodeLatin1Base64(sent[0]!.body.get('sendPg')!)).toBe('{"a":1}');
  });

  // A refusal is an ordinary decoded string equal to DENIED. Bad Base64 and bad JSON share one
  // kind because decodeAnswer catches both. The 500 row has a decodable body, yet the status is
  // checked before the body is read.
  it.each([
    ['the refusal', answer('Acesso negado!'), 200, 'denied'],
    ['an answer that is not Base64', '%%%not base64', 200, 'decode-error'],
    ['Base64 of something that is not JSON', btoa('<html>'), 200, 'decode-error'],
    ['an HTTP error', answer({}), 500, 'transport-error'],
  ])('%s', async (_name, body, status, kind) => {
    scripted(body, status);
    expect((await post('x', { sendEst: 'app' }, { token: '' })).kind).toBe(kind);
  });

  it('counts a network failure and a time-out as transport errors without an answer; an HTTP error carries its status', async () => {
    scripted(() => Promise.reject(new TypeError('Failed to fetch')));
    const refused = await post('x', { sendEst: 'app' }, { token: '' });
    // For another kind the expression gives false, not undefined, so this line checks the kind as
    // well as the absent status.
    expect(refused.kind === 'transport-error' && refused.status).toBe(undefined);
    // Settles solely when the signal aborts, so the result depends on post's own timer, cut to 20
    // ms here.
    useTransport((_u, init) => new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))));
    const late = await post('x', { sendEst: 'app' }, { token: '', timeoutMs: 20 });
    expect(late.kind === 'transport-error' && late.status).toBe(undefined);
    scripted(answer({}), 502);
    expect(await post('x', { sendEst: 'app' }, { token: '' })).toEqual({ kind: 'transport-error', status: 502 });
  });

  it('a read waits for a slow answer as long as it takes, a form send gives up after 20 s; extra headers go along', async () => {
    // Must come before the posts, so that their time-outs and the 90 s answers below all run on
    // the fake clock.
    vi.useFakeTimers();
    try {
      const headers: Headers[] = [];
      useTransport(
        (_u, init) =>
          new Promise((ok, fail) => {
            headers.push(new Headers(init?.headers));
            init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
            setTimeout(() => ok(new Response(answer({ ok: 1 }))), 90_000);
          }),
      );
      // categorias is listed in READS and gets no timer; cli_login is not, so it aborts at 20 s,
      // long before its answer at 90 s.
      const slow = post('categorias', { sendEst: 'app' }, { token: 't', headers: { 'Idempotency-Key': 'k1' } });
      const form = post('cli_login', { sendEst: {} }, { token: 't' });
      await vi.advanceTimersByTimeAsync(90_000);
      expect(await slow).toEqual({ kind: 'ok', data: { ok: 1 } });
      expect(await form).toMatchObject({ kind: 'transport-error' });
      // Index 0 is the read, because post reaches the transport synchronously and the read was
      // started first.
      expect(headers[0]?.get('Idempotency-Key')).toBe('k1');
      expect(headers[0]?.get('Tknauth')).toBe('t');
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaces typographic characters and names the field holding anything else beyond Latin-1', async () => {
    const sent = scripted(answer({}));
    await post('x', { sendEst: { obs: '“sem cebola” – já…' } }, { token: '' });
    // The curly quotes turn into plain ones before JSON.stringify runs, which is why they arrive
    // escaped.
    expect(decodeLatin1Base64(sent[0]!.body.get('sendEst')!)).toBe('{"obs":"\\"sem cebola\\" - já..."}');
    const res = await post('x', { sendEst: { nome: 'Ana', obs: 'bem passado 🍔' } }, { token: '' });
    expect(res).toMatchObject({ kind: 'encode-error', field: 'obs' });
    // Still the one request from the first post; the refused text added none.
    expect(sent).toHaveLength(1);
  });

  it('decodes answers whose later characters come as escapes', () => {
    // The doubled backslash puts a six-character JSON escape in the body, so the Base64 stays
    // within Latin-1 and JSON.parse produces the dash.
    expect(decodeAnswer(encodeLatin1Base64('{"n":"Vila \\u2014 Centro"}'))).toEqual({ value: { n: 'Vila — Centro' } });
  });

  it('reports the first bad field inside lists', () => {
    expect(cleanPayload([{ a: 'ok' }, { b: '漢' }]).problem).toEqual({ field: 'b', chars: '漢' });
  });
});
