// The demo seed opens its stores with whatever valid token the build carries, padded or not.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadBuildSettings } from '../../config/settings.js';
import { runSeeds } from '../seed/index.js';
import { aTestApp, reposOf, storeData } from './helpers.js';

describe('seeded stores', () => {
  it.each([
    ['no padding', 66],
    ['one "="', 65],
    ['two "="', 64],
  ])('answer the store data to an 88-character token with %s', async (_, bytes) => {
    const token = Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 11 + bytes) % 256)).toString('base64');
    const dir = mkdtempSync(join(tmpdir(), 'loja-seed-'));
    const file = join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ hashKolbra: token }));
    const t = await aTestApp({ seed: false });
    const { db } = reposOf(t);
    runSeeds(db, loadBuildSettings(file));
    db.close();
    expect(await storeData(t.app, token)).toMatchObject({ status: 'OK' });
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
