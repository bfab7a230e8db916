import { describe, expect, it } from 'vitest';
import { storeDateTime } from './store-time';

describe("the store's clock", () => {
  it.each([
    // 02:59 UTC is still the evening before in São Paulo (UTC−3, no summer time since 2019).
    ['2026-03-01T02:59:00Z', { data: '28/02/2026', hora: '23:59' }],
    ['2026-03-01T03:00:00Z', { data: '01/03/2026', hora: '00:00' }],
    ['2026-12-31T14:05:30Z', { data: '31/12/2026', hora: '11:05' }],
  ])('%s is %j in São Paulo, whatever the host zone', (iso, expected) => {
    expect(storeDateTime(Date.parse(iso))).toEqual(expected);
  });
});

describe("the store's clock, asked again and again", () => {
  // Answers are kept for their minute: a later or earlier instant must never get a stale one.
  it('follows every instant in any order, seconds apart or days apart', () => {
    const seq: [string, string, string][] = [
      ['2026-03-01T02:59:00Z', '28/02/2026', '23:59'],
      ['2026-03-01T02:59:59Z', '28/02/2026', '23:59'],
      ['2026-03-01T03:00:00Z', '01/03/2026', '00:00'],
      ['2026-03-01T02:59:30Z', '28/02/2026', '23:59'],
      ['2026-07-15T18:20:10Z', '15/07/2026', '15:20'],
      ['2026-07-15T18:20:50Z', '15/07/2026', '15:20'],
      ['2026-07-15T18:21:00Z', '15/07/2026', '15:21'],
    ];
    for (const [iso, data, hora] of seq) expect(storeDateTime(Date.parse(iso)), iso).toEqual({ data, hora });
  });

  it('hands out its own copy each time', () => {
    const at = Date.parse('2026-07-15T18:20:10Z');
    storeDateTime(at).hora = 'changed';
    expect(storeDateTime(at).hora).toBe('15:20');
  });
});
