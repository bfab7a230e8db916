// An order's lines as the board and the ticket show them (pure): equal lines merged, and the texts
// under each line.
import { packagingAmount, readDecimal } from '../../../core/money.js';
import { brl } from './format.js';

export interface Line {
  qtd: string;
  categoria: string;
  subcategorias: string;
  adc_adicionais: string;
  embalagem: string;
  obs: string;
  valor: string;
}

/** "2" + "1.5" → "3.5": quantities as plain decimals without trailing zeros. */
const qty = (n: number) => String(Math.round(n * 1000) / 1000);

/** Lines that say the same and cost the same per unit become one line with the quantities added. */
export function mergeLines(lines: readonly Line[]): Line[] {
  const out: (Line & { n: number; cents: number })[] = [];
  for (const l of lines) {
    const n = readDecimal(l.qtd);
    const v = readDecimal(l.valor);
    const cents = Number.isFinite(v) ? Math.round(v * 100) : 0;
    const countable = Number.isFinite(n) && n > 0;
    const same = countable
      ? out.find(
          (o) =>
            o.n > 0 &&
            o.categoria === l.categoria &&
            o.subcategorias === l.subcategorias &&
            o.adc_adicionais === l.adc_adicionais &&
            o.embalagem === l.embalagem &&
            o.obs === l.obs &&
            Math.abs(o.cents / o.n - cents / n) < 0.5,
        )
      : undefined;
    if (same) {
      same.n += n;
      same.cents += cents;
    } else out.push({ ...l, n: countable ? n : 0, cents });
  }
  return out.map(({ n, cents, ...l }) => ({ ...l, qtd: n > 0 ? qty(n) : l.qtd, valor: (cents / 100).toFixed(2) }));
}

/** With its amount when the line carries one; older orders stored a flag ("Sim") and show the word alone. */
function packaging(embalagem: string): string {
  const v = packagingAmount(embalagem);
  return v > 0 ? `+Embalagem: R$ ${brl(v)}` : '+Embalagem';
}

/** The texts under a line: its choices, add-ons, packaging and note. */
export function lineExtras(l: Line): string[] {
  return [l.subcategorias, l.adc_adicionais && `Adicionais: ${l.adc_adicionais}`, l.embalagem && packaging(l.embalagem), l.obs && `Obs: ${l.obs}`].filter(
    (t): t is string => t !== '',
  );
}
