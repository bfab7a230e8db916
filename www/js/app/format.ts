// Text helpers shared by every screen: product names and dates. Money lives with the order rules. Pure: no DOM.

export { titleCase } from '../../../core/text';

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
