// How the app writes a product's name, for the app's screens and the store side's preview alike.

const UNITS = new Set(['kg', 'ml', 'lt', 'pç', 'gr', 'g', 'mg']);
/** Words Portuguese keeps in lower case inside a title. */
const LOWER = new Set(['e', 'de', 'da', 'do', 'das', 'dos', 'com', 's/', 'c/']);

/**
 * A product or add-on name as the customer reads it: as the store wrote it, unless the store wrote it
 * all in capitals ("PIZZA DE CALABRESA 500G"), which becomes Portuguese title case
 * ("Pizza de Calabresa 500g"; "FINA E CROCANTE" → "Fina e Crocante"). Units standing alone stay in
 * capitals (2 LT); the first word is always capitalised.
 */
export function titleCase(text: string): string {
  if (/\p{Ll}/u.test(text) || !/\p{Lu}/u.test(text)) return text;
  return text
    .toLowerCase()
    .split(' ')
    .map((w, i) => {
      if (UNITS.has(w)) return w.toUpperCase();
      if (w === '' || (i > 0 && LOWER.has(w))) return w;
      return w.charAt(0).toUpperCase() + w.slice(1);
    })
    .join(' ');
}
