// The outbox of e-mails that could not go out by SMTP, and the salt of its encryption key.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';

export interface OutboxRow {
  id: number;
  store_id: number;
  para: string;
  assunto: string;
  /** The sealed body; the empty text when no admin password was set to seal it with. */
  corpo_cifrado: string;
  criado_em: number;
}

export type NewOutboxMail = Omit<OutboxRow, 'id'> & { customer_id: string | null };

export function mailOutboxRepo(db: Db) {
  const addSalt = db.prepare<[string]>('INSERT OR IGNORE INTO mail_outbox_key (id, salt) VALUES (1, ?)');
  const readSalt = db.prepare<[], { salt: string }>('SELECT salt FROM mail_outbox_key WHERE id = 1');
  const insert = db.prepare(
    `INSERT INTO mail_outbox (store_id, customer_id, para, assunto, corpo_cifrado, criado_em)
     VALUES (@store_id, @customer_id, @para, @assunto, @corpo_cifrado, @criado_em)`,
  );
  const newest = db.prepare<[number], OutboxRow>(
    'SELECT id, store_id, para, assunto, corpo_cifrado, criado_em FROM mail_outbox ORDER BY id DESC LIMIT ?',
  );

  return {
    /** This database's key salt (Base64), made on first use. */
    keySalt(): string {
      addSalt.run(randomBytes(16).toString('base64'));
      return (readSalt.get() as { salt: string }).salt;
    },
    insert(mail: NewOutboxMail): number {
      return Number(insert.run(mail).lastInsertRowid);
    },
    /** The newest entries first. */
    newest(limit: number): OutboxRow[] {
      return newest.all(limit);
    },
  };
}

export type MailOutboxRepo = ReturnType<typeof mailOutboxRepo>;
