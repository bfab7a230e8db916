// Tokens are kept only as SHA-256 digests; a leaked database does not hand out access.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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
  return randomBytes(32).toString('base64url');
}
