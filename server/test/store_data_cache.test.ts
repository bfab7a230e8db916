// The store data as kept between requests: the store row and the answer's fixed part follow every
// change, the compressed answer is the same text as the plain one, and a token is on disk when answered.
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerHead } from '../src/compress.js';
import { decodeAnswer } from '../src/envelope.js';
import { BRANCH_1, aTestApp, formBody, post, reposOf, storeData, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await aTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Only accept-encoding varies between calls, so two answers can differ only through their encoding
 * and what changes per request, such as the token. The raw inject response is returned undecoded
 * because the tests also look at headers and byte lengths.
 */
const storeDataRequest = (encoding: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/dados_est',
    headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: BRANCH_1, 'accept-encoding': encoding },
    payload: formBody({ sendType: 'DadosEst', payload: 'app' }),
  });

describe('store data answer', () => {
  it('gzip and plain carry the same answer, with a new token each time', async () => {
    const plain = await storeDataRequest('identity');
    const gz = await storeDataRequest('gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gz.headers['content-encoding']).toBe('gzip');
    const a = decodeAnswer(plain.body) as Record<string, unknown>;
    // rawPayload holds the compressed bytes, which reading as text would damage. Latin-1 maps each
    // byte to one character, so the unzipped text has the same form as the plain body that
    // decodeAnswer takes.
    const b = decodeAnswer(gunzipSync(gz.rawPayload).toString('latin1')) as Record<string, unknown>;
    expect(a['tkn']).toMatch(/.{20,}/);
    expect(b['tkn']).not.toBe(a['tkn']);
    // The tokens must differ, as checked just above, so both are blanked here; every other field
    // has to match.
    expect({ ...b, tkn: '' }).toEqual({ ...a, tkn: '' });
    expect(a['status']).toBe('OK');
    expect(a['situacao']).toBe('ON');
    // Smaller on the wire than the text itself.
    expect(gz.rawPayload.length).toBeLessThan(plain.body.length / 1.5);
  });

  // The rows vary where the head ends within a three-byte Base64 group. The 9 bytes of {"a":"x",
  // fill three groups exactly, while the 10 of {"ab":"x", leave one byte over, so a tail encoded
  // apart and simply appended would not read back as one text.
  it.each([
    ['a head of whole Base64 groups', '{"a":"x",', '"b":1}'],
    ['a head padded by one', '{"ab":"x",', '"tkn":"Zz9"}'],
    ['a head padded by two', '{"a":"xy",', '"tkn":""}'],
    ['Latin-1 letters in both parts', '{"nome":"Pão de Açúcar",', '"c":"ção"}'],
  ])('a head and its tail read back as one JSON text: %s', (_name, head, tail) => {
    const answer = new AnswerHead(head).withTail(tail);
    expect(decodeAnswer(answer.body)).toEqual(JSON.parse(head + tail));
    // The compressed form must unzip to exactly the plain body, character for character, not
    // merely to equal JSON.
    expect(gunzipSync(answer.compressed()).toString('latin1')).toBe(answer.body);
  });

  it('follows changes made behind the server: settings, neighbourhoods, coupons, banners', async () => {
    const first = await storeData(t.app);
    expect(first['nome_est']).not.toBe('Outro Nome');
    const { db } = reposOf(t);
    try {
      const id = (db.prepare('SELECT id FROM stores WHERE filial = 1').get() as { id: number }).id;
      // Setting segue_horarios to 0 takes the store off its hours, so the OFF checked below comes
      // from this row and not from the time at which the test runs.
      db.prepare("UPDATE stores SET nome_est = 'Outro Nome', situacao = 'OFF', segue_horarios = 0 WHERE id = ?").run(id);
      db.prepare("INSERT INTO neighbourhoods (store_id, nome, valor) VALUES (?, 'Bairro Novo', '7.50')").run(id);
      db.prepare("UPDATE coupons SET ativo = 0 WHERE store_id = ?").run(id);
      db.prepare('DELETE FROM store_banners WHERE store_id = ?').run(id);
    } finally {
      db.close();
    }
    const after = await storeData(t.app);
    expect(after['nome_est']).toBe('Outro Nome');
    expect(after['situacao']).toBe('OFF');
    expect(after['bairros']).toContainEqual({ nome: 'Bairro Novo', valor: '7.50' });
    // With its coupons switched off or its banners deleted, the field stays in the answer as an
    // empty string rather than going missing.
    expect(after['cupom_status']).toBe('');
    expect(after['img_destaque_1']).toBe('');
  });

  it('a store changed through the server itself is read afresh after invalidate', async () => {
    const { db, repos } = reposOf(t);
    try {
      const before = repos.stores.list()[0]!;
      expect(repos.stores.get(before.id)).toEqual(before);
      // A change the triggers do not see (kept elsewhere): invalidate drops the kept row.
      repos.stores.derived(before.id, 'x', () => 1);
      // The second callback would give 2. Getting 1 shows that it was not run and that the value
      // kept under 'x' was used.
      expect(repos.stores.derived(before.id, 'x', () => 2)).toBe(1);
      repos.stores.invalidate(before.id);
      expect(repos.stores.derived(before.id, 'x', () => 2)).toBe(2);
      repos.stores.setSituacao(before.id, 'OFF');
      // No invalidate is called by hand here: setSituacao itself must have dropped the kept 2, or
      // this would not be 3.
      expect(repos.stores.derived(before.id, 'x', () => 3)).toBe(3);
    } finally {
      db.close();
    }
  });

  it('readers share one kept store, which no reader can change, until its data or status moves', () => {
    const { db, repos } = reposOf(t);
    try {
      const id = repos.stores.list()[0]!.id;
      // Sets a known status first, so that the OFF written later is a real change whatever the
      // store started with.
      repos.stores.setControl(id, { situacao: 'ON', segue_horarios: false, situacao_ate: null, pausa_ate: null });
      const a = repos.stores.get(id)!;
      // toBe compares identity: both reads must hand out the very same object, not an equal copy.
      expect(repos.stores.get(id)).toBe(a);
      expect(() => {
        // The cast only quiets the type checker. Modules run in strict mode, where writing to a
        // read-only property throws a TypeError instead of being ignored.
        (a as { nome_est: string }).nome_est = 'mudado';
      }).toThrow(TypeError);
      expect(repos.stores.derived(a, 'x', () => 1)).toBe(1);
      repos.stores.setControl(id, { situacao: 'OFF', segue_horarios: false, situacao_ate: null, pausa_ate: null });
      // A store object stands for the data it was read with; the next read sees the change.
      expect(repos.stores.derived(a, 'x', () => 2)).toBe(1);
      const b = repos.stores.get(id)!;
      expect(b).not.toBe(a);
      expect(repos.stores.derived(b, 'x', () => 3)).toBe(3);
      // Asking by id reaches the value kept for the current store, b, so the callback giving 4 is
      // not run. The older 1 belongs to a alone.
      expect(repos.stores.derived(id, 'x', () => 4)).toBe(3);
      expect([a.situacao, b.situacao]).toEqual(['ON', 'OFF']);
      expect(b.nome_est).toBe(a.nome_est);
    } finally {
      db.close();
    }
  });

  it('every token of a burst works at once, and none of them costs a write', async () => {
    // All twenty requests are started before any is awaited, so tokens are also made close
    // together in time.
    const answers = await Promise.all(Array.from({ length: 20 }, () => storeData(t.app)));
    const menus = await Promise.all(answers.map((a) => post(t.app, 'categorias', { token: String(a['tkn']), payload: 'app' })));
    expect(menus.every((m) => m.answer !== 'Acesso negado!')).toBe(true);
    const { db } = reposOf(t);
    try {
      // Twenty tokens have been issued and used by now, and sessions still has no row.
      expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    // A Set drops duplicates, so a size of 20 means that no two answers shared a token.
    const tokens = new Set(answers.map((a) => a['tkn']));
    expect(tokens.size).toBe(20);
  });
});
