// Outgoing e-mail: through SMTP when configured, otherwise into the outbox the store reads on its admin page.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Settings } from './config.js';
import { oneEmailAddress } from './customer_rules.js';
import type { MailOutboxRepo } from './repo/mail_outbox.js';

export interface Mail {
  storeId: number;
  customerId: string | null;
  to: string;
  subject: string;
  text: string;
}

export interface OutboxEntry {
  id: number;
  store_id: number;
  para: string;
  assunto: string;
  /** Undefined when the body cannot be read with the current admin password. */
  corpo: string | undefined;
  criado_em: number;
}

const keys = new WeakMap<MailOutboxRepo, Map<string, Buffer>>();

/** The outbox key: scrypt of the admin password with this database's own salt. */
function outboxKey(outbox: MailOutboxRepo, adminPassword: string): Buffer {
  let perDb = keys.get(outbox);
  if (!perDb) keys.set(outbox, (perDb = new Map()));
  const cached = perDb.get(adminPassword);
  if (cached) return cached;
  const key = scryptSync(adminPassword, Buffer.from(outbox.keySalt(), 'base64'), 32);
  perDb.set(adminPassword, key);
  return key;
}

function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.');
}

function open(key: Buffer, sealed: string): string | undefined {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'));
  if (!iv || !tag || !body) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

function queue(outbox: MailOutboxRepo, settings: Settings, log: FastifyBaseLogger, mail: Mail): void {
  const sealed = settings.admin ? seal(outboxKey(outbox, settings.admin.password), mail.text) : '';
  const id = outbox.insert({
    store_id: mail.storeId,
    customer_id: mail.customerId,
    para: mail.to,
    assunto: mail.subject,
    corpo_cifrado: sealed,
    criado_em: Date.now(),
  });
  if (settings.admin) log.info({ outboxId: id }, 'e-mail queued in the outbox (read it at /admin/outbox)');
  else log.warn({ outboxId: id }, 'e-mail not deliverable: set SMTP_HOST, or ADMIN_USER/ADMIN_PASSWORD for the outbox');
}

/** Sends through SMTP when configured; on no SMTP, or a failed send, the mail goes to the outbox. */
export async function sendMail(outbox: MailOutboxRepo, settings: Settings, log: FastifyBaseLogger, mail: Mail): Promise<void> {
  // A mail goes to one address: a text holding a list would send it to every name on it.
  if (!oneEmailAddress(mail.to.trim())) {
    log.warn('e-mail not sent: the recipient is not one address');
    return;
  }
  const smtp = settings.smtp;
  if (smtp) {
    try {
      const transport = nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
      });
      await transport.sendMail({ from: smtp.from ?? smtp.user, to: { name: '', address: mail.to.trim() }, subject: mail.subject, text: mail.text });
      log.info('e-mail handed to SMTP');
      return;
    } catch (err) {
      log.error({ reason: err instanceof Error ? err.message : 'unknown' }, 'SMTP send failed; e-mail goes to the outbox');
    }
  }
  queue(outbox, settings, log, mail);
}

/** The outbox, newest first, bodies opened with the admin password. */
export function readOutbox(outbox: MailOutboxRepo, adminPassword: string, limit = 100): OutboxEntry[] {
  const rows = outbox.newest(limit);
  const key = rows.some((r) => r.corpo_cifrado !== '') ? outboxKey(outbox, adminPassword) : undefined;
  return rows.map(({ corpo_cifrado, ...r }) => ({ ...r, corpo: key && corpo_cifrado ? open(key, corpo_cifrado) : undefined }));
}
