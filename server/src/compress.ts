// Compressed API answers. The Base64 bodies compress well (a large menu to a twentieth), which is
// what a slow phone link needs; tiny answers go out as they are.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, crc32, deflateRawSync, gzip, gzipSync } from 'node:zlib';

/** Answers shorter than this are sent uncompressed: the saving would not pay for the work. */
export const COMPRESS_MIN_BYTES = 1024;

export type Coding = 'br' | 'gzip';

/** The coding to answer with: brotli, else gzip, when the client takes it (q=0 refuses). */
export function pickCoding(header: string | string[] | undefined, offered: readonly Coding[] = ['br', 'gzip']): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Browsers send a handful of distinct headers: each is read once (the memo is bounded, so odd ones cannot grow it).
  const key = `${offered.join(',')}|${text}`;
  if (codingMemo.has(key)) return codingMemo.get(key);
  const picked = readCoding(text, offered);
  if (codingMemo.size >= CODING_MEMO_SIZE) codingMemo.clear();
  codingMemo.set(key, picked);
  return picked;
}

const CODING_MEMO_SIZE = 64;
const codingMemo = new Map<string, Coding | undefined>();

function readCoding(text: string, offered: readonly Coding[]): Coding | undefined {
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (c: string) => accepted.get(c) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  return offered.find((c) => weight(c) > 0);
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
  readonly codings: readonly Coding[] = ['br', 'gzip'];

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

/** An answer whose body (or compressed forms) the router sends as they are. */
export interface PreparedAnswer {
  readonly body: string;
  readonly codings: readonly Coding[];
  compressed(coding: Coding): Buffer | Promise<Buffer>;
}

export function isPreparedAnswer(v: unknown): v is PreparedAnswer {
  return v instanceof EncodedAnswer || v instanceof TailedAnswer;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * The fixed part of an answer sent many times with a few members that differ each time (the
 * store data with its session token): the head's JSON text is encoded and gzip-compressed once,
 * and each answer only appends its own tail, as Base64 and as a stored deflate block, so nothing
 * is compressed per request.
 */
export class AnswerHead {
  /** Base64 of the head; the head is padded to whole Base64 groups, so a tail's Base64 simply follows. */
  readonly base64: string;
  private readonly deflated: Buffer;
  private readonly crc: number;
  private readonly size: number;

  /** `json`: the answer's JSON text up to and including the comma before the tail's members. */
  constructor(json: string) {
    const pad = (3 - (json.length % 3)) % 3;
    const head = Buffer.from(json + ' '.repeat(pad), 'latin1');
    this.base64 = head.toString('base64');
    const b64 = Buffer.from(this.base64, 'latin1');
    // A sync flush ends the deflate data on a byte boundary without a final block.
    this.deflated = deflateRawSync(b64, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
    this.crc = crc32(b64);
    this.size = b64.length;
  }

  /** `tailJson`: the remaining members and the closing brace, in Latin-1. */
  withTail(tailJson: string): TailedAnswer {
    return new TailedAnswer(this, Buffer.from(tailJson, 'latin1').toString('base64'));
  }

  gzipWith(tail: Buffer): Buffer {
    if (tail.length > 0xffff) throw new RangeError('tail too long for one stored block');
    const stored = Buffer.from([1, tail.length & 0xff, tail.length >> 8, ~tail.length & 0xff, (~tail.length >> 8) & 0xff]);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(tail, this.crc) >>> 0, 0);
    trailer.writeUInt32LE((this.size + tail.length) >>> 0, 4);
    return Buffer.concat([GZIP_HEADER, this.deflated, stored, tail, trailer]);
  }
}

export class TailedAnswer implements PreparedAnswer {
  readonly codings: readonly Coding[] = ['gzip'];
  readonly body: string;

  constructor(
    private readonly head: AnswerHead,
    private readonly tail: string,
  ) {
    this.body = head.base64 + tail;
  }

  compressed(): Buffer {
    return this.head.gzipWith(Buffer.from(this.tail, 'latin1'));
  }
}
