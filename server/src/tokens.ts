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
  // Drawn from a pool filled in one call: a call to the random source per token costs more than the token.
  if (poolAt + TOKEN_BYTES > pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  const token = pool.toString('base64url', poolAt, poolAt + TOKEN_BYTES);
  // Handed-out bytes are overwritten, so no two tokens and no later reader of the pool share them.
  pool.fill(0, poolAt, poolAt + TOKEN_BYTES);
  poolAt += TOKEN_BYTES;
  return token;
}

const TOKEN_BYTES = 32;
const pool = Buffer.alloc(TOKEN_BYTES * 128);
let poolAt = pool.length;
