/*
 * Checks how a day's intervals are worded, which ones are refused, and when a night runs into the
 * next day. Each check builds its intervals with one short helper and compares plain results, so
 * no clock or time zone is involved.
 */
import { describe, expect, it } from 'vitest';
import { checkDay, closureText, dayText, spillClash, type HourInterval } from './opening-hours';

const i = (inicio: string, fim: string, vira_dia = false): HourInterval => ({ inicio, fim, vira_dia });

describe('a day of hours', () => {
  it.each([
    [[], 'Fechado'],
    [[i('18:00', '23:00')], '18:00 às 23:00'],
    [[i('18:00', '00:00')], '18:00 às 00:00'],
    [[i('19:00', '01:30', true)], '19:00 às 01:30'],
    [[i('18:00', '23:00'), i('11:30', '15:00')], '11:30 às 15:00 e 18:00 às 23:00'],
    [[i('00:00', '00:00', true)], '24 horas'],
  ])('%j is shown as %j', (intervals, text) => {
    expect(dayText(intervals)).toBe(text);
  });

  // The number is the index the problem is reported on. For an overlap that is the later start
  // (14:00 is before 15:00, so 1); for five intervals it is 4, the first one past the limit.
  it.each([
    ['an end before the start, not past midnight', [i('18:00', '02:00')], 0, /não é depois do início/],
    ['an end equal to the start', [i('18:00', '18:00')], 0, /não é depois do início/],
    ['"next day" with an end after the start', [i('10:00', '12:00', true)], 0, /no máximo 24 horas/],
    ['a time that is not one', [i('25:00', '23:00')], 0, /Início inválido/],
    ['two that overlap', [i('11:00', '15:00'), i('14:00', '23:00')], 1, /sobrepõe/],
    ['five in one day', Array.from({ length: 5 }, (_, k) => i(`0${k}:00`, `0${k}:30`)), 4, /No máximo 4/],
  ])('refuses %s', (_name, intervals, at, message) => {
    expect(checkDay(intervals)).toContainEqual({ intervalo: at, mensagem: expect.stringMatching(message) });
  });

  it('accepts a night past midnight, midnight as an end, and back-to-back intervals', () => {
    expect(checkDay([i('19:00', '01:30', true)])).toEqual([]);
    expect(checkDay([i('18:00', '00:00')])).toEqual([]);
    expect(checkDay([i('11:00', '15:00'), i('15:00', '23:00')])).toEqual([]);
  });

  // 12:00 on the next day spills 720 minutes, past the 11:00 opening at 660; 02:00 spills only
  // 120. An end before midnight spills nothing, so even a 00:00 opening is free.
  it("finds a night that runs into the next day's first opening", () => {
    expect(spillClash([i('18:00', '12:00', true)], [i('11:00', '15:00')])).toBe(0);
    expect(spillClash([i('18:00', '02:00', true)], [i('11:00', '15:00')])).toBeUndefined();
    expect(spillClash([i('18:00', '23:00')], [i('00:00', '01:00')])).toBeUndefined();
  });

  it('names a holiday on its weekday', () => {
    expect(closureText('Fechado', '2026-12-25', 'Natal')).toBe('Fechado (Natal, 25/12)');
    expect(closureText('10:00 às 14:00', '2026-01-01', '')).toBe('10:00 às 14:00 (01/01)');
  });
});
