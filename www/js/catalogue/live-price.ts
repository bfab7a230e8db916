// What the wizard shows as the customer configures: the line's value so far, how many options a
// multiple-choice step still needs or allows, and how the step is charged. Pure: the value comes
// from the same line assembly and pricing as the cart, so it is the value the cart will show.
import { priceLine } from '../../../core/pricing';
import { assembleLine, type LineInput } from './line';
import { chosenOptions, type WizardState } from './wizard-model';

export function lineInputOf(w: WizardState): LineInput {
  return {
    idCat: w.cat.idCat,
    nomeCat: w.cat.nomeCat,
    catPerson: w.cat.catPerson,
    catEmbal: w.cat.catEmbal,
    steps: chosenOptions(w),
    qtd: w.qtd,
    obs: w.obs,
  };
}

/**
 * The line's value (unrounded) as the cart would price it; null until something that makes a line is
 * chosen, so the packaging alone never reads as the product's price.
 */
export function livePrice(w: WizardState): number | null {
  const line = assembleLine(lineInputOf(w));
  return line ? priceLine(line).V : null;
}

/** "Escolha mais N" until the least is reached, then "Você pode escolher até N" while more are allowed. */
export function choiceHint(w: WizardState, i: number): string {
  const step = w.steps[i];
  const marks = step?.options[0]?.marks;
  if (!step || step.kind !== 'subcat' || step.options[0]?.kind !== 'checkbox' || !marks) return '';
  const count = w.chosen[i]?.size ?? 0;
  const needed = marks.required ? Math.max(1, marks.min ?? 1) : 0;
  if (count < needed) return `Escolha mais ${needed - count}`;
  const left = (marks.max ?? step.obj_max_selec) - count;
  return left > 0 ? `Você pode escolher até ${left}` : '';
}

/** The charging rule of a personalised category's step, when it is not a plain sum. */
export function chargeNote(w: WizardState, i: number): string {
  const step = w.steps[i];
  if (!step || w.cat.catPerson !== 'Sim' || step.kind !== 'subcat') return '';
  if (step.obj_como_cobrar === 'Maior Valor') return 'Cobrado pelo maior valor';
  if (step.obj_como_cobrar === 'Parcial') return 'Cobrado pela média dos sabores';
  return '';
}
