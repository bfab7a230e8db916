// The device mark a browser keeps after logging in: genuine only for the logins it was made for,
// for a bounded time, and never growing past a shift's worth of employees.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEVICE_MARK_ENTRIES, DEVICE_MARK_MAX_AGE_MS, deviceFor, markAfterLogin } from '../src/admin/auth/device.js';

const KEY = randomBytes(32);
const T = Date.UTC(2025, 0, 10, 18, 0);

describe('device mark', () => {
  it('names the same device for the login it was made for, ignoring case and spaces, and for no other', () => {
    // The undefined stands for a browser that has no mark yet. Later logins pass the earlier mark
    // in, so its entries can be carried over.
    const mark = markAfterLogin(KEY, undefined, 'Ana', T);
    const id = deviceFor(KEY, mark, 'ana', T + 1000);
    expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(deviceFor(KEY, mark, ' ANA ', T)).toBe(id);
    expect(deviceFor(KEY, mark, 'bia', T)).toBeUndefined();
    expect(deviceFor(randomBytes(32), mark, 'ana', T)).toBeUndefined();
  });

  // An entry reads id.time.signature, and each row spoils one part. Lowering the time by 1 shows
  // that the signature covers it, so a mark's age cannot be edited. The garbage row checks that
  // malformed entries give undefined instead of throwing.
  it.each([
    ['a changed time of making', (m: string) => m.replace(/\.(\d+)\./, (_x, n: string) => `.${Number(n) - 1}.`)],
    ['a changed id', (m: string) => `x${m}`],
    ['a changed signature', (m: string) => `${m.slice(0, -1)}${m.endsWith('A') ? 'B' : 'A'}`],
    ['no signature', (m: string) => m.split('.').slice(0, 2).join('.')],
    ['garbage', () => '~~..~'],
  ])('is refused with %s', (_name, tamper) => {
    expect(deviceFor(KEY, tamper(markAfterLogin(KEY, undefined, 'ana', T)), 'ana', T)).toBeUndefined();
  });

  it(`is honoured for ${DEVICE_MARK_MAX_AGE_MS / 86_400_000} days after the login, and renewed by the next one`, () => {
    const mark = markAfterLogin(KEY, undefined, 'ana', T);
    expect(deviceFor(KEY, mark, 'ana', T + DEVICE_MARK_MAX_AGE_MS - 1)).toBeDefined();
    expect(deviceFor(KEY, mark, 'ana', T + DEVICE_MARK_MAX_AGE_MS)).toBeUndefined();
    // Renewed one millisecond before the old mark runs out. The check that follows is 1,001 ms
    // after this renewal, when the old time alone would already be too old.
    const renewed = markAfterLogin(KEY, mark, 'ana', T + DEVICE_MARK_MAX_AGE_MS - 1);
    expect(deviceFor(KEY, renewed, 'ana', T + DEVICE_MARK_MAX_AGE_MS + 1000)).toBeDefined();
    // One entry per login, not one per login made.
    expect(renewed.split('~')).toHaveLength(1);
  });

  it(`keeps the ${DEVICE_MARK_ENTRIES} most recent employees of a shared tablet`, () => {
    let mark: string | undefined;
    const logins = Array.from({ length: DEVICE_MARK_ENTRIES + 2 }, (_, i) => `func${i}`);
    // Each login is one millisecond later than the last and receives the mark left by the one
    // before. With two more logins than there is room for, func0 and func1 are the oldest and drop
    // out, which is why slice(2) is expected.
    logins.forEach((login, i) => (mark = markAfterLogin(KEY, mark, login, T + i)));
    const known = logins.filter((login) => deviceFor(KEY, mark, login, T + 100) !== undefined);
    expect(known).toEqual(logins.slice(2));
    expect(mark!.length).toBeLessThan(4096);
  });
});
