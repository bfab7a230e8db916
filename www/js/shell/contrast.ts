// Text colour that stays readable on a build's theme colour (white on dark, near-black on light). Pure.

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of "#rgb" or "#rrggbb"; null for anything else. */
export function luminance(hex: string): number | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export const DARK_TEXT = '#1a1a1a';

/** The text colour with the better contrast on `background`; white when the colour cannot be read. */
export function textOn(background: string): string {
  const l = luminance(background);
  if (l === null) return '#fff';
  const dark = luminance(DARK_TEXT)!;
  return (l + 0.05) / (dark + 0.05) > 1.05 / (l + 0.05) ? DARK_TEXT : '#fff';
}
