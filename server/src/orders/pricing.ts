// Cart arithmetic on the server, from the menu's own prices. It follows the app's pricing rules
// (www/js/cart/pricing.ts) so honest carts agree to the cent; the app module cannot be imported here
// because its imports are written for the bundler, not for Node's resolution.

export function decimal(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(typeof v === 'string' ? v : '');
  return Number.isFinite(n) ? n : 0;
}

/** One option group's value under its charging mode. */
export function entryValue(cobrar: string, values: readonly number[]): number {
  if (cobrar === 'Maior Valor') return values.reduce((m, v) => (v > m ? v : m), 0);
  const sum = values.reduce((s, v) => s + v, 0);
  if (cobrar === 'Parcial') return values.length > 0 ? sum / values.length : 0;
  return sum;
}

/** Rounds to the cent for storing and comparing; half a cent and more goes up. */
export function cents(v: number): number {
  return Math.round((v + Math.sign(v) * Number.EPSILON * Math.abs(v)) * 100) / 100;
}

export function money(v: number): string {
  return cents(v).toFixed(2);
}

/** Two amounts that show as the same figure (the app only rounds on display). */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}
