/*
 * Checks what the router does around an endpoint's own code: finding the session, decoding fields,
 * and turning failures into answers. Two small endpoints are added to a test app, one that returns
 * what it was given and one that throws. A normal call comes first, and the others then spoil the
 * token, a field, the size or the content type one at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineEndpoint } from '../src/endpoint.js';
import { ACCESS_DENIED, INVALID_DATA, encodePayload } from '../src/envelope.js';
import type { TestApp } from './helpers.js';
import { BRANCH_1, BRANCH_2, aTestApp, post, reposOf, storeData } from './helpers.js';

// Endpoints that exist only here, to drive the router through every path.
const eco = defineEndpoint({
  name: 'eco',
  auth: 'session',
  sendType: ['DadosEco', 'OutroEco'],
  // Hands back the parsed name, the session's branch and the sendType, so a test can see what the
  // router passed in. It catches nothing itself: whatever the parse calls reject has to become an
  // answer outside the handler.
  handle(ctx) {
    const { nome } = ctx.parse(z.object({ nome: z.string() }));
    const pg = ctx.fields['sendPg'] === undefined ? undefined : ctx.parseField('sendPg', z.array(z.number()));
    return { status: 'OK', nome, filial: ctx.store.filial, sendType: ctx.sendType, pg };
  },
});
const falha = defineEndpoint({
  name: 'falha',
  auth: 'session',
  handle() {
    throw new Error('boom');
  },
});

describe('endpoint router', () => {
  let t: TestApp;
  let tkn: string;
  beforeAll(async () => {
    t = await aTestApp({ extraEndpoints: [eco, falha] });
    tkn = (await storeData(t.app))['tkn'] as string;
  });
  afterAll(() => t.close());

  // The given fields are spread last, so a test can replace the default sendType, as the row with
  // an unexpected one does.
  const call = (fields: Record<string, string | string[]>, auth: { token?: string } = { token: tkn }) =>
    post(t.app, 'eco', { ...auth, fields: { sendType: 'DadosEco', ...fields } });

  it('runs a session endpoint for the store that opened the session', async () => {
    const tkn2 = (await storeData(t.app, BRANCH_2))['tkn'] as string;
    const pg = encodePayload([1, 2]);
    expect((await call({ sendEst: encodePayload({ nome: 'São João' }), sendPg: pg })).answer).toEqual({
      status: 'OK', nome: 'São João', filial: 1, sendType: 'DadosEco', pg: [1, 2],
    });
    // The two calls differ in nothing that names a store; the branch comes from the token alone,
    // and opening the second session leaves the first one working.
    expect((await call({ sendEst: encodePayload({ nome: 'x' }) }, { token: tkn2 })).answer).toMatchObject({ filial: 2 });
  });

  // The last row is the credential that opens a session. It must not pass for the session token
  // itself.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'A'.repeat(43)],
    ['a store access token', BRANCH_1],
  ])('refuses %s with "Acesso negado!"', async (_name, token) => {
    expect((await call({ sendEst: encodePayload({ nome: 'x' }) }, { token })).answer).toBe(ACCESS_DENIED);
  });

  it('refuses an expired session', async () => {
    const { db, repos } = reposOf(t);
    // Opened 25 hours in the past straight through the repository, so the token is a real one and
    // only its age can cause the refusal.
    const old = repos.sessions.open(1, Date.now() - 25 * 60 * 60 * 1000);
    db.close();
    expect((await call({ sendEst: encodePayload({ nome: 'x' }) }, { token: old })).answer).toBe(ACCESS_DENIED);
  });

  it.each([
    ['sendEst that is not Base64', { sendEst: 'não-base64!!' }],
    ['sendEst with broken JSON', { sendEst: Buffer.from('{"nome":').toString('base64') }],
    ['a payload of the wrong shape', { sendEst: encodePayload({ nome: 42 }) }],
    ['no sendEst', {}],
    ['sendEst given twice', { sendEst: [encodePayload({ nome: 'a' }), encodePayload({ nome: 'b' })] }],
    ['a broken sendPg', { sendEst: encodePayload({ nome: 'a' }), sendPg: '%%%' }],
    ['an unexpected sendType', { sendType: 'DadosEst', sendEst: encodePayload({ nome: 'a' }) }],
  ])('answers %s with the ERRO record and keeps serving', async (_name, fields) => {
    const { res, answer } = await call(fields);
    // Bad input is reported in the body with status 200, unlike a failing handler, which gives
    // 500. The good call afterwards shows that the fault stayed with its own request.
    expect(res.statusCode).toBe(200);
    expect(answer).toEqual(INVALID_DATA);
    expect((await call({ sendEst: encodePayload({ nome: 'ok' }) })).answer).toMatchObject({ status: 'OK' });
  });

  it('answers a failing handler with an encoded error, not a crash', async () => {
    const { res, answer } = await post(t.app, 'falha', { token: tkn, payload: 'x' });
    expect(res.statusCode).toBe(500);
    // The text thrown by the handler, "boom", must not reach the client; the answer is the general
    // one.
    expect(answer).toEqual({ status: 'ERRO', mensagem: 'Erro interno.' });
  });

  it('refuses a body over 256 KiB with 413', async () => {
    // The value alone is 262,144 characters, exactly 256 KiB, so the field names in front of it
    // push the body over the limit.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/eco',
      headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: tkn },
      payload: 'sendType=DadosEco&sendEst=' + 'A'.repeat(256 * 1024),
    });
    expect(res.statusCode).toBe(413);
  });

  it('refuses bodies that are not form-encoded', async () => {
    // The same fields would be accepted as a form, so only the content type can be the reason for
    // the 415.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/eco',
      headers: { 'content-type': 'application/json', tknauth: tkn },
      payload: JSON.stringify({ sendType: 'DadosEco', sendEst: encodePayload({ nome: 'a' }) }),
    });
    expect(res.statusCode).toBe(415);
  });
});
