/*
 * Drives the wizard's state functions directly, with no DOM or timers: taps, step changes, the
 * quantity stepper and field, packaging and the note. Step tests feed raw category records through
 * prepararCatalogo and build a wizard from the result, so they also depend on how that function
 * turns minimum and maximum choices into radio or checkbox steps. Quantity tests mostly need no
 * steps and start from an empty list. The functions change the wizard in place, so the order of
 * calls within a test matters, and each test builds its own wizard.
 */
import { quantityAllowed, readQuantity } from '../../../core/menu-rules';
import { describe, expect, it } from 'vitest';
import { prepararCatalogo } from './model';
import type { WizardCategory } from './wizard-model';
import {
  continuar, createWizard, isHighlighted, mudarQtd, navVisibility, setObs, setTypedQtd, tapCheckbox, tapRadio, typedQtd, validateStep, voltar,
} from './wizard-model';

type Rec = Record<string, unknown>;

const products = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), nome: `Sabor ${i + 1}`, valor: '10.00' }));
/**
 * The defaults give one required single choice among four products. A test overrides escolha_min
 * and escolha_max to get another kind of step: a minimum of 0 makes it optional, a maximum above 1
 * makes it multiple.
 */
const aSubcat = (o: Rec = {}): Rec => ({ id: 1, nome: 'Sabores', cobrar: '', escolha_min: 1, escolha_max: 1, produto: products(4), ...o });
const aCat = (o: Partial<WizardCategory> = {}): WizardCategory => ({ idCat: 1, nomeCat: 'Pizzas', catPerson: 'Sim', catEmbal: '', qtdIni: 1, qtdStep: 1, ...o });

function wizardOf(subcats: Rec[], cat: Partial<WizardCategory> = {}) {
  // The category id here must stay the same as the key read on the next line. Otherwise the
  // fallback to an empty list gives a wizard with only its final step, and tests would fail far
  // from the cause.
  const { arrayLista_c } = prepararCatalogo({ categoria: [{ id: 1, nome: 'Pizzas', person: 'Sim', subcat: subcats }] }, () => undefined);
  return createWizard(aCat(cat), arrayLista_c.get(1) ?? []);
}

describe('navigation', () => {
  // With no prepared steps stepCount is 1, so position 0 is already the last one: nothing to go
  // back to and nothing to continue to.
  it('with no steps shows only the final step with "Adicionar"', () => {
    const w = createWizard(aCat(), []);
    expect(navVisibility(w)).toEqual({ voltar: false, continuar: false, adicionar: true });
  });

  it('a required single choice blocks "Continuar" until chosen; "Voltar" needs no validation', () => {
    // Two prepared steps make three positions: 0 and 1 for the choices, 2 for the final step. The
    // second step has a minimum of 0, so it passes with nothing chosen.
    const w = wizardOf([aSubcat(), aSubcat({ id: 2, nome: 'Borda', escolha_min: 0 })]);
    expect(continuar(w)).toBe(false);
    expect(w.current).toBe(0);
    tapRadio(w, { step: 0, option: 2 });
    expect(continuar(w)).toBe(true);
    expect(navVisibility(w)).toEqual({ voltar: true, continuar: true, adicionar: false });
    expect(continuar(w)).toBe(true);
    expect(navVisibility(w)).toEqual({ voltar: true, continuar: false, adicionar: true });
    expect(continuar(w)).toBe(false);
    // The chain yields w.current only if both moves back succeed, so this one check covers going
    // from 2 to 0 and the two true results.
    expect(voltar(w) && voltar(w) && w.current).toBe(0);
    expect(voltar(w)).toBe(false);
  });

  // Each case pairs a number of chosen options with whether the step should then pass.
  it.each([
    ['required multiple 2..3', { escolha_min: 2, escolha_max: 3 }, [[0, false], [1, false], [2, true], [3, true]]],
    ['optional multiple up to 3', { escolha_min: 0, escolha_max: 3 }, [[0, true], [2, true], [3, true]]],
    ['multiple with an empty minimum is optional', { escolha_min: '', escolha_max: 2 }, [[0, true]]],
    ['optional single', { escolha_min: 0, escolha_max: 1 }, [[0, true], [1, true]]],
  ])('%s', (_n, sub, cases) => {
    for (const [count, valid] of cases as [number, boolean][]) {
      const w = wizardOf([aSubcat(sub)]);
      // Positions go straight into the set instead of through tapCheckbox, so validation is tested
      // apart from the limit that taps enforce.
      for (let k = 0; k < count; k++) w.chosen[0]?.add(k);
      expect(validateStep(w, 0), `${count} chosen`).toBe(valid);
    }
  });
});

describe('multiple choice taps', () => {
  it('stops at the maximum, moves on at the last allowed choice, frees a place on unchoose', () => {
    const w = wizardOf([aSubcat({ escolha_min: 1, escolha_max: 3 })]);
    expect(tapCheckbox(w, { step: 0, option: 0 })).toEqual({ changed: true, autoAdvance: false });
    tapCheckbox(w, { step: 0, option: 1 });
    // Two are already chosen, so this third one reaches the maximum of 3 and asks to advance. The
    // fourth tap finds the step full and leaves the set unchanged.
    expect(tapCheckbox(w, { step: 0, option: 2 })).toEqual({ changed: true, autoAdvance: true });
    expect(tapCheckbox(w, { step: 0, option: 3 })).toEqual({ changed: false, autoAdvance: false });
    expect(isHighlighted(w, { step: 0, option: 3 })).toBe(false);
    tapCheckbox(w, { step: 0, option: 0 });
    expect(isHighlighted(w, { step: 0, option: 0 })).toBe(false);
    expect(tapCheckbox(w, { step: 0, option: 3 }).changed).toBe(true);
    // Unchoosing 0 left 1 and 2, then 3 took the free place. Sorting keeps the check independent
    // of the order in which the set was filled.
    expect([...(w.chosen[0] ?? [])].sort()).toEqual([1, 2, 3]);
  });
});

describe('single choice taps', () => {
  it('choosing moves on; tapping the chosen one again unchooses it and stays', () => {
    const w = wizardOf([aSubcat()]);
    expect(tapRadio(w, { step: 0, option: 1 })).toEqual({ changed: true, autoAdvance: true });
    expect(tapRadio(w, { step: 0, option: 2 }).autoAdvance).toBe(true);
    expect([...(w.chosen[0] ?? [])]).toEqual([2]);
    expect(tapRadio(w, { step: 0, option: 2 })).toEqual({ changed: true, autoAdvance: false });
    expect(w.chosen[0]?.size).toBe(0);
    expect(isHighlighted(w, { step: 0, option: 2 })).toBe(false);
  });

  // The wizard holds a single radioHighlight for all steps, so a tap in step 1 takes it from step
  // 0. The choice in step 0 stays, because choices are kept in one set per step.
  it('the highlight follows the last single-choice row tapped, across steps', () => {
    const w = wizardOf([aSubcat(), aSubcat({ id: 2, nome: 'Tamanho' })]);
    tapRadio(w, { step: 0, option: 0 });
    tapRadio(w, { step: 1, option: 3 });
    expect(isHighlighted(w, { step: 0, option: 0 })).toBe(false);
    expect(isHighlighted(w, { step: 1, option: 3 })).toBe(true);
    expect(w.chosen[0]?.has(0)).toBe(true);
  });
});

describe('quantity stepper', () => {
  const run = (cat: Partial<WizardCategory>, start: string, presses: ('mais' | 'menos')[]) => {
    const w = createWizard(aCat(cat), []);
    // The start text is set directly, past typedQtd, so the stepper also meets texts that cleaning
    // or rounding could have changed. The presses then share one wizard, each starting from the
    // text the last one left.
    w.qtd = start;
    return presses.map((p) => {
      mudarQtd(w, p);
      return w.qtd;
    });
  };

  // The 2.25 case adds 0.5 to get 2.75, which is shown with the step's one decimal: floor(27.5 +
  // 0.5) / 10 gives 2.8. Plus does not bring a typed quantity back to the step grid; only a
  // settled typed text is moved there.
  it.each([
    ['step 1: minus on 1 stays', {}, '1', ['menos'], ['1']],
    ['step 1: plus on 1', {}, '1', ['mais'], ['2']],
    ['998 → 999 → stays', {}, '998', ['mais', 'mais'], ['999', '999']],
    ['step 0.5 from 0.5', { qtdIni: 0.5, qtdStep: 0.5 }, '0.5', ['menos', 'mais', 'mais'], ['0.5', '1.0', '1.5']],
    ['empty field starts from the initial quantity', { qtdIni: 0.5, qtdStep: 0.5 }, '', ['mais'], ['1.0']],
    ['minus on zero comes back to the step', {}, '0', ['menos'], ['1']],
    ['minus on a negative comes back to the step', { qtdStep: 0.5 }, '-3', ['menos'], ['0.5']],
    ['typed 2.25 with step 0.5 rounds halves up', { qtdStep: 0.5 }, '2.25', ['mais'], ['2.8']],
    ['step 0.25 shows two decimals', { qtdIni: 0.5, qtdStep: 0.25 }, '0.5', ['mais', 'mais', 'menos'], ['0.75', '1.00', '0.75']],
  ])('%s', (_n, cat, start, presses, shown) => {
    expect(run(cat, start, presses as ('mais' | 'menos')[])).toEqual(shown);
  });

  // Settled is false while the customer types and true once the field is left. Only the upper
  // bound and the removal of stray characters apply in both cases. For example, 0.8 with 0.5 steps
  // lies 0.3 from 0.5 and 0.2 from 1.0, so it settles on 1.0. With whole steps 0.4 would round to
  // 0, so it takes the step, 1, instead.
  it.each<[string, number, string, boolean, string, string]>([
    // name, step, typed, settled, kept, note
    ['999 is kept', 1, '999', false, '999', ''],
    ['1000 becomes 999 as it is typed', 1, '1000', false, '999', 'A quantidade máxima é 999.'],
    ['100000 kg becomes 999', 0.5, '100000', false, '999', 'A quantidade máxima é 999.'],
    ['999.5 is above the bound', 0.5, '999.5', true, '999', 'A quantidade máxima é 999.'],
    ['a whole step keeps 3', 1, '3', true, '3', ''],
    ['a whole step rounds 2.5 up when settled', 1, '2.5', true, '3', 'Este item aceita só quantidades inteiras.'],
    ['a whole step leaves 2.5 alone while typing', 1, '2.5', false, '2.5', ''],
    ['a whole step never rounds 0.4 down to zero', 1, '0.4', true, '1', 'Este item aceita só quantidades inteiras.'],
    ['a fractional step keeps one decimal', 0.5, '1.5', true, '1.5', ''],
    ['a fractional step goes to its nearest quantity, halves up: 1.25 → 1.5', 0.5, '1.25', true, '1.5', 'Este item vai de 0,5 em 0,5.'],
    ['a fractional step never rounds 0.04 down to zero', 0.5, '0.04', true, '0.5', 'Este item vai de 0,5 em 0,5.'],
    ['0.7 kg with 0.5 steps becomes 0.5', 0.5, '0.7', true, '0.5', 'Este item vai de 0,5 em 0,5.'],
    ['0.8 kg with 0.5 steps becomes 1.0', 0.5, '0.8', true, '1.0', 'Este item vai de 0,5 em 0,5.'],
    ['while typing 0.7 is left alone', 0.5, '0.7', false, '0.7', ''],
    ['empty stays empty (the line reads it as 1)', 1, '', true, '', ''],
    ['zero stays (the line reads it as 1)', 1, '0', true, '0', ''],
    ['a negative stays (the line reads it as 1)', 1, '-2', true, '-2', ''],
    // Typed as Brazilians write it: the comma is the decimal mark, never dropped.
    ['"1,5" kg is 1.5', 0.5, '1,5', true, '1.5', ''],
    ['"1,3" kg with 0.5 steps is 1.5, with the note', 0.5, '1,3', true, '1.5', 'Este item vai de 0,5 em 0,5.'],
    ['"1,3" is left alone while typing', 0.5, '1,3', false, '1.3', ''],
    ['"1," while typing', 0.5, '1,', false, '1.', ''],
    ['"2," once left is 2.0 with 0.5 steps', 0.5, '2,', true, '2.0', ''],
    ['"2," once left is 2 with whole steps', 1, '2,', true, '2', ''],
    ['"1,5" with a whole step becomes 2', 1, '1,5', true, '2', 'Este item aceita só quantidades inteiras.'],
    ['"1.000" is one, not a thousand', 1, '1.000', true, '1.000', ''],
    ['letters are taken out, with a note', 0.5, '1,5 kg', false, '1.5', 'Digite só números; a vírgula separa os decimais (1,5).'],
    ['a second decimal mark is dropped', 0.5, '1,5,5', false, '1.55', 'Digite só números; a vírgula separa os decimais (1,5).'],
    // Steps of a quarter stay on their grid and are written with two decimals.
    ['0.25 steps: 1,3 → 1.25', 0.25, '1,3', true, '1.25', 'Este item vai de 0,25 em 0,25.'],
    ['0.25 steps: 0,75 stays', 0.25, '0,75', true, '0.75', ''],
    ['0.25 steps: 0,8 → 0.75', 0.25, '0,8', true, '0.75', 'Este item vai de 0,25 em 0,25.'],
    ['0.25 steps: 0,755 → 0.75', 0.25, '0.755', true, '0.75', 'Este item vai de 0,25 em 0,25.'],
  ])('typed quantity: %s', (_n, step, typed, settled, kept, note) => {
    // With no initial quantity passed, typedQtd uses the step itself as the initial one.
    expect(typedQtd(typed, step, settled)).toEqual({ qtd: kept, note });
  });

  // Pairs are initial quantity, then step. They include an initial quantity that is no multiple of
  // the step (0.3 with 0.5) and one above it (1 with 0.5).
  it.each([
    [0.5, 0.5],
    [0.3, 0.5],
    [1, 0.5],
    [0.2, 0.1],
    [0.25, 0.25],
    [0.5, 0.25],
  ])('every settled typed quantity (initial %s, step %s) is one the store takes', (ini, step) => {
    const cat = { qtd_fracionada: 'Sim', qtd_step_ini: String(ini), qtd_step_set: String(step) };
    // Counting in whole hundredths covers 0.01 to 6.00 without the drift of repeatedly adding
    // 0.01.
    for (let c = 1; c <= 600; c++) {
      const q = typedQtd((c / 100).toFixed(2), step, true, ini).qtd;
      // Uses the rule from core/menu-rules rather than a copy of it, so a change there that
      // typedQtd does not follow fails here. The message shows the typed and the kept quantity.
      expect(quantityAllowed(readQuantity(q) ?? NaN, cat), `${(c / 100).toFixed(2)} → ${q}`).toBe(true);
    }
  });

  it('a typed quantity moves the packaging and the stepper goes on from it', () => {
    const w = createWizard(aCat({ catEmbal: '2.00' }), []);
    setTypedQtd(w, '5000', false);
    // The packaging uses the capped quantity, not the typed one: 2.00 × 999 = 1998. The plus that
    // follows cannot go higher but still clears the note.
    expect([w.qtd, w.qtdNote, w.embalagemText]).toEqual(['999', 'A quantidade máxima é 999.', '1.998,00']);
    mudarQtd(w, 'mais');
    expect([w.qtd, w.qtdNote]).toEqual(['999', '']);
    setTypedQtd(w, '4', true);
    expect([w.qtd, w.embalagemText]).toEqual(['4', '8,00']);
  });

  it('starts at the initial quantity as plain number text', () => {
    expect(createWizard(aCat({ qtdIni: 0.5, qtdStep: 0.5 }), []).qtd).toBe('0.5');
  });

  it('packaging shows one unit on opening and follows the quantity', () => {
    const w = createWizard(aCat({ catEmbal: '2.00', qtdIni: 0.5, qtdStep: 0.5 }), []);
    // The opening text is the unit amount as it stands, even though the quantity starts at 0.5.
    // The first press starts multiplying: two presses reach 1.5, and 2.00 × 1.5 gives 3,00.
    expect(w.embalagemText).toBe('2,00');
    mudarQtd(w, 'mais');
    mudarQtd(w, 'mais');
    expect(w.embalagemText).toBe('3,00');
    const plain = createWizard(aCat({ catEmbal: '2.00' }), []);
    mudarQtd(plain, 'mais');
    mudarQtd(plain, 'mais');
    expect(plain.embalagemText).toBe('6,00');
    expect(createWizard(aCat(), []).embalagemText).toBe('');
  });
});

it('keeps at most 100 characters of the note', () => {
  const w = createWizard(aCat(), []);
  setObs(w, 'a'.repeat(150));
  expect(w.obs).toHaveLength(100);
});
