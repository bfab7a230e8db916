// The store side's typed browser scripts (server/admin-browser/), bundled once per start into the
// file a page loads. Type-checked and linted with the rest; no build step to forget before `serve`.
import { buildSync } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BROWSER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../admin-browser');

const built = new Map<string, Buffer<ArrayBuffer>>();

/** `menu.ts` → the bundled script, made on first use and kept. */
export function browserScript(entry: string): Buffer<ArrayBuffer> {
  const kept = built.get(entry);
  if (kept) return kept;
  const out = buildSync({
    entryPoints: [resolve(BROWSER_DIR, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const file = out.outputFiles[0];
  if (!file) throw new Error(`no output for ${entry}`);
  const code = Buffer.from(file.text, 'utf8');
  built.set(entry, code);
  return code;
}
