// Secrets the server makes for itself, once per database (never built in, never logged).
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';

export function serverKeysRepo(db: Db) {
  const get = db.prepare<[string], { valor: string }>('SELECT valor FROM server_keys WHERE nome = ?');
  const insert = db.prepare<[string, string]>('INSERT OR IGNORE INTO server_keys (nome, valor) VALUES (?, ?)');
  return {
    /** The named 32-byte key, generated on first use; two processes on one file agree on it. */
    key(name: string): Buffer {
      insert.run(name, randomBytes(32).toString('base64'));
      return Buffer.from(get.get(name)!.valor, 'base64');
    },
  };
}

export type ServerKeysRepo = ReturnType<typeof serverKeysRepo>;
