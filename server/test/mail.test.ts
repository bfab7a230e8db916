/*
 * Sends mail through a small SMTP server on the local machine and checks where each message ends
 * up. A delivered mail arrives at the sink and leaves the outbox empty, while a refused one is
 * kept in the outbox and can be read with the admin password. Each test starts its own sink on a
 * free port, gives that port to the settings and leaves the server in a shared variable for
 * afterEach to close.
 */
import Fastify from 'fastify';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';
import { migrate, openDb } from '../src/db.js';
import { readOutbox, sendMail } from '../src/mail.js';
import { mailOutboxRepo } from '../src/repo/mail_outbox.js';
import { runSeeds } from '../seed/index.js';

/** A local SMTP sink (no TLS, no auth) that keeps what it received; `refuse` answers every recipient 550. */
function smtpSink(refuse = false): Promise<{ server: Server; port: number; received: { from: string; to: string[]; data: string }[] }> {
  const received: { from: string; to: string[]; data: string }[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let msg = { from: '', to: [] as string[], data: '' };
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      // A chunk may hold part of a line or several lines, so text is collected here and the loop
      // takes out whole pieces until the rest is incomplete.
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. Its five characters are cut off with it,
          // and what follows is read as commands again.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          msg.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(msg);
          // Starts a new object, since the old one now belongs to the received list and must not
          // change.
          msg = { from: '', to: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') msg.from = line;
        if (verb === 'RCPT') msg.to.push(line);
        // From here on the input is message text until the closing dot, so it must not be read as
        // commands.
        if (verb === 'DATA') inData = true;
        // Ends the connection, and the else branches below keep a second reply from being written
        // after it.
        if (verb === 'QUIT') socket.end('221 bye\r\n');
        else if (verb === 'RCPT' && refuse) socket.write('550 no such mailbox\r\n');
        else socket.write(verb === 'EHLO' || verb === 'HELO' ? '250-sink\r\n250 8BITMIME\r\n' : verb === 'DATA' ? '354 go on\r\n' : '250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // promise resolves there.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, port: (server.address() as AddressInfo).port, received })));
}

describe('mail through SMTP', () => {
  let sink: Server | undefined;
  // Waits for the server to close before the next test, and finishes at once if no sink was
  // started.
  afterEach(() => new Promise<void>((done) => (sink ? sink.close(() => done()) : done())));

  it('delivers to the SMTP server and queues nothing in the outbox', async () => {
    const s = await smtpSink();
    sink = s.server;
    const db = openDb(':memory:');
    migrate(db);
    const outbox = mailOutboxRepo(db);
    const settings = loadSettings({ LOG_LEVEL: 'silent', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(s.port), SMTP_FROM: 'loja@example.com' });
    await sendMail(outbox, settings, Fastify({ logger: false }).log, {
      storeId: 1,
      customerId: null,
      to: 'maria@example.com',
      subject: 'Recuperação de senha',
      text: 'Seu código: 123456',
    });
    expect(s.received).toHaveLength(1);
    const [m] = s.received;
    expect(m!.from).toContain('<loja@example.com>');
    expect(m!.to).toEqual([expect.stringContaining('<maria@example.com>')]);
    // The subject has letters outside ASCII, so it must travel as an encoded word and not as raw
    // text.
    expect(m!.data).toMatch(/^Subject: =\?UTF-8\?/m);
    expect(m!.data).toContain('123456');
    expect(db.prepare('SELECT count(*) AS n FROM mail_outbox').get()).toEqual({ n: 0 });
    db.close();
  });

  it('keeps a mail the SMTP server refuses in the outbox, readable with the admin password', async () => {
    const s = await smtpSink(true);
    sink = s.server;
    const db = openDb(':memory:');
    migrate(db);
    runSeeds(db);
    const outbox = mailOutboxRepo(db);
    const env = { LOG_LEVEL: 'silent', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(s.port), ADMIN_USER: 'dono', ADMIN_PASSWORD: 'senha-do-dono-1' };
    // A refused recipient must not make sendMail reject, or this await would fail the test.
    await sendMail(outbox, loadSettings(env), Fastify({ logger: false }).log, {
      storeId: 1,
      customerId: null,
      to: 'ninguem@example.com',
      subject: 'Recuperação de senha',
      text: 'Seu código: 654321',
    });
    // The 550 comes at the recipient step, before any message text, so the sink has nothing to
    // keep.
    expect(s.received).toHaveLength(0);
    // The password given here is the ADMIN_PASSWORD that sendMail had in its settings; with it the
    // text comes back readable.
    expect(readOutbox(outbox, 'senha-do-dono-1')).toEqual([expect.objectContaining({ para: 'ninguem@example.com', corpo: 'Seu código: 654321' })]);
    db.close();
  });
});
