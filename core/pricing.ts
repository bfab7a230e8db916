// Cart arithmetic: charging modes, add-ons, packaging, line values, totals and the badge text.
// Pure. Nothing is rounded here; only the display (formatarMoeda) rounds.
import type { CartLine, SubcatEntry } from './cart-line';
import { readAmount } from './money';

/** The value of one subcategory entry's chosen option values under its charging mode. */
export function entryValue(cobrar: string, values: readonly number[]): number {
  if (cobrar === 'Maior Valor') return values.reduce((m, v) => (v > m ? v : m), 0);
  const sum = values.reduce((s, v) => s + v, 0);
  if (cobrar === 'Parcial') return values.length > 0 ? sum / values.length : 0;
  return sum;
}

export function entryValues(prod_valores: string): number[] {
  return prod_valores.split(';').map(readAmount);
}

/** One paragraph of a line's description: an optional plain label, then bold text. */
export interface Paragraph {
  label: string;
  text: string;
}

export interface LinePricing {
  /** Quantity. */
  q: number;
  /** Product part per unit. */
  P: number;
  /** Add-on part per unit. */
  A: number;
  /** Packaging per unit; 0 when the line has none. */
  E: number;
  hasPackaging: boolean;
  /** Unit value P + A + E. */
  U: number;
  /** Line value U × q. */
  V: number;
  F: 'Sim' | '';
  paragraphs: Paragraph[];
}

function names(entry: SubcatEntry): string {
  return entry.prod_nome.split(';').join(', ');
}

export function priceLine(line: CartLine): LinePricing {
  const q = readAmount(line.cat_qtd);
  let P = 0;
  let A = 0;
  let F: 'Sim' | '' = '';
  const paragraphs: Paragraph[] = [];

  if (line.cat_person === 'Sim') {
    for (const e of line.subcat ?? []) {
      const isAddon = e.nome === 'adc_adicionais';
      const shown = isAddon ? 'Adicionais' : e.nome;
      F = isAddon ? 'Sim' : '';
      paragraphs.push(
        shown !== '' && shown !== '0' && e.cobrar !== ''
          ? { label: `${shown}: `, text: names(e) }
          : { label: '', text: names(e) },
      );
      const value = entryValue(e.cobrar, entryValues(e.prod_valores));
      if (isAddon) A += value;
      else P += value;
    }
  } else {
    P = readAmount(line.cat_prod_valores);
    paragraphs.push({ label: '', text: line.cat_prod_nome ?? '' });
    const addon = line.subcat?.[0];
    if (addon) {
      A = entryValues(addon.prod_valores).reduce((s, v) => s + v, 0);
      F = 'Sim';
      paragraphs.push({ label: 'Adicionais: ', text: names(addon) });
    }
  }

  const emb = readAmount(line.cat_embalagem);
  const hasPackaging = line.cat_embalagem.trim() !== '' && emb !== 0;
  const E = hasPackaging ? emb : 0;
  const U = P + A + E;
  return { q, P, A, E, hasPackaging, U, V: U * q, F, paragraphs };
}

/** Writes the four value members the order carries. */
export function applyPricing(line: CartLine, p: LinePricing): void {
  line.cat_tem_adc = p.F;
  line.cat_valor = p.P;
  line.cat_valor_total = p.P * p.q;
  line.cat_valor_tudo = p.V;
}

export interface CartTotals {
  valor_total_produtos: number;
  qtdProdutos_add: number;
  /** Pricing of every line, in cart order. */
  lines: LinePricing[];
}

/** Prices every line (writing its value members) and sums the cart. */
export function priceCart(lines: CartLine[]): CartTotals {
  let valor_total_produtos = 0;
  let qtdProdutos_add = 0;
  const priced = lines.map((line) => {
    const p = priceLine(line);
    applyPricing(line, p);
    qtdProdutos_add += p.q;
    valor_total_produtos += p.V;
    return p;
  });
  return { valor_total_produtos, qtdProdutos_add, lines: priced };
}

/**
 * The quantity as the customer reads it: a count with "x" (2x); a quantity written with decimals,
 * which only a category sold by weight records (its stepper goes in fractions of a kilo), in kilos
 * with a decimal comma (1,5 kg; 1,0 kg).
 */
export function quantityText(cat_qtd: string | number): string {
  const t = String(cat_qtd).trim();
  if (/^\d*\.\d+$/.test(t)) return `${t.replace('.', ',')} kg`;
  return Number.isInteger(readAmount(cat_qtd)) ? `${t}x` : t;
}

/** The badge: the quantity sum in its shortest decimal writing (3, 3.5). */
export function badgeText(qtdProdutos_add: number): string {
  return String(qtdProdutos_add);
}
