/*
 * Checks how opening hours written as free text become a decision on whether the store is open at
 * a given instant. weekOf reads the seven day texts into a week, from which openByHours and
 * nextChange answer; applyAction turns a hand-made choice into a control record, which openingNow
 * then weighs against the same week. Every instant is passed in as epoch milliseconds, so no
 * result hangs on the clock or the machine's time zone. The last block checks the store's dates,
 * whose day ends hours after midnight.
 */
import { describe, expect, it } from 'vitest';
import { storeDate } from '../src/store_calendar.js';
import { calendarDay, storeDay, storeDayEnd } from '../src/store_day.js';
import { applyAction, nextChange, openByHours, openingNow, parseDay, weekOf, type OpeningControl } from '../src/store_hours.js';

// São Paulo is UTC-3 all year. 2025-01-06 is a Monday.
const sp = (day: number, hhmm: string) => Date.parse(`2025-01-${String(day).padStart(2, '0')}T${hhmm}:00-03:00`);

/**
 * The days are chosen to differ: closed, one plain interval, one past midnight, two in a day, the
 * short "19h" spelling, empty, and all day. The expected instants below depend on these texts, so
 * changing one moves several tables.
 */
const HOURS = {
  hr_seg: 'Fechado',
  hr_ter: '18:00 às 23:00',
  hr_qua: '18:00 às 02:00',
  hr_qui: '11:30 às 15:00 e 18:00 às 23:59',
  hr_sex: '19h às 1h30',
  hr_sab: '',
  hr_dom: '24 horas',
};
/**
 * The assertion holds because each text above can be read; a single unreadable day would make this
 * undefined.
 */
const week = weekOf(HOURS)!;

describe('reading the hours', () => {
  // Times are minutes from the day's midnight: 18:00 is 18 × 60 = 1080. An end past midnight keeps
  // counting, so 02:00 becomes 120 + 1440 = 1560, and 23:59 is taken as the full 1440. An empty
  // list means closed, while undefined means that the text could not be read; the two must not be
  // mixed up.
  it.each([
    ['18:00 às 23:00', [{ start: 1080, end: 1380 }]],
    ['11:30 às 15:00 e 18:00 às 23:59', [{ start: 690, end: 900 }, { start: 1080, end: 1440 }]],
    ['18:00 às 02:00', [{ start: 1080, end: 1560 }]],
    ['19h às 1h30', [{ start: 1140, end: 1530 }]],
    ['8h - 12h, 14h - 18h', [{ start: 480, end: 720 }, { start: 840, end: 1080 }]],
    ['Fechado', []],
    ['', []],
    ['Aberto 24h', [{ start: 0, end: 1440 }]],
    ['a combinar', undefined],
    ['25:00 às 26:00', undefined],
    ['18:00 às 23:61', undefined],
  ])('%j', (text, intervals) => {
    expect(parseDay(text)).toEqual(intervals);
  });

  it('cannot decide with a day it cannot read, nor with no hours at all', () => {
    expect(weekOf({ ...HOURS, hr_sab: 'ligue antes' })).toBeUndefined();
    // One empty day counts as closed, as hr_sab shows, but seven empty days mean that no hours
    // were given, so the store must not be taken as shut all week.
    expect(weekOf({ hr_seg: '', hr_ter: '', hr_qua: '', hr_qui: '', hr_sex: '', hr_sab: '', hr_dom: '' })).toBeUndefined();
  });
});

describe('open by the hours, in São Paulo time', () => {
  // The opening minute counts as open and the closing minute as closed. After midnight the day
  // before still matters: Thursday 01:59 is open only through Wednesday's interval, which ends at
  // minute 1560, or 02:00.
  it.each([
    ['Mon 12:00 (closed day)', sp(6, '12:00'), false],
    ['Tue 17:59', sp(7, '17:59'), false],
    ['Tue 18:00 (opens)', sp(7, '18:00'), true],
    ['Tue 22:59', sp(7, '22:59'), true],
    ['Tue 23:00 (closes)', sp(7, '23:00'), false],
    ['Wed 00:30 (Tuesday ended at 23:00)', sp(8, '00:30'), false],
    ['Wed 23:59', sp(8, '23:59'), true],
    ['Thu 00:00 (Wednesday runs past midnight)', sp(9, '00:00'), true],
    ['Thu 01:59', sp(9, '01:59'), true],
    ['Thu 02:00 (closes after midnight)', sp(9, '02:00'), false],
    ['Thu 11:29', sp(9, '11:29'), false],
    ['Thu 11:30', sp(9, '11:30'), true],
    ['Thu 15:00 (lunch over)', sp(9, '15:00'), false],
    ['Thu 23:59 ("23:59" runs to midnight)', sp(9, '23:59'), true],
    ['Fri 00:00', sp(10, '00:00'), false],
    ['Sat 01:29 (Friday until 1h30)', sp(11, '01:29'), true],
    ['Sat 01:30', sp(11, '01:30'), false],
    ['Sat 12:00 (empty day)', sp(11, '12:00'), false],
    ['Sun 03:00 (24 horas)', sp(12, '03:00'), true],
    ['Mon 00:00 (Sunday ended)', sp(13, '00:00'), false],
  ])('%s', (_name, at, open) => {
    expect(openByHours(week, at)).toBe(open);
  });

  // The next change is a closing when the store is open and an opening when it is closed.
  // Thursday's last interval ends at 00:00, not 23:59, because that end is read as midnight.
  it.each([
    ['closed Tue afternoon → opens 18:00', sp(7, '13:21'), sp(7, '18:00')],
    ['open Tue evening → closes 23:00', sp(7, '20:00'), sp(7, '23:00')],
    ['open Wed night → closes Thu 02:00', sp(8, '23:00'), sp(9, '02:00')],
    ['Thu 23:00 → closes at midnight, Friday opens 19:00', sp(9, '23:00'), sp(10, '00:00')],
    ['Sat → Sunday opens at 00:00 and runs the whole day', sp(11, '12:00'), sp(12, '00:00')],
  ])('next change: %s', (_name, at, next) => {
    expect(nextChange(week, at)).toBe(next);
  });

  it('never changes when the hours are always the same', () => {
    const shut = weekOf({ hr_seg: 'Fechado', hr_ter: 'Fechado', hr_qua: 'Fechado', hr_qui: 'Fechado', hr_sex: 'Fechado', hr_sab: 'Fechado', hr_dom: 'Fechado' })!;
    // With no interval in the week there is no change to find, so the search has to end with
    // undefined.
    expect(nextChange(shut, sp(7, '12:00'))).toBeUndefined();
  });
});

describe('hand-set status over the hours', () => {
  // The stored OFF does not decide anything while segue_horarios is true: at 19:00 on Tuesday the
  // result is ON. The tests share this record, so applyAction must return a new one and leave it
  // as it is.
  const auto: OpeningControl = { situacao: 'OFF', segue_horarios: true, situacao_ate: null, pausa_ate: null };

  it('follows the hours by default', () => {
    expect(openingNow(auto, week, sp(7, '13:21'))).toEqual({ situacao: 'OFF', motivo: 'horarios', ate: sp(7, '18:00') });
    expect(openingNow(auto, week, sp(7, '19:00'))).toMatchObject({ situacao: 'ON', motivo: 'horarios' });
  });

  it('"Abrir agora" holds until the next closing in the hours, then the hours go on as usual', () => {
    // At 13:21 the store is closed, and the next change would be the opening at 18:00. The hold
    // runs past that to the closing at 23:00.
    const opened = applyAction(auto, week, { acao: 'abrir' }, sp(7, '13:21'));
    expect(openingNow(opened, week, sp(7, '17:00'))).toEqual({ situacao: 'ON', motivo: 'ate', ate: sp(7, '23:00') });
    expect(openingNow(opened, week, sp(7, '19:00'))).toMatchObject({ situacao: 'ON', motivo: 'ate' });
    expect(openingNow(opened, week, sp(7, '23:30'))).toMatchObject({ situacao: 'OFF', motivo: 'horarios' });
  });

  it('"Abrir agora" after closing time holds only for that night, never until the next opening', () => {
    // Tuesday closed at 23:00; Wednesday opens at 18:00. The store's day ends at 05:00.
    const at = sp(7, '23:10');
    // Without the last argument the next closing would be Thursday 02:00, leaving the store open
    // through Wednesday's closed hours. The store day's end, Wednesday 05:00 (5 × 60 minutes),
    // comes first and ends the hold.
    const opened = applyAction(auto, week, { acao: 'abrir' }, at, storeDayEnd(at, 5 * 60));
    expect(openingNow(opened, week, sp(8, '00:30'))).toEqual({ situacao: 'ON', motivo: 'ate', ate: sp(8, '05:00') });
    expect(openingNow(opened, week, sp(8, '05:01'))).toMatchObject({ situacao: 'OFF', motivo: 'horarios' });
    expect(openingNow(opened, week, sp(8, '12:00'))).toMatchObject({ situacao: 'OFF' });
    // Or for the minutes chosen.
    const hour = applyAction(auto, week, { acao: 'abrir', minutos: 60 }, at, storeDayEnd(at, 5 * 60));
    // 23:10 plus 60 minutes is 00:10 on Wednesday, earlier than the 05:00 limit, so the chosen
    // minutes set the end.
    expect(openingNow(hour, week, sp(8, '00:09'))).toMatchObject({ situacao: 'ON', ate: sp(8, '00:10') });
    expect(openingNow(hour, week, sp(8, '00:11'))).toMatchObject({ situacao: 'OFF', motivo: 'horarios' });
  });

  it('"Fechar agora" closes until the scheduled closing; the next day opens by the hours', () => {
    // Closed at 20:00 on Tuesday, the hold lasts to that evening's 23:00, so Wednesday's opening
    // at 18:00 is not affected.
    const closed = applyAction(auto, week, { acao: 'fechar' }, sp(7, '20:00'));
    expect(openingNow(closed, week, sp(7, '21:00'))).toMatchObject({ situacao: 'OFF', motivo: 'ate' });
    expect(openingNow(closed, week, sp(8, '18:30'))).toMatchObject({ situacao: 'ON', motivo: 'horarios' });
  });

  it('a pause closes for its minutes, then the status before it comes back', () => {
    const paused = applyAction(auto, week, { acao: 'pausar', minutos: 30 }, sp(7, '20:00'));
    expect(openingNow(paused, week, sp(7, '20:29'))).toMatchObject({ situacao: 'OFF', motivo: 'pausa' });
    // The end of the pause is exclusive: 20:00 plus 30 minutes is 20:30, and at that very minute
    // the hours decide again.
    expect(openingNow(paused, week, sp(7, '20:30'))).toMatchObject({ situacao: 'ON', motivo: 'horarios' });
  });

  it('without usable hours the hand-set status holds until changed, and "Seguir horários" hands back', () => {
    const opened = applyAction(auto, undefined, { acao: 'abrir' }, sp(7, '12:00'));
    // Thirteen days later the store is still open: with no week there is no closing at which the
    // hold could end.
    expect(openingNow(opened, undefined, sp(20, '12:00'))).toMatchObject({ situacao: 'ON', motivo: 'sem_horarios' });
    const manual: OpeningControl = { situacao: 'ON', segue_horarios: false, situacao_ate: null, pausa_ate: null };
    // Monday is a closed day in the hours, so ON here can come only from the hand-set status.
    expect(openingNow(manual, week, sp(6, '12:00'))).toMatchObject({ situacao: 'ON', motivo: 'manual' });
    expect(openingNow(applyAction(manual, week, { acao: 'horarios' }, sp(6, '12:00')), week, sp(6, '12:00'))).toMatchObject({
      situacao: 'OFF',
      motivo: 'horarios',
    });
  });
});

describe("the store's dates, asked again and again", () => {
  // Answers are kept for their minute: an instant just across midnight, or back again, gets its own day.
  it('follows every instant in any order', () => {
    // The rows step over both borders and once go back in time. 07:59:59Z is 04:59:59 in São
    // Paulo, so on 28 February the store day is still the 27th; 03:00:00Z is local midnight, which
    // moves the calendar day but not the store day.
    const seq: [string, string, string, string][] = [
      // instant, store-local date, calendar day, store day (05:00 cutoff)
      ['2026-02-28T07:59:59Z', '2026-02-28', '28/02/2026', '27/02/2026'],
      ['2026-03-01T02:59:59Z', '2026-02-28', '28/02/2026', '28/02/2026'],
      ['2026-03-01T03:00:00Z', '2026-03-01', '01/03/2026', '28/02/2026'],
      ['2026-03-01T02:59:00Z', '2026-02-28', '28/02/2026', '28/02/2026'],
      ['2026-03-01T07:59:59Z', '2026-03-01', '01/03/2026', '28/02/2026'],
      ['2026-03-01T08:00:00Z', '2026-03-01', '01/03/2026', '01/03/2026'],
      ['2026-08-10T15:00:00Z', '2026-08-10', '10/08/2026', '10/08/2026'],
    ];
    for (const [iso, date, day, shopDay] of seq) {
      const ms = Date.parse(iso);
      // The three functions are asked for the same instant together, and iso labels a failure with
      // the row it came from.
      expect([storeDate(ms), calendarDay(ms), storeDay(ms)], iso).toEqual([date, day, shopDay]);
    }
  });
});
