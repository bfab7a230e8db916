// A day's opening hours as the store edits them (intervals, some past midnight) and as the app shows
// them: one text per weekday ("18:00 às 23:00 e 23:30 às 02:00", "Fechado"), which the server also
// reads back to decide whether the store is open.

/** Monday first, as the app lists the days. */
export const WEEKDAY_NAMES = ['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado', 'Domingo'] as const;

export interface HourInterval {
  /** "HH:MM", 00:00 to 23:59. */
  inicio: string;
  /** "HH:MM"; "00:00" is midnight. */
  fim: string;
  /** The interval ends on the next day (after midnight). */
  vira_dia: boolean;
}

export const MAX_INTERVALS_PER_DAY = 4;
export const CLOSED_TEXT = 'Fechado';
export const ALL_DAY_TEXT = '24 horas';

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes since midnight of an "HH:MM", or undefined. */
export function minutesOf(hhmm: string): number | undefined {
  const m = HHMM.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** Start and end in minutes from the day's midnight; an end past 1440 runs into the next day. */
export function span(i: HourInterval): { start: number; end: number } | undefined {
  const start = minutesOf(i.inicio);
  const fim = minutesOf(i.fim);
  if (start === undefined || fim === undefined) return undefined;
  // Midnight ends the day whether or not "next day" is ticked.
  if (fim === 0) return { start, end: 1440 };
  return { start, end: i.vira_dia ? fim + 1440 : fim };
}

/** One problem, in the store's words, and the interval it is about (index in the day's list). */
export interface HourProblem {
  intervalo: number;
  mensagem: string;
}

/** What is wrong with a day's intervals; empty when they can be saved. */
export function checkDay(intervals: readonly HourInterval[]): HourProblem[] {
  const problems: HourProblem[] = [];
  if (intervals.length > MAX_INTERVALS_PER_DAY) {
    problems.push({ intervalo: MAX_INTERVALS_PER_DAY, mensagem: `No máximo ${MAX_INTERVALS_PER_DAY} horários por dia.` });
  }
  const spans: { start: number; end: number; n: number }[] = [];
  intervals.forEach((i, n) => {
    const start = minutesOf(i.inicio);
    const fim = minutesOf(i.fim);
    if (start === undefined) return problems.push({ intervalo: n, mensagem: 'Início inválido: use o formato 18:00.' });
    if (fim === undefined) return problems.push({ intervalo: n, mensagem: 'Fim inválido: use o formato 23:00.' });
    if (fim !== 0 && !i.vira_dia && fim <= start) {
      return problems.push({
        intervalo: n,
        mensagem: `O fim (${i.fim}) não é depois do início (${i.inicio}). Se passa da meia-noite, marque "Termina no dia seguinte".`,
      });
    }
    if (fim !== 0 && i.vira_dia && fim >= start) {
      return problems.push({
        intervalo: n,
        mensagem: `Terminando no dia seguinte, o fim (${i.fim}) deve ser antes do início (${i.inicio}): no máximo 24 horas.`,
      });
    }
    const s = span(i);
    if (s) spans.push({ ...s, n });
    return undefined;
  });
  spans.sort((a, b) => a.start - b.start);
  for (let k = 1; k < spans.length; k++) {
    const prev = spans[k - 1]!;
    const cur = spans[k]!;
    if (cur.start < prev.end) {
      problems.push({ intervalo: cur.n, mensagem: 'Este horário se sobrepõe a outro do mesmo dia.' });
    }
  }
  return problems;
}

/**
 * A day that runs past midnight must not reach into the next day's first opening.
 * `today` and `tomorrow` are checked lists; returns the index in `tomorrow` it collides with.
 */
export function spillClash(today: readonly HourInterval[], tomorrow: readonly HourInterval[]): number | undefined {
  const spill = Math.max(0, ...today.map((i) => (span(i)?.end ?? 0) - 1440));
  if (spill === 0) return undefined;
  const n = tomorrow.findIndex((i) => (span(i)?.start ?? Infinity) < spill);
  return n < 0 ? undefined : n;
}

/** The day's text exactly as the app shows it: "Fechado", or the intervals in time order joined by " e ". */
export function dayText(intervals: readonly HourInterval[]): string {
  if (intervals.length === 0) return CLOSED_TEXT;
  const sorted = [...intervals].sort((a, b) => (minutesOf(a.inicio) ?? 0) - (minutesOf(b.inicio) ?? 0));
  if (sorted.length === 1 && sorted[0]!.inicio === '00:00' && sorted[0]!.fim === '00:00') return ALL_DAY_TEXT;
  return sorted.map((i) => `${i.inicio} às ${i.fim}`).join(' e ');
}

/** "2026-12-25" → "25/12". */
export function shortDate(iso: string): string {
  const [, m, d] = iso.split('-');
  return `${d ?? ''}/${m ?? ''}`;
}

/** What the app shows on the weekday of a holiday or closure in the coming week. */
export function closureText(dayHours: string, iso: string, descricao: string): string {
  const label = descricao.trim() === '' ? shortDate(iso) : `${descricao.trim()}, ${shortDate(iso)}`;
  return `${dayHours} (${label})`;
}
