// Reading money as the server and the state hold it: numbers, or decimal texts with a point.
// Nothing here rounds; only the display does.

/** A number as held, or a decimal text read as a number; anything else is NaN. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' ? NaN : Number(t);
  }
  return NaN;
}

/** The delivery fee as a number: a fee not worked out yet counts as none. */
export function feeAmount(valor_frete: string | number): number {
  return valor_frete === '' ? 0 : readDecimal(valor_frete);
}
