// Display and input helpers shared by every screen. Pure: no DOM.

/** Reads an amount the way the server sends it: a number, or a decimal text with a point. */
function toAmount(num: unknown): number {
  if (typeof num === 'number') return Number.isFinite(num) ? num : 0;
  if (typeof num === 'string') {
    const t = num.trim();
    if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** 1234.5 → "1.234,50"; negative amounts get " – " in front. Rounds half up to the cent on the double value. */
export function formatarMoeda(num: unknown): string {
  let amount = toAmount(num);
  const negative = amount < 0;
  amount = Math.abs(amount);
  const scaled = amount * 100 + 0.5;
  const cents = Math.floor(scaled % 100);
  const whole = Math.floor(scaled / 100);
  const digits = whole.toFixed(0);
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const text = `${grouped},${cents < 10 ? '0' : ''}${cents}`;
  return negative ? ` – ${text}` : text;
}

/** "1.234,56" → 1234.56; a text with no number at its start gives NaN. */
export function desformatarMoeda(num: string): number {
  return parseFloat(num.replace(/\./g, '').replace(',', '.'));
}

const UNITS = new Set(['kg', 'ml', 'lt', 'pç', 'gr', 'g', 'mg']);
const LOWER = new Set(['de', 'da', 'do', 'dos', 'com', 's/', 'c/']);

/** "PIZZA DE CALABRESA 500G" → "Pizza de Calabresa 500g". */
export function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((w) => {
      if (UNITS.has(w)) return w.toUpperCase();
      if (w === '' || LOWER.has(w)) return w;
      return w.charAt(0).toUpperCase() + w.slice(1);
    })
    .join(' ');
}

/** True when the text holds a real calendar date written day, month, year (separators - . or /). */
export function valida_data(date: string): boolean {
  const m = /^(\d{2})[-./](\d{2})[-./](\d{4})$/.exec(date);
  if (!m) return false;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (year < 100) return false;
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}
