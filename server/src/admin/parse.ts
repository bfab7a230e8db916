// Reading the store-side requests (pure): query values and form fields into what the pages use, or
// undefined for a value that is not one, so a page answers a clear refusal instead of guessing.
import { dateKey } from '../repo/order_tracking.js';

export const MAX_REASON = 200;
export const MAX_ETA = 20;
export const PAUSE_CHOICES: readonly number[] = [15, 30, 45, 60, 90, 120];

/** A page number of a pager; anything else is the first page. */
export function pageNumber(v: unknown): number {
  const n = typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

/** "dd/mm/aaaa" or "aaaa-mm-dd" of a real date → "dd/mm/aaaa". */
export function dayParam(v: unknown): string | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const text = iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : v;
  return dateKey(text) ? text : undefined;
}

/** Only our own board addresses are followed back after a post. */
export function safeBack(v: unknown, fallback = '/admin/pedidos'): string {
  return typeof v === 'string' && v.length < 300 && /^\/admin\/pedidos(\?[A-Za-z0-9=&%+._-]*)?$/.test(v) ? v : fallback;
}

/** A cancel reason: blanks folded, 3 to 200 characters, no control characters. */
export function reasonOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.replace(/\s+/g, ' ').trim();
  // Whitespace was folded above; any other control character is refused.
  return t.length >= 3 && t.length <= MAX_REASON && ![...t].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127) ? t : undefined;
}

/** The expected time typed on accepting: "40", "40 a 60", "40 min"; empty is allowed (none given). */
export function etaOf(v: unknown): string | undefined {
  if (v === undefined) return '';
  if (typeof v !== 'string') return undefined;
  const t = v.replace(/\s+/g, ' ').trim().replace(/\s*min(utos)?\.?$/i, '');
  return t.length <= MAX_ETA && /^[0-9 a-zà-ú–-]*$/i.test(t) ? t : undefined;
}

/** Minutes of a pause, only from the offered choices. */
export function pauseMinutes(v: unknown): number | undefined {
  const n = typeof v === 'string' ? Number(v) : NaN;
  return PAUSE_CHOICES.includes(n) ? n : undefined;
}

export const OPEN_CHOICES: readonly number[] = [30, 60, 120];

/** "Abrir agora" for how long: until the closing (no value, or "fechamento"), or minutes offered; null for anything else. */
export function openMinutes(v: unknown): number | undefined | null {
  if (v === undefined || v === '' || v === 'fechamento') return undefined;
  const n = typeof v === 'string' ? Number(v) : NaN;
  return OPEN_CHOICES.includes(n) ? n : null;
}

/** The board's search: a daily order number (1 to 4 digits, "#12" too), or at least 8 digits of a phone. */
export function searchOf(v: unknown): { numero: number } | { numero?: undefined; telefone: string } | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim().replace(/^#/, '');
  if (/^\d{1,4}$/.test(t) && Number(t) > 0) return { numero: Number(t) };
  const digits = t.replace(/[\s().+-]/g, '');
  return /^\d{8,13}$/.test(digits) ? { telefone: digits } : undefined;
}
