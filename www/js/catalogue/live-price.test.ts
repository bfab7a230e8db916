/*
 * Checks that the wizard's running total agrees with the cart's price for the same choices, and
 * which hint and charging note a step shows. Each wizard is built from a small menu answer passed
 * through `prepararCatalogo` and then driven by the wizard model's own tap functions, so
 * preparation, choice, line assembly and pricing are exercised together. Totals are held against
 * worked numbers and against `cartValue`, and hints are read again after each tap.
 */
import { describe, expect, it } from 'vitest';
import { formatarMoeda } from '../../../core/money';
import { priceCart } from '../../../core/pricing';
import { assembleLine } from './line';
import { prepararCatalogo } from './model';
import { createWizard, mudarQtd, tapCheckbox, tapRadio, type WizardCategory, type WizardState } from './wizard-model';
import { chargeNote, choiceHint, lineInputOf, livePrice } from './live-price';

type Rec = Record<string, unknown>;

// The products of the pricing tests: flavours 30, 36, 40; add-ons 2.5 and 3; a 10.00 juice.
const flavours = [
  { id: '1', nome: 'A', valor: '30.00' },
  { id: '2', nome: 'B', valor: '36.00' },
  { id: '3', nome: 'C', valor: '40.00' },
];
const addons = { 7: { id: '7', nome: 'bacon', valor: '2.5' }, 9: { id: '9', nome: 'Cheddar', valor: '3' } };
const aSubcat = (o: Rec = {}): Rec => ({ id: 5, nome: 'Sabores', cobrar: 'Maior Valor', escolha_min: 1, escolha_max: 3, produto: flavours, ...o });

/**
 * The add-ons sit under key 1 because that must equal the category id, otherwise no add-on step is
 * made. With them, step 0 holds the products and step 1 the add-ons. `rows[0]` exists only if the
 * category offers at least one option.
 */
function wizard(cat: Rec, withAddons = false): WizardState {
  const answer = { categoria: [{ id: 1, nome: 'Pizzas', ...cat }], adicionais: withAddons ? { tem_adc: 'Sim', 1: addons } : undefined };
  const { rows, arrayLista_c } = prepararCatalogo(answer, () => undefined);
  const row = rows[0]!;
  const wc: WizardCategory = { idCat: row.id, nomeCat: row.nome, catPerson: row.person, catEmbal: row.embalagem, qtdIni: row.qtdIni, qtdStep: row.qtdStep };
  return createWizard(wc, arrayLista_c.get(1) ?? []);
}

function pickAll(w: WizardState, step: number, options: number[]): void {
  for (const option of options) tapCheckbox(w, { step, option });
}

/**
 * Can only raise the quantity, one stepper step per pass; a target at or below the current
 * quantity changes nothing.
 */
function setQtd(w: WizardState, q: number): void {
  while (Number(w.qtd) < q) mudarQtd(w, 'mais');
}

/** The value the cart gives the line this wizard would add. */
function cartValue(w: WizardState): number {
  // With nothing chosen this gives 0 where `livePrice` gives null, so the two can be compared only
  // after a choice.
  const line = assembleLine(lineInputOf(w));
  return line ? priceCart([line]).valor_total_produtos : 0;
}

describe('livePrice equals the cart line', () => {
  // The highest price is 40, so three units cost 120. The mean is (30 + 36 + 40) / 3 = 35.33, and
  // three units bring it back to 106. An empty rule and "Individual" both sum to 106, hence 318
  // for three.
  it.each([
    ['Maior Valor', 1, 40, '40,00'],
    ['Maior Valor', 3, 120, '120,00'],
    ['Parcial', 1, 106 / 3, '35,33'],
    ['Parcial', 3, 106, '106,00'],
    ['', 1, 106, '106,00'],
    ['Individual', 3, 318, '318,00'],
  ])('flavours 30, 36, 40 charged %j at quantity %s', (cobrar, q, value, shown) => {
    const w = wizard({ person: 'Sim', subcat: [aSubcat({ cobrar })] });
    pickAll(w, 0, [0, 1, 2]);
    setQtd(w, q);
    // 106 / 3 has no exact binary value, so the worked number is compared loosely, while the next
    // check demands the identical number from the cart.
    expect(livePrice(w)).toBeCloseTo(value, 10);
    expect(livePrice(w)).toBe(cartValue(w));
    expect(formatarMoeda(livePrice(w))).toBe(shown);
  });

  it('a personalised line with add-ons and packaging 2.00 at quantity 3 is 142,50', () => {
    const w = wizard({ person: 'Sim', embalagem: '2.00', subcat: [aSubcat()] }, true);
    pickAll(w, 0, [0, 1, 2]);
    pickAll(w, 1, [0, 1]);
    setQtd(w, 3);
    // Highest flavour 40, add-ons 2.5 + 3 and packaging 2 make 47.5 per unit; times 3 is 142.5.
    expect(livePrice(w)).toBe(142.5);
    expect(livePrice(w)).toBe(cartValue(w));
  });

  it('a plain line with add-ons and packaging: (10 + 5.5 + 1.5) × 2 = 34', () => {
    const w = wizard({ person: '', embalagem: '1.50', produto: [{ id: '21', nome: 'Suco', valor: '10.00' }] }, true);
    tapRadio(w, { step: 0, option: 0 });
    pickAll(w, 1, [0, 1]);
    setQtd(w, 2);
    expect(livePrice(w)).toBe(34);
    expect(livePrice(w)).toBe(cartValue(w));
  });

  it('before any choice there is no total, not even the packaging; a fractional step counts', () => {
    const w = wizard({ person: 'Sim', embalagem: '2.00', subcat: [aSubcat()] });
    expect(livePrice(w)).toBeNull();
    setQtd(w, 3);
    expect(livePrice(w)).toBeNull();
    tapCheckbox(w, { step: 0, option: 0 });
    // Packaging is charged per unit: (30 + 2) × 3 = 96.
    expect(livePrice(w)).toBe(96);
    const kg = wizard({ person: '', qtd_fracionada: 'Sim', qtd_step_ini: '0.5', qtd_step_set: '0.5', produto: [{ id: '1', nome: 'Queijo', valor: '40.00' }] });
    tapRadio(kg, { step: 0, option: 0 });
    expect(livePrice(kg)).toBe(20);
    expect(livePrice(kg)).toBe(cartValue(kg));
  });

  it('an empty or zero typed quantity counts as 1, as the cart line does', () => {
    const w = wizard({ person: '', produto: [{ id: '21', nome: 'Suco', valor: '10.00' }] });
    tapRadio(w, { step: 0, option: 0 });
    // The field's text is set directly, because the stepper would not produce these values.
    for (const qtd of ['', '0', 'abc']) {
      w.qtd = qtd;
      expect(livePrice(w)).toBe(10);
      expect(livePrice(w)).toBe(cartValue(w));
    }
  });
});

describe('step hints', () => {
  it.each([
    ['required 2..3', { escolha_min: 2, escolha_max: 3 }, ['Escolha mais 2', 'Escolha mais 1', 'Você pode escolher até 1', '']],
    ['optional up to 2', { escolha_min: 0, escolha_max: 2 }, ['Você pode escolher até 2', 'Você pode escolher até 1', '']],
    ['an empty minimum is optional', { escolha_min: '', escolha_max: 2 }, ['Você pode escolher até 2', 'Você pode escolher até 1', '']],
  ])('%s', (_n, sub, expected) => {
    const w = wizard({ person: 'Sim', subcat: [aSubcat(sub)] });
    // The index doubles as the number of options chosen: each pass after the first ticks one more.
    // For 2..3, one choice leaves 2 - 1 = 1 still needed; two choices meet the minimum and leave 3
    // - 2 = 1 allowed.
    expected.forEach((text, count) => {
      if (count > 0) tapCheckbox(w, { step: 0, option: count - 1 });
      expect(choiceHint(w, 0), `${count} chosen`).toBe(text);
    });
  });

  it('single-choice, plain and add-on steps carry no hint', () => {
    // A maximum of 1 turns the options into radio buttons, which is what silences the hint on step
    // 0.
    const w = wizard({ person: 'Sim', subcat: [aSubcat({ escolha_max: 1 })] }, true);
    expect(choiceHint(w, 0)).toBe('');
    expect(choiceHint(w, 1)).toBe('');
    expect(choiceHint(wizard({ person: '', produto: flavours }), 0)).toBe('');
  });

  it.each([
    ['Maior Valor', 'Cobrado pelo maior valor'],
    ['Parcial', 'Cobrado pela média dos sabores'],
    ['Individual', ''],
    ['', ''],
  ])('charging %j notes %j', (cobrar, note) => {
    expect(chargeNote(wizard({ person: 'Sim', subcat: [aSubcat({ cobrar })] }), 0)).toBe(note);
  });
});
