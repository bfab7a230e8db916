// The cart store: the lines the customer added (`arrayProds`, each priced on every change), the
// products total (`valor_total_produtos`) and the quantity sum the badge shows (`qtdProdutos_add`).
// Screens read it and listen for changes; only add, remove and clear change it.
import type { CartLine } from '../../../core/cart-line';
import { priceCart, type LinePricing } from '../../../core/pricing';

export type CartChange = 'adicionar' | 'remover' | 'esvaziar' | 'nota';

function initial() {
  return {
    /** The cart; its members travel with the order. */
    arrayProds: [] as CartLine[],
    /** Pricing of every line, in cart order, as last worked out. */
    pricing: [] as LinePricing[],
    valor_total_produtos: 0,
    qtdProdutos_add: 0,
  };
}

const s = initial();
export const cart: {
  readonly arrayProds: readonly CartLine[];
  readonly pricing: readonly LinePricing[];
  readonly valor_total_produtos: number;
  readonly qtdProdutos_add: number;
} = s;

const listeners = new Set<(change: CartChange) => void>();

/** Called after every change, in the order of subscription; returns the unsubscription. */
export function onCartChange(fn: (change: CartChange) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function changed(change: CartChange): void {
  for (const fn of [...listeners]) fn(change);
}

function reprice(): void {
  const totals = priceCart(s.arrayProds);
  s.pricing = totals.lines;
  s.qtdProdutos_add = totals.qtdProdutos_add;
  s.valor_total_produtos = totals.valor_total_produtos;
}

export function addLine(line: CartLine): void {
  s.arrayProds.push(line);
  reprice();
  changed('adicionar');
}

/** Removes the line at `k`; a position outside the cart changes nothing. */
export function removeLine(k: number): void {
  if (k < 0 || k >= s.arrayProds.length) return;
  s.arrayProds.splice(k, 1);
  reprice();
  changed('remover');
}

/** Puts a removed line back where it was ("Desfazer"); past the end it goes last. */
export function restoreLine(line: CartLine, k: number): void {
  s.arrayProds.splice(Math.max(0, Math.min(k, s.arrayProds.length)), 0, line);
  reprice();
  changed('adicionar');
}

/** A note edited in the cart is held to the wizard's length for it. */
export const NOTE_MAX = 100;

/** Replaces the note of the line at `k` (edited in the cart); a position outside the cart changes nothing. */
export function setLineNote(k: number, obs: string): void {
  const line = s.arrayProds[k];
  const note = obs.slice(0, NOTE_MAX).trim();
  if (!line || line.cat_obs === note) return;
  line.cat_obs = note;
  changed('nota');
}

export function clearCart(): void {
  Object.assign(s, initial());
  changed('esvaziar');
}

/** Back to a fresh load, telling nobody (a real reload starts a new page). */
export function resetCart(): void {
  Object.assign(s, initial());
}
