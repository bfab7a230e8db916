// The menu's choice rules for one cart line, as the wizard applies them: required steps, how many
// options each step takes, options of their own step, and the quantity the category allows.
// Pure, so the app can run the same checks; the server refuses an order line that breaks any of them.
import { textOf, wholeOf } from './record';

/** A product or option of the menu an order is checked against, with its price as the catalogue lists it. */
export interface MenuItem {
  id: string;
  nome: string;
  valor: string;
}
export interface MenuSubcat {
  id: string;
  nome: string;
  cobrar: string;
  escolha_min: string;
  escolha_max: string;
  items: MenuItem[];
}
/** A category of that menu, as the catalogue lists it. */
export interface MenuCategory {
  id: number;
  nome: string;
  person: boolean;
  embalagem: string;
  /** The quantity stepper: "Sim" with its start and step for fractions. */
  qtd_fracionada: string;
  qtd_step_ini: string;
  qtd_step_set: string;
  /** Plain category: its products. */
  items: MenuItem[];
  subcats: MenuSubcat[];
  addons: MenuItem[];
}

/** A step of a personalised category as the catalogue gives it (`escolha_min`/`escolha_max` as number or text). */
export interface RuleStep {
  id: string;
  escolha_min: unknown;
  escolha_max: unknown;
  optionIds: readonly string[];
}

export interface RuleCategory {
  person: boolean;
  /** `qtd_fracionada`, `qtd_step_ini`, `qtd_step_set` as the catalogue gives them. */
  qtd_fracionada: unknown;
  qtd_step_ini: unknown;
  qtd_step_set: unknown;
  /** Personalised: the subcategory steps. */
  steps: readonly RuleStep[];
  /** Plain: the products of its one step. */
  productIds: readonly string[];
  addonIds: readonly string[];
}

/** What a line chose: the quantity as sent, one entry per step with its option ids, the add-ons. */
export interface LineChoices {
  quantity: unknown;
  entries: readonly { stepId: string; optionIds: readonly string[] }[];
  /** Plain line: its product. */
  productId?: string;
  addonIds: readonly string[];
}

export type RuleBreak =
  | 'quantidade' // not a plain decimal above 0 and at most MAX_QUANTITY
  | 'fracao' // a fraction where the category takes none, or off its stepper
  | 'etapa_obrigatoria' // a required step without a choice
  | 'etapa_repetida' // the same step twice, or an unknown step
  | 'escolhas' // more or fewer options than the step takes, or one option twice
  | 'opcao' // an option of another step of the category
  | 'indisponivel'; // an option the category does not have at all (a menu that changed)

/** The stepper stops at 999; a typed quantity may not go beyond it either. */
export const MAX_QUANTITY = 999;
/** The add-on step takes at most this many. */
export const MAX_ADDONS = 99;

/** How many options a subcategory step takes: single choice unless `escolha_max` is above 1; optional when `escolha_min` reads as 0. */
export function choiceRange(step: Pick<RuleStep, 'escolha_min' | 'escolha_max'>): { required: boolean; min: number; max: number } {
  const min = wholeOf(step.escolha_min);
  const max = wholeOf(step.escolha_max);
  const required = min !== 0;
  if (max <= 1) return { required, min: required ? 1 : 0, max: 1 };
  return { required, min: required ? Math.max(1, min) : 0, max };
}

/** Initial quantity and stepper step: 1 and 1 unless the category is fractional and gives usable values. */
export function quantitySteps(cat: Pick<RuleCategory, 'qtd_fracionada' | 'qtd_step_ini' | 'qtd_step_set'>): { ini: number; step: number } {
  if (cat.qtd_fracionada !== 'Sim') return { ini: 1, step: 1 };
  const usable = (v: unknown): number | undefined => {
    const t = textOf(v).trim();
    if (t === '' || t === '0') return undefined;
    const n = parseFloat(t);
    return Number.isFinite(n) && n > 0 ? n : undefined;
  };
  return { ini: usable(cat.qtd_step_ini) ?? 1, step: usable(cat.qtd_step_set) ?? 1 };
}

const PLAIN_DECIMAL = /^(?:\d{1,3}(?:\.\d{1,6})?|\.\d{1,6})$/;

/** The quantity as a number when it is a plain decimal (text with a point, or a number) in (0, 999]; else undefined. */
export function readQuantity(q: unknown): number | undefined {
  let n: number;
  if (typeof q === 'number') n = q;
  else if (typeof q === 'string' && PLAIN_DECIMAL.test(q)) n = Number(q);
  else return undefined;
  return Number.isFinite(n) && n > 0 && n <= MAX_QUANTITY ? n : undefined;
}

const onGrid = (x: number, step: number) => {
  const k = x / step;
  return k >= -1e-9 && Math.abs(k - Math.round(k)) < 1e-6;
};

/** Whether the stepper can reach `n`: a multiple of the step, or the initial quantity plus steps. */
export function onStepGrid(n: number, ini: number, step: number): boolean {
  return onGrid(n, step) || onGrid(n - ini, step);
}

/** The stepper's quantity nearest to `n` (halves up), never zero: the least one when `n` is below it. */
export function nearestOnStepGrid(n: number, ini: number, step: number): number {
  const candidates = [Math.round(n / step) * step, ini + Math.round((n - ini) / step) * step].filter((x) => x > 1e-9);
  if (candidates.length === 0) return Math.min(ini, step);
  return candidates.reduce((best, x) => {
    const d = Math.abs(x - n) - Math.abs(best - n);
    return d < -1e-9 || (Math.abs(d) <= 1e-9 && x > best) ? x : best;
  });
}

/** A whole quantity always; a fraction only in a fractional category, on its stepper (a multiple of the step, or the initial quantity plus steps). */
export function quantityAllowed(n: number, cat: Pick<RuleCategory, 'qtd_fracionada' | 'qtd_step_ini' | 'qtd_step_set'>): boolean {
  if (Number.isInteger(n)) return true;
  if (cat.qtd_fracionada !== 'Sim') return false;
  const { ini, step } = quantitySteps(cat);
  return onStepGrid(n, ini, step);
}

const distinct = (ids: readonly string[]) => new Set(ids).size === ids.length;

/** Why an option is not among `own`: it belongs elsewhere in the category, or nowhere. */
function stranger(cat: RuleCategory, own: readonly string[], ids: readonly string[]): RuleBreak | undefined {
  const known = (id: string) => cat.productIds.includes(id) || cat.steps.some((s) => s.optionIds.includes(id));
  let result: RuleBreak | undefined;
  for (const id of ids) {
    if (own.includes(id)) continue;
    if (known(id)) return 'opcao';
    result = 'indisponivel';
  }
  return result;
}

/** The first rule the line breaks, or undefined when it keeps them all. */
export function lineRuleBreak(cat: RuleCategory, line: LineChoices): RuleBreak | undefined {
  return choicesBreak(cat, line) ?? quantityBreak(cat, line.quantity);
}

function quantityBreak(cat: RuleCategory, q: unknown): RuleBreak | undefined {
  const n = readQuantity(q);
  if (n === undefined) return 'quantidade';
  return quantityAllowed(n, cat) ? undefined : 'fracao';
}

function choicesBreak(cat: RuleCategory, line: LineChoices): RuleBreak | undefined {
  if (!distinct(line.addonIds) || line.addonIds.length > MAX_ADDONS) return 'escolhas';
  if (line.addonIds.some((id) => !cat.addonIds.includes(id))) return 'indisponivel';

  if (!cat.person) {
    if (line.entries.length > 0) return 'etapa_repetida';
    if (line.productId === undefined) return 'etapa_obrigatoria';
    return stranger(cat, cat.productIds, [line.productId]);
  }
  if (line.productId !== undefined) return 'opcao';

  const seen = new Set<string>();
  for (const e of line.entries) {
    const step = cat.steps.find((s) => s.id === e.stepId);
    if (!step || seen.has(e.stepId)) return 'etapa_repetida';
    seen.add(e.stepId);
    const { min, max } = choiceRange(step);
    if (!distinct(e.optionIds) || e.optionIds.length < Math.max(1, min) || e.optionIds.length > max) return 'escolhas';
    const off = stranger(cat, step.optionIds, e.optionIds);
    if (off) return off;
  }
  for (const s of cat.steps) if (choiceRange(s).required && !seen.has(s.id)) return 'etapa_obrigatoria';
  return undefined;
}
