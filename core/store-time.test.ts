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
