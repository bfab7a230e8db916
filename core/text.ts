// How the app writes a product's name, for the app's screens and the store side's preview alike.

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
