import { describe, expect, it } from 'vitest';
import { newSessionToken, sameDigest, tokenDigest } from '../src/tokens.js';

describe('session tokens', () => {
  // Tokens come from a pool refilled now and then: across refills they must stay unique and whole.
  it('are 32 random bytes in URL-safe Base64, never repeated across many pool refills', () => {
    const tokens = Array.from({ length: 1000 }, () => newSessionToken());
    for (const t of tokens) {
      expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(Buffer.from(t, 'base64url')).toHaveLength(32);
      // A zeroed slice would mean a token was handed out twice or from an unfilled pool.
      expect(Buffer.from(t, 'base64url').equals(Buffer.alloc(32))).toBe(false);
    }
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  it('are kept as digests that compare equal only to themselves', () => {
    const [a, b] = [newSessionToken(), newSessionToken()];
    expect(sameDigest(tokenDigest(a), tokenDigest(a))).toBe(true);
    expect(sameDigest(tokenDigest(a), tokenDigest(b))).toBe(false);
    expect(sameDigest('', '')).toBe(false);
  });
});
