// The store's clock: an order's day and time, the opening hours and the board's dates are São Paulo
// time, wherever the server, the phone or a test runs.
export const STORE_TIME_ZONE = 'America/Sao_Paulo';

// Made once: building a formatter costs far more than using it.
const DATE_TIME = new Intl.DateTimeFormat('pt-BR', {
  timeZone: STORE_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd/mm/aaaa" and "HH:MM" of an instant in the store's time zone. */
export function storeDateTime(ms: number): { data: string; hora: string } {
  // Zone offsets change only at whole minutes: one minute, one answer.
  const minute = Math.floor(ms / 60_000);
  if (minute !== lastMinute) {
    const parts = Object.fromEntries(DATE_TIME.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
    last = { data: `${parts['day']}/${parts['month']}/${parts['year']}`, hora: `${parts['hour']}:${parts['minute']}` };
    lastMinute = minute;
  }
  return { ...last };
}

let lastMinute = NaN;
let last = { data: '', hora: '' };
