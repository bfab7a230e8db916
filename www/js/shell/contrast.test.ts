/*
 * Checks the text colour picked for a background and the luminance behind it. An unreadable colour
 * such as "vermelho" has no luminance and gets white.
 */
import { describe, expect, it } from 'vitest';
import { luminance, textOn } from './contrast';

describe('textOn', () => {
  it.each([
    ['#f5a623', '#1a1a1a'],
    ['#b3261e', '#fff'],
    ['#fff', '#1a1a1a'],
    ['#000000', '#fff'],
    ['#2e7d32', '#fff'],
    ['#FFEB3B', '#1a1a1a'],
    ['vermelho', '#fff'],
  ])('%s → %s', (bg, fg) => {
    expect(textOn(bg)).toBe(fg);
  });

  it('reads short and long forms alike', () => {
    expect(luminance('#abc')).toBeCloseTo(luminance('#aabbcc')!, 12);
    expect(luminance('#ffffff')).toBe(1);
  });
});
