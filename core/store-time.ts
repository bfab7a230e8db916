// The store's clock: an order's day and time, the opening hours and the board's dates are São Paulo
// time, wherever the server, the phone or a test runs.
export const STORE_TIME_ZONE = 'America/Sao_Paulo';

// Made once: building a formatter costs far more than using it.
const PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: STORE_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Calendar and clock fields of an instant in the store's time zone, two digits each (year four). */
export function storeClockParts(ms: number): { day: string; month: string; year: string; hour: string; minute: string; second: string } {
  const p = Object.fromEntries(PARTS.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return { day: p['day'] ?? '', month: p['month'] ?? '', year: p['year'] ?? '', hour: p['hour'] ?? '', minute: p['minute'] ?? '', second: p['second'] ?? '' };
}

/** "dd/mm/aaaa" and "HH:MM" of an instant in the store's time zone. */
export function storeDateTime(ms: number): { data: string; hora: string } {
  // Zone offsets change only at whole minutes: one minute, one answer.
  const minute = Math.floor(ms / 60_000);
  if (minute !== lastMinute) {
    const p = storeClockParts(ms);
    last = { data: `${p.day}/${p.month}/${p.year}`, hora: `${p.hour}:${p.minute}` };
    lastMinute = minute;
  }
  return { ...last };
}

let lastMinute = NaN;
let last = { data: '', hora: '' };
