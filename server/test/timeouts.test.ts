// Slow clients: a body that never comes, or trickles in, must not hold a connection open.
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';
import { LOG_TEXT_MAX, loggerOptions } from '../src/log.js';
import type { TestApp } from './helpers.js';
import { aTestApp } from './helpers.js';

/** Opens a socket, sends `head`, then one byte every `everyMs` until the server closes; resolves with what it answered. */
function slowClient(port: number, head: string, everyMs?: number): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // Far longer than the limits under test: a connection still open by then was never cut off.
    const giveUp = setTimeout(() => {
      clearInterval(timer);
      // The close event comes after this call returns, so the resolve below settles the promise
      // first with closed: false; the later one from the close handler has no effect.
      socket.destroy();
      resolve({ answer, closed: false });
    }, 4_000);
    socket.on('data', (d) => (answer += d.toString()));
    // A reset by the server is an expected ending here. Without a listener the error event would
    // be thrown and stop the run; close still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ answer, closed: true });
    });
    socket.write(head);
    // Without everyMs nothing follows the head, which gives the client that goes silent.
    if (everyMs) timer = setInterval(() => socket.write('a'), everyMs);
  });
}

/**
 * Promises 1000 bytes. At one byte every 100 ms they would take 100 s, so the body is never
 * complete before the client gives up at 4 s.
 */
const HEAD = 'POST /api/dados_est HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';

describe('slow bodies', () => {
  let t: TestApp;
  let port = 0;
  beforeAll(async () => {
    // All three limits lie well under the client's 4 s. The trickle's gap of 100 ms is shorter
    // than the 400 ms connection limit, so a limit on silence alone would not catch it.
    t = await aTestApp({ env: { REQUEST_TIMEOUT_MS: '800', CONNECTION_TIMEOUT_MS: '400', KEEP_ALIVE_TIMEOUT_MS: '300' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const a = t.app.server.address();
    port = a !== null && typeof a === 'object' ? a.port : 0;
  });
  afterAll(() => t.close());

  it.each([
    ['headers, then nothing', undefined],
    ['a byte now and then, never the whole body', 100],
  ])('closes a connection that sends %s', async (_, everyMs) => {
    const r = await slowClient(port, HEAD, everyMs);
    expect(r.closed).toBe(true);
    expect(r.answer).not.toContain('200 OK');
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this client sends nothing more,
    // so the close must come from the server.
    const r = await slowClient(port, 'GET /api/pictures/none.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(r.answer).toMatch(/^HTTP\/1\.1 404/);
    expect(r.closed).toBe(true);
  });

  it('still answers a whole request', async () => {
    // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
    const body = 'sendType=DadosEst';
    const r = await slowClient(
      port,
      `POST /api/dados_est HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    expect(r.answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('keeps sound limits by default', () => {
    expect(loadSettings({}).timeouts).toEqual({ request: 30_000, connection: 10_000, keepAlive: 5_000, shutdown: 10_000 });
  });
});

describe('log lines of oversized client values', () => {
  it('cap every text and the request line', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const options = loggerOptions('info');
    // The logger options may be something other than an object, in which case only the sink is
    // passed on.
    const app = Fastify({ logger: { ...(typeof options === 'object' ? options : {}), stream: sink } });
    const log = app.log;
    const huge = 'x'.repeat(250_000);
    log.info({ sendType: huge, nested: { detail: huge } }, 'unexpected sendType');
    log.info({ req: { method: 'POST', url: `/api/x?${huge}`, host: huge, ip: '127.0.0.1', headers: { 'user-agent': huge } } }, 'incoming request');
    // The first record carries two huge texts and the second three, so room for four capped texts
    // plus 400 characters for the other fields covers both.
    for (const line of lines) expect(line.length).toBeLessThan(4 * LOG_TEXT_MAX + 400);
    // The shortened text states its full length, 250000. This also fails if nothing was logged,
    // which the loop above would let through.
    expect(lines[0]).toContain('(250000 caracteres)');
    await app.close();
  });
});
