// Menu pictures sent from the store's tablet: the type is read from the bytes (never from the
// name or the header), the picture is turned upright, shrunk to what the app shows and written
// again as WebP, which leaves every piece of metadata (camera, place, date) behind. The file is
// named by its content's hash, so it can be cached for good and never needs replacing.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** Largest upload accepted: a phone camera's photo fits, a video or a raw file does not. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
export const MAX_PICTURE_MB = MAX_PICTURE_BYTES / 1024 / 1024;
/** Larger pictures (in pixels) are refused before decoding, so a small file cannot unpack into gigabytes. */
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * What the app shows: a category's picture beside its row, a product's as a small picture that
 * opens large in a dialog. Longest side in pixels, for screens of three device pixels per point.
 */
// Banners (galeria) fill the app's carousel across a phone's width.
export const PICTURE_SIZES = { cats: 480, prods: 960, galeria: 1280 } as const;
export type PictureKind = keyof typeof PICTURE_SIZES;

/** A day: the longest a phone keeps a menu answer, and so a picture's name, before it loads again. */
export const KEEP_UNUSED_MS = 24 * 60 * 60 * 1000;

export type Sniffed = 'jpeg' | 'png' | 'webp';

export function sniff(bytes: Uint8Array): Sniffed | undefined {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

export class PictureRefused extends Error {
  constructor(
    message: string,
    readonly status: 413 | 415 | 422,
  ) {
    super(message);
  }
}

export const PICTURE_NAME = /^[0-9a-f]{24}\.webp$/;

/** Re-encodes an upload; throws PictureRefused with the employee's message for anything else. */
export async function processPicture(bytes: Buffer, kind: PictureKind): Promise<{ name: string; data: Buffer; width: number; height: number }> {
  if (bytes.length === 0) throw new PictureRefused('Nenhuma foto recebida. Escolha uma foto e tente de novo.', 422);
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefused(`A foto passa de ${MAX_PICTURE_MB} MB. Escolha uma foto menor.`, 413);
  if (!sniff(bytes)) throw new PictureRefused('Este arquivo não é uma foto JPEG, PNG ou WebP. Escolha outra foto.', 415);
  const side = PICTURE_SIZES[kind];
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .webp({ quality: 80, effort: 4 })
      .toBuffer({ resolveWithObject: true });
    const name = `${createHash('sha256').update(data).digest('hex').slice(0, 24)}.webp`;
    return { name, data, width: info.width, height: info.height };
  } catch {
    throw new PictureRefused('Não foi possível ler esta foto (arquivo danificado ou grande demais). Escolha outra foto.', 422);
  }
}

/** Writes the file once; a second upload of the same picture finds it there. */
export function storePicture(dir: string, kind: PictureKind, name: string, data: Buffer): void {
  const folder = join(dir, kind);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, name);
  if (existsSync(file)) return;
  // Written aside and renamed, so a reader never gets half a picture.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, data);
  renameSync(part, file);
}

export function removePicture(dir: string, name: string): void {
  if (!PICTURE_NAME.test(name)) return;
  for (const kind of Object.keys(PICTURE_SIZES)) rmSync(join(dir, kind, name), { force: true });
}
