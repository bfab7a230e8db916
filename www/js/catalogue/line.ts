// The wizard's configured product turned into a self-contained cart line, which the wizard hands the
// cart store (the line's members, types and text forms are the order's, in core/cart-line).
import type { CartLine, SubcatEntry } from '../../../core/cart-line';
import { readDecimal } from '../../../core/money';
import type { PreparedOption, PreparedStep } from './model';

export interface ChosenStep {
  step: PreparedStep;
  options: PreparedOption[];
}

export interface LineInput {
  idCat: number;
  nomeCat: string;
  catPerson: string;
  catEmbal: string;
  /** Every step of the form, in order, with its chosen options (possibly none). */
  steps: ChosenStep[];
  /** The quantity field's text. */
  qtd: string;
  obs: string;
}

/** A price as a number when the text is that number's shortest writing (12.55), else the text (12.50). */
export function priceMember(valor: string): number | string {
  const n = Number(valor);
  return valor.trim() !== '' && Number.isFinite(n) && String(n) === valor ? n : valor;
}

/** The field's text; the number 1 when it is empty or does not read as a quantity above zero. */
export function quantityMember(qtd: string): string | number {
  const n = readDecimal(qtd);
  return qtd.trim() === '' || !(n > 0) ? 1 : qtd;
}

function entry(step: PreparedStep, options: PreparedOption[], cobrar: string): SubcatEntry {
  const isAddon = step.obj_subcat === 'adc_adicionais';
  return {
    id: step.stepId.startsWith('subid_') ? step.stepId.slice('subid_'.length) : step.stepId,
    nome: step.obj_subcat,
    cobrar,
    prod_nome: options.map((o) => o.value).join(';'),
    prod_id: isAddon ? options.map((o) => `${o.adcId ?? o.id};`).join('') : options.map((o) => o.id).join(';'),
    prod_valores: options.map((o) => o.obj_valor).join(';'),
  };
}

/** The cart line of a configured product, or null when nothing that makes a line was chosen. */
export function assembleLine(input: LineInput): CartLine | null {
  const person = input.catPerson === 'Sim';
  const head = {
    cat_id: input.idCat,
    cat_nome: input.nomeCat,
    cat_person: (person ? 'Sim' : '') as CartLine['cat_person'],
    cat_embalagem: input.catEmbal,
  };
  const tail = { cat_qtd: quantityMember(input.qtd), cat_obs: input.obs };
  const chosen = input.steps.filter((s) => s.options.length > 0);

  if (person) {
    const subcat = chosen.map((s) => entry(s.step, s.options, s.step.obj_como_cobrar));
    if (subcat.length === 0) return null;
    return { ...head, subcat, ...tail };
  }

  const product = chosen.find((s) => s.step.kind === 'plain')?.options[0];
  if (!product) return null;
  const addons = chosen.find((s) => s.step.kind === 'adc');
  const line: Omit<CartLine, 'cat_qtd' | 'cat_obs'> = {
    ...head,
    cat_prod_id: product.id,
    cat_prod_nome: product.value,
    cat_prod_valores: priceMember(product.obj_valor),
  };
  if (addons) line.subcat = [entry(addons.step, addons.options, '')];
  return { ...line, ...tail };
}
