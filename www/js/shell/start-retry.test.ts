/*
 * Pins which load outcomes are tried again without the customer, and the waits: failures 1 to 5
 * step from 2000 to 30000 ms, and 50 still gives 30000.
 */
import { describe, expect, it } from 'vitest';
import { retriesByItself, retryDelayMs, type LoadOutcome } from './start-retry';

describe('store data retries', () => {
  it.each<[LoadOutcome, boolean]>([
    ['transport', true],
    ['decode', true],
    ['denied', false],
    ['refused', false],
    ['ok', false],
  ])('%s retries by itself: %s', (o, again) => {
    expect(retriesByItself(o)).toBe(again);
  });

  it('waits longer after each failure, then stays at 30 s', () => {
    expect([1, 2, 3, 4, 5, 6, 50].map(retryDelayMs)).toEqual([2000, 4000, 8000, 15000, 30000, 30000, 30000]);
  });
});
