// Money as the server and the order hold it: binary numbers, or decimal texts with a point, added
// without intermediate rounding. Only the display (formatarMoeda) and the stored figures round.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The one number reader: a finite number as it is, or a text holding a decimal number with a point
 * (surrounding blanks ignored). Anything else — an empty text, "12,50", "12abc", null — is NaN, so a
 * caller decides what a value that is no number means where it reads it.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const t = value.trim();
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** An amount where one that is no number counts as 0 (prices, packaging, quantities, the display). */
export function readAmount(value: unknown): number {
  const n = readDecimal(value);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The packaging amount an order line carries: a money amount with decimals ("0.75", "4.00") above 0.
 * A flag ("Sim", "1": older orders marked packaging that way) is none.
 */
export function packagingAmount(embalagem: string): number {
  const t = embalagem.trim();
  const v = /^\d+\.\d+$/.test(t) ? Number(t) : 0;
  return v > 0 ? v : 0;
}

/** The delivery fee as a number: a fee not worked out yet (the empty text) counts as none. */
export function feeAmount(valor_frete: string | number): number {
  return valor_frete === '' ? 0 : readDecimal(valor_frete);
}

/** 1234.5 → "1.234,50"; negative amounts get " – " in front. Rounds half up to the cent on the double value. */
export function formatarMoeda(num: unknown): string {
  let amount = readAmount(num);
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

/** "1.234,56" → 1234.56: the read-back of the money mask; a text with no number at its start gives NaN. */
export function desformatarMoeda(num: string): number {
  return parseFloat(num.replace(/\./g, '').replace(',', '.'));
}

/** Rounds to the cent for storing and comparing; half a cent and more goes up. */
export function cents(v: number): number {
  return Math.round((v + Math.sign(v) * Number.EPSILON * Math.abs(v)) * 100) / 100;
}

/** The stored form of an amount: "12.50". */
export function money(v: number): string {
  return cents(v).toFixed(2);
}

/** Two amounts that show as the same figure (the app only rounds on display). */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}
