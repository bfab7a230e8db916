// Cart arithmetic on the server, from the menu's own prices: the app's own charging rules, so
// honest carts agree to the cent.
export { toNumber as decimal, entryValue } from '../../../www/js/cart/pricing.js';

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
