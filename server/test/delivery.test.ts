// Delivery: compressed and cached files and answers, the kept menu answer, sessions, the access log.
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../config/precompress.js';
import { COMPRESS_MIN_BYTES, pickCoding } from '../src/compress.js';
import { migrate, openDb } from '../src/db.js';
import { SESSION_TTL_MS, sessionsRepo } from '../src/repo/sessions.js';
import { tokenDigest } from '../src/tokens.js';
import { AccessLog } from '../src/delivery.js';
import { decodeAnswer } from '../src/envelope.js';
import { clientKey } from '../src/repo/sessions.js';
import { BRANCH_1, BRANCH_2, aTestApp, formBody, reposOf, storeData } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * Undoes the coding named in a response header. Without a coding the bytes come back unchanged, so
 * one assertion can serve the compressed and the plain cases alike.
 */
const decompress = (coding: string | undefined, body: Buffer) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

describe('pickCoding', () => {
  // A q of 0 forbids a coding, so 'br;q=0, gzip;q=0.5' falls to gzip. The wildcard stands for
  // whatever is not named: alone it gives br, the preferred one, but with 'br;q=0' beside it gzip
  // is left. An empty or absent header means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });

  // Answers are remembered per header: the same header with another offer, and more headers than
  // are remembered, must still each get their own answer.
  it('answers a header by what is offered, however many headers came before', () => {
    expect(pickCoding('gzip, deflate, br')).toBe('br');
    expect(pickCoding('gzip, deflate, br', ['gzip'])).toBe('gzip');
    expect(pickCoding('br', ['gzip'])).toBeUndefined();
    // Each i makes a header not seen before. Even ones ask for br. Odd ones ask for gzip with
    // q=0.(i % 9): i = 1 gives q=0.1 and gzip, while i = 9 gives q=0.0, which forbids it, so
    // undefined is expected.
    for (let i = 0; i < 300; i++) expect(pickCoding(i % 2 ? `gzip;q=0.${i % 9}, x-${i}` : `br, y-${i}`)).toBe(i % 2 && i % 9 ? 'gzip' : i % 2 ? undefined : 'br');
    // Asked again after 300 other headers, whether or not its first answer is still remembered.
    expect(pickCoding('gzip, deflate, br')).toBe('br');
  });
});

describe('clientKey', () => {
  // An IPv4 address written in IPv6 form must share the key of the plain one. Other IPv6 addresses
  // are cut to their first four groups, with "::" expanded and leading zeros dropped, so two
  // spellings of one network cannot get two keys: 2001:0db8:0000:0012::1 becomes
  // 2001:db8:0:12::/64.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:12:aaaa:bbbb:cccc:1', '2001:db8:0:12::/64'],
    ['2001:0db8:0000:0012::1', '2001:db8:0:12::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('the built app', () => {
  let t: TestApp;
  let dir = '';
  // About 5,600 characters of repeated text, long enough and regular enough to be worth
  // compressing.
  const big = `<!doctype html><html><body>${'<p>Cantina Sabor da Vila</p>'.repeat(200)}</body></html>`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'loja-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), big);
    writeFileSync(join(dir, 'assets', 'main-AbC123.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    writeFileSync(join(dir, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'y'.repeat(2000)}`);
    writeFileSync(join(dir, 'tiny.txt'), 'ok');
    // Has to come after the files are written and before the requests: the compressed copies are
    // made from what is in the folder at this moment. The two bytes of tiny.txt are the case that
    // ends up without copies.
    precompressDir(dir);
    t = await aTestApp({ env: { DIST_DIR: dir } });
  });
  // The app is closed before its folder is removed, so it never serves from a directory that is
  // gone.
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaving the encoding out sends no accept-encoding header at all, which is a different case
  // from sending 'identity'.
  const get = (url: string, encoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('serves a screen by accept-encoding "%s" (%s), with its page policy and no-cache', async (accept, coding) => {
    const res = await get('/index.html', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['cache-control']).toBe('no-cache');
    // Without Vary, a shared cache could hand the brotli bytes stored for one client to another
    // that accepts only gzip.
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    // rawPayload is needed here because reading compressed bytes as a string would damage them.
    expect(decompress(coding, res.rawPayload).toString()).toBe(big);
  });

  it('keeps hashed assets a year and checks the worker each time', async () => {
    const asset = await get('/assets/main-AbC123.js', 'br');
    // 31536000 seconds are 365 days. Such a lifetime suits a name that carries a hash, since new
    // content gets a new name. The worker keeps the name sw.js, so it must be revalidated before
    // each use or browsers could hold on to an old one.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    const worker = await get('/sw.js', 'gzip');
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-encoding']).toBe('gzip');
  });

  it('serves the folder\'s screen compressed too', async () => {
    const res = await get('/', 'br');
    expect(res.statusCode).toBe(200);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(big);
  });

  it('sends a file without compressed copies as it is', async () => {
    const res = await get('/tiny.txt', 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('ok');
  });
});

describe('API answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await aTestApp();
  });
  afterAll(() => t.close());

  // Sends a request and returns the response undecoded, so headers and bytes can be checked.
  // Unless accept is given, no accept-encoding header is sent and the answer comes uncompressed.
  const raw = (endpoint: string, token: string, fields: { sendType?: string; payload: unknown }, accept?: string) =>
    t.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: token, ...(accept ? { 'accept-encoding': accept } : {}) },
      payload: formBody(fields),
    });

  it('compresses a large answer the client takes, to the same text', async () => {
    const { tkn } = await storeData(t.app);
    const plain = await raw('categorias', String(tkn), { payload: 'app' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test's own premise: if the sample menu shrank below the threshold, the
    // compression checks below would fail for an unrelated reason.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    for (const coding of ['br', 'gzip']) {
      const res = await raw('categorias', String(tkn), { payload: 'app' }, coding);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.rawPayload.length).toBeLessThan(plain.body.length / 2);
      // latin1 makes one character of each byte, while the plain body was read as UTF-8. The two
      // agree because the encoded answer is plain ASCII; an answer with accented characters in it
      // would need the same decoding on both sides.
      expect(decompress(coding, res.rawPayload).toString('latin1')).toBe(plain.body);
    }
  });

  it('sends a small answer as it is', async () => {
    // The token has a plausible length but belongs to no session, so the short refusal comes back.
    // It stays uncompressed although the client accepts br.
    const res = await raw('categorias', 'A'.repeat(43), { payload: 'app' }, 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(decodeAnswer(res.body)).toBe('Acesso negado!');
  });

  it('keeps the menu answer until a write to that store\'s catalogue, from any connection', async () => {
    // Opens a new session for each call and compares the encoded body as received. This works only
    // because the menu answer does not depend on the session token; otherwise two calls would
    // differ without any write.
    const menu = async (token: string) => {
      const { tkn } = await storeData(t.app, token);
      return (await raw('categorias', String(tkn), { payload: 'app' })).body;
    };
    const first1 = await menu(BRANCH_1);
    const first2 = await menu(BRANCH_2);
    const { db } = reposOf(t);
    // Each statement reaches branch 1 by another route: a product hangs on a category directly or
    // through a subcategory, and add-ons and steps on a category. Picking one id by min or max
    // keeps each write to a single row, which the check on changes confirms.
    const writes: [string, string][] = [
      ['a product price', "UPDATE products SET valor = '77.70' WHERE id = (SELECT min(p.id) FROM products p JOIN categories c ON c.id = p.category_id WHERE c.store_id = 1)"],
      ['a product of a step', "UPDATE products SET nome = 'SABOR NOVO' WHERE id = (SELECT min(p.id) FROM products p JOIN subcategories s ON s.id = p.subcategory_id JOIN categories c ON c.id = s.category_id WHERE c.store_id = 1)"],
      ['a step', "UPDATE subcategories SET nome = 'Passo' WHERE id = (SELECT min(s.id) FROM subcategories s JOIN categories c ON c.id = s.category_id WHERE c.store_id = 1)"],
      ['an add-on', "UPDATE addons SET valor = '9.99' WHERE id = (SELECT min(a.id) FROM addons a JOIN categories c ON c.id = a.category_id WHERE c.store_id = 1)"],
      ['a category', "UPDATE categories SET nome = 'Nova' WHERE id = (SELECT min(id) FROM categories WHERE store_id = 1)"],
      ['the menu settings', "UPDATE catalogues SET tem_adc = 'Não' WHERE store_id = 1"],
      ['a deleted category', 'DELETE FROM categories WHERE id = (SELECT max(id) FROM categories WHERE store_id = 1)'],
    ];
    // Moves forward with every write, so each one must change the answer left by the write before
    // it. Comparing with first1 throughout would let the first change hide a later write that went
    // unnoticed.
    let before = first1;
    for (const [what, sql] of writes) {
      expect(db.prepare(sql).run().changes, what).toBe(1);
      const after = await menu(BRANCH_1);
      expect(after, what).not.toBe(before);
      before = after;
    }
    db.close();
    // Other branch untouched.
    expect(await menu(BRANCH_2)).toBe(first2);
  });
});

describe('sessions', () => {
  // Every call builds a separate in-memory database, so nothing is shared between the repositories
  // made from two calls.
  const migratedDb = () => {
    const db = openDb(':memory:');
    migrate(db);
    return db;
  };

  it('bounds the sessions a client address opens; other addresses and ended ones do not count', async () => {
    const t = await aTestApp({ env: { SESSIONS_PER_CLIENT: '3' } });
    try {
      const open = (ip: string) =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/dados_est',
            remoteAddress: ip,
            headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: BRANCH_1 },
            payload: formBody({ sendType: 'DadosEst', payload: 'app' }),
          })
          .then((r) => decodeAnswer(r.body) as Record<string, unknown>);
      for (let i = 0; i < 3; i++) expect((await open('198.51.100.1')).status).toBe('OK');
      // The fourth opening from one address passes the limit of 3. The refusal is still a
      // decodable answer, with status 'ERRO' and no token in it.
      const refused = await open('198.51.100.1');
      expect(refused.status).toBe('ERRO');
      expect(refused['tkn']).toBeUndefined();
      expect((await open('198.51.100.2')).status).toBe('OK');
      // Addresses of one IPv6 network count together.
      for (let i = 1; i <= 3; i++) expect((await open(`2001:db8:1:2::${i}`)).status).toBe('OK');
      // This address differs from the three before it only after the fourth group, so it falls in
      // the same 2001:db8:1:2::/64 and is the fourth of that network.
      expect((await open('2001:db8:1:2:ffff::9')).status).toBe('ERRO');
    } finally {
      await t.close();
    }
    // Once they have surely ended, the address opens sessions again; none of it is written anywhere.
    const db = migratedDb();
    const sessions = sessionsRepo(db);
    // Months count from 0 in Date.UTC, so 11 is December. Passing a fixed time lets the test step
    // past the end of a session without waiting.
    const at = Date.UTC(2026, 11, 24, 20, 30);
    for (let i = 0; i < 3; i++) expect(sessions.open(1, at, '198.51.100.1', 3)).toBeDefined();
    // At this exact moment the three sessions have ended, yet they still count against the
    // address. An hour later they no longer do, so the count may lag behind the real end, but must
    // not lag longer than that.
    expect(sessions.open(1, at + SESSION_TTL_MS, '198.51.100.1', 3)).toBeUndefined();
    expect(sessions.open(1, at + SESSION_TTL_MS + 60 * 60 * 1000, '198.51.100.1', 3)).toBeDefined();
    // Opening sessions leaves the table empty: neither the tokens nor the count per address
    // depends on rows.
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    db.close();
  });

  it('a token names its store until its end, and nothing changed in it or signed elsewhere does', () => {
    const sessions = sessionsRepo(migratedDb());
    const at = Date.UTC(2026, 11, 24, 20, 30);
    // Called without an address or a limit, so there is nothing to count against; the result can
    // be undefined only when a limit refuses it.
    const token = sessions.open(2, at)!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{46}$/);
    // The end is exclusive: one millisecond before it the token still names store 2, and at the
    // end itself it names none.
    expect(sessions.storeOf(token, at + SESSION_TTL_MS - 1)).toBe(2);
    expect(sessions.storeOf(token, at + SESSION_TTL_MS)).toBeUndefined();
    // Every character changed in turn: the store, the end, the random part and the signature.
    const other = (c: string) => (c === 'A' ? 'B' : 'A');
    // The last position is the subtle one. Read as a single base64url text, 46 characters hold 34
    // bytes and four spare bits, so turning a final A into B alters only spare bits. A check on
    // decoded bytes alone could miss that, and the test demands refusal there too.
    for (let i = 0; i < token.length; i++) {
      const changed = token.slice(0, i) + other(token[i]!) + token.slice(i + 1);
      expect(sessions.storeOf(changed, at), `character ${i}`).toBeUndefined();
    }
    // Another database signs with its own key.
    expect(sessions.storeOf(sessionsRepo(migratedDb()).open(2, at)!, at)).toBeUndefined();
  });

  it('sessions opened as rows before keep working until they end, and ended ones are removed at start', async () => {
    const t = await aTestApp();
    const { db, repos } = reposOf(t);
    const now = Date.now();
    // Rows hold a digest of the token, never the token itself, so a lookup has to digest what the
    // client sends in the same way.
    const row = db.prepare('INSERT INTO sessions (token_hash, store_id, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)');
    row.run(tokenDigest('L'.repeat(43)), 1, now, now + 60_000, '');
    row.run(tokenDigest('E'.repeat(43)), 1, now - SESSION_TTL_MS - 1, now - 1, '');
    // Closes only the server, not the whole test app, because the database file is needed again by
    // the second app.
    await t.app.close();
    const again = await aTestApp({ dbFile: t.dbFile });
    // Read through the connection opened before the restart. Only the row still valid for a minute
    // remains, so starting the second app removed the ended one.
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    expect(repos.sessions.storeOf('L'.repeat(43), now)).toBe(1);
    expect(repos.sessions.storeOf('E'.repeat(43), now)).toBeUndefined();
    db.close();
    await again.close();
    // The server inside t was already closed above, so a failure of this second close is ignored.
    await t.close().catch(() => undefined);
  });
});

describe('access log', () => {
  it('writes one line per request: info for most, debug for hot paths that succeed, no query', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // The logger writes one JSON object per line, and a chunk may carry several. The empty
        // piece after the final newline is skipped, as JSON.parse would throw on it.
        for (const l of chunk.toString().split('\n')) if (l) lines.push(JSON.parse(l) as Record<string, unknown>);
        done();
      },
    });
    // The level must be debug, or the lines at level 20 would be dropped before reaching the
    // stream and the list below would come up short.
    const app = Fastify({ logger: { level: 'debug', stream }, logController: new AccessLog() });
    app.get('/x', async () => 'ok');
    app.post('/api/dados_est', async () => 'ok');
    app.post('/api/pedido_envia', async () => 'ok');
    await app.inject({ method: 'GET', url: '/x?tknauth=segredo' });
    await app.inject({ method: 'POST', url: '/api/dados_est' });
    await app.inject({ method: 'POST', url: '/api/pedido_envia' });
    await app.inject({ method: 'GET', url: '/nada' });
    await app.close();
    const requests = lines.filter((l) => l['msg'] === 'request');
    // In the logger's numbers 20 is debug and 30 is info. A successful /api/dados_est stays at 20,
    // while an order sent to /api/pedido_envia and a 404 are raised to 30. The path of the first
    // request appears without its query.
    expect(requests.map((l) => [l['path'], l['status'], l['level']])).toEqual([
      ['/x', 200, 20],
      ['/api/dados_est', 200, 20],
      ['/api/pedido_envia', 200, 30],
      ['/nada', 404, 30],
    ]);
    // Searches all captured lines, not just the request ones, so the value from the query may not
    // slip out through any other message.
    expect(JSON.stringify(lines)).not.toContain('segredo');
    // These are Fastify's own two messages per request; if they came back, each request would be
    // logged more than once.
    expect(lines.filter((l) => /incoming request|request completed/.test(String(l['msg'])))).toEqual([]);
  });
});
