// Money and time texts of the store-side pages. Money goes through the app's own display rule, so
// a figure reads the same on the board, the ticket and the customer's phone.
import { formatarMoeda, readAmount } from '../../../core/money.js';
import { STORE_TIME_ZONE } from '../../../core/store-time.js';
import { calendarDay } from '../store_day.js';

export { calendarDay, STORE_TIME_ZONE };

/** "1234.5" → "1.234,50", as the app shows it (a text that is no number shows 0,00 there too). */
export function brl(v: string | number): string {
  return formatarMoeda(v);
}

/** "R$ 9,90"; a discount reads "-R$ 3,49", the sign before the currency. */
export function reais(v: string | number): string {
  const n = readAmount(v);
  return n < 0 ? `-R$ ${formatarMoeda(-n)}` : `R$ ${formatarMoeda(n)}`;
}

/** "há 12 min", "há 1 h 05 min"; the board's script keeps it current with the same rule. */
export function since(ms: number, now: number): string {
  const min = Math.max(0, Math.floor((now - ms) / 60_000));
  if (min < 1) return 'agora';
  if (min < 60) return `há ${min} min`;
  const h = Math.floor(min / 60);
  if (h >= 48) return `há ${Math.floor(h / 24)} dias`;
  return `há ${h} h ${String(min % 60).padStart(2, '0')} min`;
}

const HOUR = new Intl.DateTimeFormat('pt-BR', { timeZone: STORE_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const WEEKDAY = new Intl.DateTimeFormat('pt-BR', { timeZone: STORE_TIME_ZONE, weekday: 'short' });
const WHEN = new Intl.DateTimeFormat('pt-BR', { timeZone: STORE_TIME_ZONE, dateStyle: 'short', timeStyle: 'medium' });

/** "HH:MM" of `ms` in the store's time zone. */
export function clockTime(ms: number): string {
  return HOUR.format(new Date(ms));
}

/** "qua 18:00" (or "18:00" when on the calendar day of `now`). */
export function whenShort(ms: number, now: number): string {
  const hour = clockTime(ms);
  if (calendarDay(ms) === calendarDay(now)) return hour;
  return `${WEEKDAY.format(new Date(ms)).replace('.', '')} ${hour}`;
}

export const when = (ms: number) => WHEN.format(new Date(ms));

/** "dd/mm/aaaa" → "aaaa-mm-dd", the value of a date input. */
export const isoDay = (dia: string) => `${dia.slice(6)}-${dia.slice(3, 5)}-${dia.slice(0, 2)}`;
