// When the store is open: its weekly hours as the app shows them ("18:00 às 23:00", "Fechado",
// "11:30 às 15:00 e 18:00 às 23:59"), read in São Paulo time, and the hand-set overrides of the board.
import { STORE_TIME_ZONE } from '../../core/store-time.js';

/** The store's weekly-hours columns, Monday first. */
export const HOUR_KEYS = ['hr_seg', 'hr_ter', 'hr_qua', 'hr_qui', 'hr_sex', 'hr_sab', 'hr_dom'] as const;

const DAY = 24 * 60;
const MINUTE_MS = 60_000;

/** Minutes from the day's 00:00; `end` past 1440 runs into the next day. */
export interface Interval {
  start: number;
  end: number;
}

/** Sunday first, as `Date#getDay` counts. */
export type Week = readonly (readonly Interval[])[];

const TIME = String.raw`(\d{1,2})(?:\s*[:h]\s*(\d{2}))?\s*h?`;
const RANGE = new RegExp(String.raw`^${TIME}\s*(?:às|as|à|a|até|-|–)\s*${TIME}$`);

function minutes(h: string | undefined, m: string | undefined): number | undefined {
  const hh = Number(h);
  const mm = m === undefined ? 0 : Number(m);
  if (!Number.isInteger(hh) || hh > 24 || mm > 59 || (hh === 24 && mm > 0)) return undefined;
  return hh * 60 + mm;
}

/**
 * One day's text → its opening intervals; [] for a closed day (or an empty text); undefined when the
 * text is not in a form we can read, so the hours cannot decide. "23:59" as an end means midnight.
 */
export function parseDay(text: string): Interval[] | undefined {
  const t = text.trim().toLowerCase().replace(/\s+/g, ' ');
  if (t === '' || t === 'fechado' || t === 'fechada') return [];
  if (/^(aberto )?24 ?h(oras)?$/.test(t)) return [{ start: 0, end: DAY }];
  const out: Interval[] = [];
  for (const part of t.split(/ e |,|;|\//)) {
    const m = RANGE.exec(part.trim());
    if (!m) return undefined;
    const start = minutes(m[1], m[2]);
    let end = minutes(m[3], m[4]);
    if (start === undefined || end === undefined || start >= DAY) return undefined;
    if (end === DAY - 1) end = DAY;
    if (end <= start) end += DAY;
    out.push({ start, end });
  }
  return out;
}

/** The store's week from its `hr_*` texts (Monday first, as stored); undefined when the hours cannot decide. */
export function weekOf(hours: Readonly<Partial<Record<(typeof HOUR_KEYS)[number], string>>>): Week | undefined {
  const days = HOUR_KEYS.map((k) => parseDay(hours[k] ?? ''));
  if (days.some((d) => d === undefined)) return undefined;
  if (days.every((d) => d!.length === 0) && HOUR_KEYS.every((k) => (hours[k] ?? '').trim() === '')) return undefined;
  const [seg, ter, qua, qui, sex, sab, dom] = days as Interval[][];
  return [dom!, seg!, ter!, qua!, qui!, sex!, sab!];
}

// Made once: building a formatter costs far more than using it, and every store read asks the clock.
const CLOCK = new Intl.DateTimeFormat('en-US', {
  timeZone: STORE_TIME_ZONE,
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Weekday (0 = Sunday) and milliseconds since local midnight in São Paulo. */
export function localClock(ms: number): { weekday: number; msOfDay: number } {
  const parts = Object.fromEntries(CLOCK.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts['weekday'] ?? '');
  const msOfDay = ((Number(parts['hour']) * 60 + Number(parts['minute'])) * 60 + Number(parts['second'])) * 1000 + (ms % 1000);
  return { weekday, msOfDay };
}

/** Open at `minute` (may exceed a day, counted from `weekday`'s midnight)? */
function openAt(week: Week, weekday: number, minute: number): boolean {
  const day = Math.floor(minute / DAY);
  const m = minute - day * DAY;
  const today = week[(((weekday + day) % 7) + 7) % 7]!;
  const yesterday = week[(((weekday + day - 1) % 7) + 7) % 7]!;
  return today.some((i) => m >= i.start && m < i.end) || yesterday.some((i) => m + DAY >= i.start && m + DAY < i.end);
}

export function openByHours(week: Week, now: number): boolean {
  const { weekday, msOfDay } = localClock(now);
  return openAt(week, weekday, Math.floor(msOfDay / MINUTE_MS));
}

/** When the hours next switch between open and closed, within eight days; undefined if they never do. */
export function nextChange(week: Week, now: number): number | undefined {
  const { weekday, msOfDay } = localClock(now);
  const nowMinute = Math.floor(msOfDay / MINUTE_MS);
  const open = openAt(week, weekday, nowMinute);
  const candidates: number[] = [];
  for (let d = -1; d <= 8; d++) {
    for (const i of week[(((weekday + d) % 7) + 7) % 7]!) candidates.push(d * DAY + i.start, d * DAY + i.end);
  }
  const next = candidates
    .filter((c) => c > nowMinute)
    .sort((a, b) => a - b)
    .find((c) => openAt(week, weekday, c) !== open);
  return next === undefined ? undefined : now - msOfDay + next * MINUTE_MS;
}

/** What the board stores about the status, besides the store's `situacao` column. */
export interface OpeningControl {
  /** The hand-set status: what the app gets when the hours do not decide, or while held. */
  situacao: string;
  segue_horarios: boolean;
  /** While following the hours, `situacao` holds until then. */
  situacao_ate: number | null;
  pausa_ate: number | null;
}

export type OpeningReason = 'horarios' | 'manual' | 'ate' | 'pausa' | 'sem_horarios';

export interface Opening {
  situacao: 'ON' | 'OFF';
  motivo: OpeningReason;
  /** When this state ends by itself, if it does. */
  ate?: number;
}

/** The status the app is told now: a pause first, then the hand-set status, then the hours. */
export function openingNow(control: OpeningControl, week: Week | undefined, now: number): Opening {
  const manual = control.situacao === 'ON' ? 'ON' : 'OFF';
  if (control.pausa_ate !== null && control.pausa_ate > now) return { situacao: 'OFF', motivo: 'pausa', ate: control.pausa_ate };
  if (!control.segue_horarios) return { situacao: manual, motivo: 'manual' };
  if (control.situacao_ate !== null && control.situacao_ate > now) return { situacao: manual, motivo: 'ate', ate: control.situacao_ate };
  if (week === undefined) return { situacao: manual, motivo: 'sem_horarios' };
  const ate = nextChange(week, now);
  return { situacao: openByHours(week, now) ? 'ON' : 'OFF', motivo: 'horarios', ...(ate === undefined ? {} : { ate }) };
}

export type OpeningAction =
  | { acao: 'abrir'; minutos?: number }
  | { acao: 'fechar' }
  | { acao: 'horarios' }
  | { acao: 'pausar'; minutos: number };

/** The next closing in the hours after `now`: this opening's end, or the end of the next opening. */
function nextClosing(week: Week, now: number): number | undefined {
  const change = nextChange(week, now);
  if (change === undefined || openByHours(week, now)) return change;
  return nextChange(week, change);
}

/**
 * The control after a board action. "Fechar agora" holds until the hours would switch anyway (so
 * the next opening happens as usual). "Abrir agora" holds for the minutes chosen, or until the next
 * closing in the hours — but never past the end of the store's day (`dayEnd`), so opening after
 * closing time means this evening, not the night through to tomorrow's opening. Without usable
 * hours both hold until changed.
 */
export function applyAction(control: OpeningControl, week: Week | undefined, action: OpeningAction, now: number, dayEnd?: number): OpeningControl {
  if (action.acao === 'pausar') return { ...control, pausa_ate: now + action.minutos * MINUTE_MS };
  if (action.acao === 'horarios') return { ...control, segue_horarios: true, situacao_ate: null, pausa_ate: null };
  const situacao = action.acao === 'abrir' ? 'ON' : 'OFF';
  let until: number | undefined;
  if (control.segue_horarios && week !== undefined) {
    if (action.acao === 'fechar') until = nextChange(week, now);
    else if (action.minutos !== undefined) until = now + action.minutos * MINUTE_MS;
    else {
      const closing = nextClosing(week, now);
      until = dayEnd === undefined ? closing : Math.min(closing ?? dayEnd, dayEnd);
    }
  }
  if (until !== undefined) return { situacao, segue_horarios: true, situacao_ate: until, pausa_ate: null };
  return { situacao, segue_horarios: week === undefined ? control.segue_horarios : false, situacao_ate: null, pausa_ate: null };
}
