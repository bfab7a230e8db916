// Tokens are kept only as SHA-256 digests; a leaked database does not hand out access.
import { createHash, randomFillSync, timingSafeEqual } from 'node:crypto';

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two digests without an early exit. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** 32 random bytes, URL-safe Base64 so it travels in a header unchanged. */
export function newSessionToken(): string {
  const token = Buffer.alloc(TOKEN_BYTES);
  fillRandom(token, 0, TOKEN_BYTES);
  return token.toString('base64url');
}

/** Writes `length` random bytes into `target` at `offset`. */
export function fillRandom(target: Buffer, offset: number, length: number): void {
  // Drawn from a pool filled in one call: a call to the random source per token costs more than the token.
  if (poolAt + length > pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  pool.copy(target, offset, poolAt, poolAt + length);
  // Handed-out bytes are overwritten, so no two tokens and no later reader of the pool share them.
  pool.fill(0, poolAt, poolAt + length);
  poolAt += length;
}

const TOKEN_BYTES = 32;
const pool = Buffer.alloc(TOKEN_BYTES * 128);
let poolAt = pool.length;
