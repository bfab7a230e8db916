// Compressed API answers. The Base64 bodies compress well (a large menu to a twentieth), which is
// what a slow phone link needs; tiny answers go out as they are.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Answers shorter than this are sent uncompressed: the saving would not pay for the work. */
export const COMPRESS_MIN_BYTES = 1024;

export type Coding = 'br' | 'gzip';

/** The coding to answer with: brotli, else gzip, when the client takes it (q=0 refuses). */
export function pickCoding(header: string | string[] | undefined): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (c: string) => accepted.get(c) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Quick settings for answers made per request. */
export function compressNow(body: string, coding: Coding): Buffer {
  const input = Buffer.from(body, 'latin1');
  return coding === 'br'
    ? brotliCompressSync(input, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: input.length } })
    : gzipSync(input, { level: 6 });
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * An answer sent many times over (the menu): its compressed forms are made once, off the main
 * thread and at a stronger setting, and reused.
 */
export class EncodedAnswer {
  private readonly forms = new Map<Coding, Promise<Buffer>>();

  constructor(readonly body: string) {}

  compressed(coding: Coding): Promise<Buffer> {
    let form = this.forms.get(coding);
    if (!form) {
      const input = Buffer.from(this.body, 'latin1');
      form =
        coding === 'br'
          ? brotliAsync(input, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: input.length } })
          : gzipAsync(input, { level: 9 });
      // A failure is not kept: the next request tries again.
      form.catch(() => this.forms.delete(coding));
      this.forms.set(coding, form);
    }
    return form;
  }
}
