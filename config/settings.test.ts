import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadBuildSettings } from './settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'loja-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
function withTokens(tokens: Record<string, string>) {
  const file = join(dir, `settings-${n++}.json`);
  writeFileSync(file, JSON.stringify(tokens));
  return () => loadBuildSettings(file);
}

const base64Of = (bytes: number, seed: number) => Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 37 + seed) % 256)).toString('base64');

describe('store access tokens in the build settings', () => {
  it.each([
    ['no padding (66 bytes)', base64Of(66, 1)],
    ['one "=" (65 bytes)', base64Of(65, 2)],
    ['two "=" (64 bytes)', base64Of(64, 3)],
  ])('accept an 88-character Base64 text with %s', (_, token) => {
    expect(token).toHaveLength(88);
    expect(withTokens({ hashKolbra: token, hashKolbra_2: token })().hashKolbra).toBe(token);
  });

  const good = base64Of(64, 4);
  it.each([
    ['87 characters', good.slice(1)],
    ['89 characters', `A${good}`],
    ['"=" inside', `${good.slice(0, 40)}=${good.slice(41)}`],
    ['three "="', `${good.slice(0, 85)}===`],
    ['"=" then a letter', `${good.slice(0, 86)}=A`],
    ['a character outside Base64', `${good.slice(0, 86)}-_`],
  ])('refuse %s, for the store and a branch', (_, token) => {
    expect(withTokens({ hashKolbra: token })).toThrow(/hashKolbra must be an 88-character Base64 token/);
    expect(withTokens({ hashKolbra_3: token })).toThrow(/hashKolbra_3 must be empty or an 88-character Base64 token/);
  });
});
