// The product wizard as data: which step shows, what is chosen, the quantity and the note.
// Pure: the screen renders this state and forwards taps; timers live in the screen.
import { formatarMoeda, readDecimal } from '../../../core/money';
import { MAX_QUANTITY, nearestOnStepGrid, onStepGrid } from '../../../core/menu-rules';
import type { PreparedStep } from './model';

/** The stepper's bound, the one the store checks. */
export const QTD_MAX = MAX_QUANTITY;
export const OBS_MAX = 100;

export interface WizardCategory {
  idCat: number;
  nomeCat: string;
  catPerson: string;
  catEmbal: string;
  qtdIni: number;
  qtdStep: number;
}

export interface RowRef {
  step: number;
  option: number;
}

export interface WizardState {
  cat: WizardCategory;
  steps: PreparedStep[];
  /** Chosen option positions, one set per prepared step. */
  chosen: Set<number>[];
  /** The single-choice row tapped last, in whatever step; it alone carries the radio highlight. */
  radioHighlight: RowRef | null;
  /** Position of the visible step; steps.length is the final step (quantity, packaging, note). */
  current: number;
  /** The quantity field's text. */
  qtd: string;
  obs: string;
  /** Packaging amount shown, formatted; empty when the category has none. */
  embalagemText: string;
  /** Why a typed quantity was changed; empty when it was not. */
  qtdNote: string;
}

/** Plain number text: 1, 0.5. */
function numberText(n: number): string {
  return String(n);
}

export function createWizard(cat: WizardCategory, steps: PreparedStep[]): WizardState {
  return {
    cat,
    steps,
    chosen: steps.map(() => new Set<number>()),
    radioHighlight: null,
    current: 0,
    qtd: numberText(cat.qtdIni),
    obs: '',
    embalagemText: cat.catEmbal !== '' ? formatarMoeda(cat.catEmbal) : '',
    qtdNote: '',
  };
}

/** Number of steps shown, the final one included. */
export function stepCount(w: WizardState): number {
  return w.steps.length + 1;
}

export function isLastStep(w: WizardState): boolean {
  return w.current === stepCount(w) - 1;
}

export interface NavVisibility {
  voltar: boolean;
  continuar: boolean;
  adicionar: boolean;
}

export function navVisibility(w: WizardState): NavVisibility {
  const last = isLastStep(w);
  return { voltar: w.current > 0, continuar: !last, adicionar: last };
}

/** Whether the choices of step i let "Continuar" on. The final step always passes. */
export function validateStep(w: WizardState, i: number): boolean {
  const step = w.steps[i];
  if (!step) return true;
  const marks = step.options[0]?.marks;
  if (!marks) return true;
  const count = w.chosen[i]?.size ?? 0;
  if (step.options[0]?.kind === 'radio') return !marks.required || count >= 1;
  const max = marks.max ?? Infinity;
  if (count > max) return false;
  if (marks.required) return count >= Math.max(1, marks.min ?? 1);
  return true;
}

export function continuar(w: WizardState): boolean {
  if (isLastStep(w) || !validateStep(w, w.current)) return false;
  w.current += 1;
  return true;
}

export function voltar(w: WizardState): boolean {
  if (w.current === 0) return false;
  w.current -= 1;
  return true;
}

export function isHighlighted(w: WizardState, ref: RowRef): boolean {
  const step = w.steps[ref.step];
  const opt = step?.options[ref.option];
  if (!opt) return false;
  if (opt.kind === 'checkbox') return w.chosen[ref.step]?.has(ref.option) ?? false;
  return w.radioHighlight?.step === ref.step && w.radioHighlight.option === ref.option;
}

export interface TapResult {
  changed: boolean;
  /** Press "Continuar" 200 ms later. */
  autoAdvance: boolean;
}

/** A tap on a multiple-choice row: toggles it, up to the step's most number of choices. */
export function tapCheckbox(w: WizardState, ref: RowRef): TapResult {
  const step = w.steps[ref.step];
  const set = w.chosen[ref.step];
  if (!step || !set || !step.options[ref.option]) return { changed: false, autoAdvance: false };
  if (set.has(ref.option)) {
    set.delete(ref.option);
    return { changed: true, autoAdvance: false };
  }
  const count = set.size;
  if (count >= step.obj_max_selec) return { changed: false, autoAdvance: false };
  set.add(ref.option);
  return { changed: true, autoAdvance: count + 1 === step.obj_max_selec };
}

/** A tap on a single-choice row: tapping the chosen one unchooses it; any other is chosen and moves on. */
export function tapRadio(w: WizardState, ref: RowRef): TapResult {
  const set = w.chosen[ref.step];
  if (!set || !w.steps[ref.step]?.options[ref.option]) return { changed: false, autoAdvance: false };
  w.radioHighlight = ref;
  if (set.has(ref.option)) {
    set.delete(ref.option);
    w.radioHighlight = null;
    return { changed: true, autoAdvance: false };
  }
  set.clear();
  set.add(ref.option);
  return { changed: true, autoAdvance: true };
}

/** Half up, on the double value. */
function roundHalfUp(v: number, decimals: number): string {
  const f = 10 ** decimals;
  return (Math.floor(v * f + 0.5) / f).toFixed(decimals);
}

/**
 * Decimals the quantity is shown with: none for a whole step, else as many as the step has, at least
 * one (0.5 → 1.0, 1.5; 0.25 → 0.75, 1.00), so every quantity the stepper reaches is shown exactly.
 */
export function decimalsFor(step: number): number {
  if (Number.isInteger(step)) return 0;
  const frac = /\.(\d+)$/.exec(String(step))?.[1] ?? '';
  return Math.min(3, Math.max(1, frac.length));
}

/**
 * The quantity stepper: "mais" adds a step while below 999, "menos" takes one off while above the
 * step. Minus on a typed zero or negative quantity brings it back to the step.
 */
export function mudarQtd(w: WizardState, tipoQtd: 'mais' | 'menos'): void {
  const { qtdIni, qtdStep } = w.cat;
  const t = w.qtd.trim();
  let v = t === '' ? qtdIni : readDecimal(t);
  if (!Number.isFinite(v)) v = qtdIni;
  if (tipoQtd === 'mais') {
    if (v < QTD_MAX) v += qtdStep;
  } else if (v <= 0) {
    v = qtdStep;
  } else if (v > qtdStep) {
    v -= qtdStep;
  }
  w.qtd = roundHalfUp(v, decimalsFor(qtdStep));
  w.qtdNote = '';
  if (w.cat.catEmbal !== '') w.embalagemText = formatarMoeda(readDecimal(w.cat.catEmbal) * v);
}

export const QTD_NOTE_MAX = `A quantidade máxima é ${QTD_MAX}.`;
export const QTD_NOTE_WHOLE = 'Este item aceita só quantidades inteiras.';
export const QTD_NOTE_NUMBERS = 'Digite só números; a vírgula separa os decimais (1,5).';
const DECIMAL_WORDS = ['', 'uma casa decimal', 'duas casas decimais', 'três casas decimais'];
/** "Este item aceita uma casa decimal." */
export const qtdNoteDecimals = (decimals: number): string => `Este item aceita ${DECIMAL_WORDS[decimals] ?? 'uma casa decimal'}.`;
/** "Este item vai de 0,5 em 0,5." */
export const qtdNoteStep = (step: number): string => {
  const s = String(step).replace('.', ',');
  return `Este item vai de ${s} em ${s}.`;
};

export interface TypedQtd {
  qtd: string;
  note: string;
}

/** The quantity as the field shows it: a decimal comma, as Brazilians write it (the line keeps the point). */
export function qtdShown(qtd: string): string {
  return qtd.replace('.', ',');
}

/**
 * A quantity as it is typed, with a decimal comma or a point ("1,3" is 1.3, never 13), kept with a
 * point: above the stepper's 999 it becomes 999 at once. `settled` (the field was left, or the
 * product is being added) also applies the step's decimals: none for a whole step, the step's own
 * for a fractional one, halves up, and never down to zero from a quantity above it; a fractional
 * step's quantity also goes to the nearest one its stepper reaches (the store refuses any other).
 * Empty, zero and negative texts stay as typed: the cart line reads them as 1. Anything but digits,
 * one decimal mark and a leading minus is taken out, with a note saying so.
 */
export function typedQtd(text: string, step: number, settled: boolean, ini = step): TypedQtd {
  const trimmed = text.trim();
  let t = trimmed.replace(/[^\d.,-]/g, '').replace(/(?!^)-/g, '').replace(',', '.');
  // A second decimal mark is one too many: the first one counts.
  const mark = t.indexOf('.');
  if (mark >= 0) t = t.slice(0, mark + 1) + t.slice(mark + 1).replace(/[.,]/g, '');
  const cleanedNote = t.length < trimmed.length ? QTD_NOTE_NUMBERS : '';
  const v = Number(t);
  if (t === '' || t === '-' || t === '.' || !Number.isFinite(v)) return { qtd: t, note: cleanedNote };
  if (v > QTD_MAX) return { qtd: String(QTD_MAX), note: QTD_NOTE_MAX };
  const decimals = decimalsFor(step);
  const frac = /\.(\d*)$/.exec(t)?.[1] ?? '';
  if (settled && v > 0 && decimals > 0 && !onStepGrid(v, ini, step)) {
    return { qtd: roundHalfUp(nearestOnStepGrid(v, ini, step), decimals), note: qtdNoteStep(step) };
  }
  if (!settled || v <= 0 || frac.replace(/0+$/, '').length <= decimals) {
    // Left on the grid of a fractional step, a quantity is written with its decimals (2 → 2.0), as the
    // stepper writes it: the line then reads as kilos. A mark with nothing after it ("2,") is dropped.
    if (settled && v > 0 && decimals > 0 && frac === '') return { qtd: roundHalfUp(v, decimals), note: cleanedNote };
    return { qtd: settled ? t.replace(/\.$/, '') : t, note: cleanedNote };
  }
  let r = roundHalfUp(v, decimals);
  if (!(parseFloat(r) > 0)) r = roundHalfUp(step, decimals);
  return { qtd: r, note: decimals === 0 ? QTD_NOTE_WHOLE : qtdNoteDecimals(decimals) };
}

/** Takes a typed quantity into the wizard; the packaging follows it as it follows the stepper. */
export function setTypedQtd(w: WizardState, text: string, settled: boolean): void {
  const r = typedQtd(text, w.cat.qtdStep, settled, w.cat.qtdIni);
  w.qtd = r.qtd;
  w.qtdNote = r.note;
  const v = parseFloat(r.qtd);
  if (w.cat.catEmbal !== '' && v > 0) w.embalagemText = formatarMoeda(readDecimal(w.cat.catEmbal) * v);
}

/** Whether closing the wizard now would drop something the customer did: a choice, a quantity, a note. */
export function hasChoices(w: WizardState): boolean {
  return w.chosen.some((set) => set.size > 0) || w.obs !== '' || w.qtd !== numberText(w.cat.qtdIni);
}

export function setObs(w: WizardState, obs: string): void {
  w.obs = obs.slice(0, OBS_MAX);
}

/** The chosen options of every step, in step and option order. */
export function chosenOptions(w: WizardState): { step: PreparedStep; options: PreparedStep['options'] }[] {
  return w.steps.map((step, i) => ({
    step,
    options: step.options.filter((_, k) => w.chosen[i]?.has(k)),
  }));
}
