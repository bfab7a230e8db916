// Closing on a signal with a client that trickles a body: the deadline ends it, a second signal at once.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';
import { closeOnSignal } from '../src/shutdown.js';
import type { TestApp } from './helpers.js';
import { aTestApp } from './helpers.js';

const HEAD = 'POST /api/dados_est HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';

/** A client sending one byte of its body every 20 ms, for ever; `closed` settles when the server cuts it. */
async function trickler(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(HEAD);
  const timer = setInterval(() => socket.write('a'), 20);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  void closed.then(() => clearInterval(timer));
  return { socket, closed, stop: () => (clearInterval(timer), socket.destroy()) };
}

describe('shutdown on a signal', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    t?.app.server.closeAllConnections();
    await t?.close();
    t = undefined;
  });

  async function listening(env: Record<string, string> = {}) {
    // The request time-out is far longer than the test: only the shutdown can end the trickle.
    t = await aTestApp({ env: { REQUEST_TIMEOUT_MS: '600000', CONNECTION_TIMEOUT_MS: '600000', ...env } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const a = t.app.server.address();
    // Under way once its head is read: a connection without a request yet would count as idle and go at once.
    const started = new Promise((resolve) => t!.app.server.once('request', resolve));
    const client = await trickler(a !== null && typeof a === 'object' ? a.port : 0);
    await started;
    return { app: t.app, client };
  }

  it('waits for open requests up to the deadline, then cuts them and ends cleanly', async () => {
    const { app, client } = await listening();
    const codes: number[] = [];
    let exit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (exit = resolve));
    const start = performance.now();
    closeOnSignal(app, { deadlineMs: 300, exit: (code) => (codes.push(code), exit(code)) })('SIGTERM');
    expect(await exited).toBe(0);
    // Timers never fire early: the trickle was given its time before it was cut.
    expect(performance.now() - start).toBeGreaterThanOrEqual(290);
    await client.closed;
    expect(codes).toEqual([0]);
  });

  it('a second signal ends at once, however long the deadline', async () => {
    const { app, client } = await listening();
    const codes: number[] = [];
    const onSignal = closeOnSignal(app, { deadlineMs: 600_000, exit: (code) => codes.push(code) });
    onSignal('SIGTERM');
    expect(codes).toEqual([]);
    onSignal('SIGINT');
    expect(codes).toEqual([1]);
    client.stop();
  });

  it('the default deadline is 10 s', () => {
    expect(loadSettings({}).timeouts.shutdown).toBe(10_000);
  });
});
