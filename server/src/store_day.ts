// The store's day (pure): it ends at a cutoff after the last closing (STORE_DAY_CUTOFF, 05:00 by
// default), so orders of 23:58 and 00:02 belong to one evening. Read in São Paulo time.
import { storeClockParts } from '../../core/store-time.js';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const DEFAULT_DAY_CUTOFF_MIN = 5 * 60;

/** "05:00" → 300; from 00:00 to 12:00, else undefined. */
export function parseCutoff(text: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const min = Number(m[1]) * 60 + Number(m[2]);
  return Number(m[2]) < 60 && min <= 12 * 60 ? min : undefined;
}

function parts(ms: number) {
  const p = storeClockParts(ms);
  return {
    date: `${p.day}/${p.month}/${p.year}`,
    msOfDay: ((Number(p.hour) * 60 + Number(p.minute)) * 60 + Number(p.second)) * 1000 + (((ms % 1000) + 1000) % 1000),
  };
}

/** "dd/mm/aaaa" of the calendar day of `ms` in the store's time zone. */
export function calendarDay(ms: number): string {
  // Zone offsets change only at whole minutes: one minute, one day (asked at every order).
  const minute = Math.floor(ms / MINUTE_MS);
  if (minute !== dayMinute) {
    dayText = parts(ms).date;
    dayMinute = minute;
  }
  return dayText;
}

let dayMinute = NaN;
let dayText = '';

/** "dd/mm/aaaa" of the store's day `ms` falls in. */
export function storeDay(ms: number, cutoffMin = DEFAULT_DAY_CUTOFF_MIN): string {
  return calendarDay(ms - cutoffMin * MINUTE_MS);
}

/** When the store's day of `ms` ends (the next cutoff). */
export function storeDayEnd(ms: number, cutoffMin = DEFAULT_DAY_CUTOFF_MIN): number {
  const { msOfDay } = parts(ms);
  const cut = cutoffMin * MINUTE_MS;
  return ms - msOfDay + cut + (msOfDay < cut ? 0 : DAY_MS);
}
