// Holidays and closures by date over the weekly hours: which days of the coming week they replace,
// for the open/closed status and for the hours the app shows. Dates are São Paulo calendar dates.
import { closureText } from '../../core/opening-hours.js';
import { HOUR_KEYS, parseDay, type Interval, type Week } from './store_hours.js';

/** A date on which the weekly hours do not hold. */
export interface Closure {
  /** "aaaa-mm-dd", store-local. */
  data: string;
  /** The day's hours text ("Fechado", "10:00 às 14:00"). */
  horario: string;
  descricao: string;
}

const DATE = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' });
const DAY_MS = 86_400_000;

// Zone offsets change only at whole minutes, so one answer holds for its whole minute; every
// request asks, and formatting costs more than the rest of a cached read.
let dateMinute = NaN;
let dateText = '';

/** The store-local date "aaaa-mm-dd" of an instant. */
export function storeDate(ms: number): string {
  const minute = Math.floor(ms / 60_000);
  if (minute !== dateMinute) {
    dateText = DATE.format(new Date(ms));
    dateMinute = minute;
  }
  return dateText;
}

/** The calendar date `days` after a store-local date (no time zone involved: dates only). */
export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Weekday of a store-local date, Sunday = 0. */
export function weekdayOf(iso: string): number {
  return new Date(`${iso}T12:00:00Z`).getUTCDay();
}

/** The dates a week view around `now` covers: yesterday (its hours may run past midnight) to today + 5. */
export function coveredDates(now: number): string[] {
  const today = storeDate(now);
  return Array.from({ length: 7 }, (_, k) => addDays(today, k - 1));
}

/**
 * The week as it holds around `now`: each of the seven dates from yesterday on takes its closure's
 * hours in place of its weekday's. The status looks at yesterday and today only, so it is exact; the
 * board's holds look further ahead and see a closure one week off as the plain weekday.
 */
export function weekWithClosures(week: Week | undefined, closures: readonly Closure[], now: number): Week | undefined {
  if (week === undefined || closures.length === 0) return week;
  const byDate = new Map(closures.map((c) => [c.data, c]));
  const out: (readonly Interval[])[] = [...week];
  for (const date of coveredDates(now)) {
    const c = byDate.get(date);
    if (!c) continue;
    const day = parseDay(c.horario);
    if (day !== undefined) out[weekdayOf(date)] = day;
  }
  return out;
}

/** The weekday key (`hr_seg`…) of a store-local date. */
export function hourKeyOf(iso: string): (typeof HOUR_KEYS)[number] {
  return HOUR_KEYS[(weekdayOf(iso) + 6) % 7]!;
}

/**
 * The hours texts the app is given: a closure from today to six days ahead shows on its weekday, with
 * its name and date, so the customer reads "Fechado (Natal, 25/12)" on Friday.
 */
export function shownHours<T extends Record<(typeof HOUR_KEYS)[number], string>>(hours: T, closures: readonly Closure[], now: number): T {
  const out = { ...hours };
  const today = storeDate(now);
  const coming = new Set(Array.from({ length: 7 }, (_, k) => addDays(today, k)));
  for (const c of closures) {
    if (!coming.has(c.data)) continue;
    out[hourKeyOf(c.data)] = closureText(c.horario, c.data, c.descricao) as T[(typeof HOUR_KEYS)[number]];
  }
  return out;
}
