/*
 * Pins which token and branch number a start gets from the stored text, and when choosing a branch
 * asks for storage to be cleared. The fixture fills only the tokens of branches 1 and 2, so a
 * well-formed '3' or '5' falls back exactly as 'x' or '02' does.
 */
import { describe, expect, it } from 'vitest';
import { chooseToken, mustClearOnChoice } from './choice';

const T1 = 'A'.repeat(86) + '==';
const T2 = 'B'.repeat(86) + '==';
const tokens = { hashKolbra: T1, hashKolbra_2: T2, hashKolbra_3: '', hashKolbra_4: '', hashKolbra_5: '' };

describe('token at start', () => {
  it.each([
    [null, T1, 0, false],
    ['', T1, 0, false],
    ['1', T1, 1, false],
    ['2', T2, 2, false],
    ['3', T1, 0, true],
    ['5', T1, 0, true],
    ['6', T1, 0, true],
    ['0', T1, 0, true],
    ['02', T1, 0, true],
    ['x', T1, 0, true],
  ])('stored %j → token %#, filial %j, clear %j', (stored, token, filial, clear) => {
    expect(chooseToken(stored, tokens)).toEqual({ token, filial_id: filial, clearStorage: clear });
  });

  it('a build with every branch token empty always uses the store token', () => {
    const only = { ...tokens, hashKolbra_2: '' };
    // '2' and '4' are valid branch numbers with empty tokens, so they fall back; null and '1' get
    // the store token directly.
    for (const s of [null, '1', '2', '4']) expect(chooseToken(s, only).token).toBe(T1);
  });
});

describe('branch chosen on the branch screen', () => {
  it.each([
    [null, 1, false],
    ['', 2, false],
    ['1', 1, false],
    ['1', 2, true],
    ['2', 1, true],
  ])('stored %j, chosen %j → clear %j', (stored, chosen, clear) => {
    expect(mustClearOnChoice(stored, chosen)).toBe(clear);
  });
});
