// npm run db:restore -- <backup.db> [destino.db]
// Puts a backup in place of the database file (DB_FILE by default, or the file named second). The
// backup is checked first; a file a running server is using is never replaced (stop it first); the
// file replaced is kept beside it as "<arquivo>.antes-<data>".
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkBackup } from '../backup.js';
import { loadSettings } from '../config.js';
import { dbFileInUse } from '../db_lock.js';

export type RestoreOutcome = { ok: true; destino: string; anterior?: string; linhas: Record<string, number> } | { ok: false; mensagem: string };

export function restore(backup: string, target: string, now = new Date()): RestoreOutcome {
  if (!existsSync(backup)) return { ok: false, mensagem: `Cópia não encontrada: ${backup}` };
  if (resolve(backup) === resolve(target)) return { ok: false, mensagem: 'A cópia e o destino são o mesmo arquivo.' };
  const pid = dbFileInUse(target);
  if (pid !== undefined) {
    return { ok: false, mensagem: `O servidor (processo ${pid}) está usando ${target}. Pare o servidor e rode de novo; nada foi alterado.` };
  }
  const checked = checkBackup(backup);
  if (!checked.ok) return { ok: false, mensagem: `A cópia não passou na verificação (${checked.motivo}); nada foi alterado.` };
  const part = `${target}.restaurando`;
  copyFileSync(backup, part);
  let anterior: string | undefined;
  if (existsSync(target)) {
    anterior = `${target}.antes-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(target, anterior);
  }
  // The replaced file's write-ahead log belongs to it, not to the backup.
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(target + suffix)) {
      if (anterior) renameSync(target + suffix, anterior + suffix);
      else rmSync(target + suffix, { force: true });
    }
  }
  renameSync(part, target);
  return { ok: true, destino: target, ...(anterior === undefined ? {} : { anterior }), linhas: checked.linhas };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]).endsWith('restore.ts')) {
  const [backup, explicitTarget] = process.argv.slice(2);
  if (backup === undefined) {
    console.error('Uso: npm run db:restore -- <copia.db> [destino.db]   (destino padrão: DB_FILE)');
    process.exit(2);
  }
  const target = explicitTarget === undefined ? loadSettings().dbFile : resolve(explicitTarget);
  const r = restore(resolve(backup), target);
  if (!r.ok) {
    console.error(r.mensagem);
    process.exit(1);
  }
  console.log(`Restaurado em ${r.destino}: ${Object.entries(r.linhas).map(([t, n]) => `${t} ${n}`).join(', ')}.`);
  if (r.anterior) console.log(`O arquivo anterior ficou em ${r.anterior}.`);
}
