// The menu answer turned into category rows and, when a category is opened, its wizard steps.
// Pure: no DOM. The screen renders these records; the wizard and the cart line read them back.
import { formatarMoeda, readAmount, readDecimal } from '../../../core/money';
import { isRecord, textOf, wholeOf, type AnswerRecord } from '../../../core/record';
import { titleCase } from '../app/format';

export type OptionKind = 'checkbox' | 'radio';
export type StepKind = 'subcat' | 'plain' | 'adc';

/** Rules carried by the first option of a group; the wizard's "Continuar" checks them. */
export interface ValidationMarks {
  required: boolean;
  /** Least number of choices (required multiple choice only). */
  min?: number;
  /** Most number of choices (multiple choice only). */
  max?: number;
}

export interface PreparedOption {
  /** Group name: the step's `obj_subcat`, or "adc_adicional" for add-ons. */
  group: string;
  kind: OptionKind;
  /** Option id: the product id, or "adc_" + category id + "_" + add-on id. */
  id: string;
  /** The add-on's own id (add-on options only); recorded in the cart line. */
  adcId?: string;
  /** The name the cart line records. */
  value: string;
  /** The price the cart line records, as text. */
  obj_valor: string;
  nome: string;
  descricao: string;
  /** Picture file name under "prods/"; empty for none. */
  img: string;
  readonly priceText: string;
  /** "Grátis" is shown in bold. */
  free: boolean;
  /** Former price, as received, shown struck through; null when not a promotion. */
  valorOriginal: string | null;
  hidePrice: boolean;
  marks?: ValidationMarks;
}

export type StepHeading =
  | { kind: 'optional'; name: string }
  | { kind: 'range'; name: string; min: string; max: string }
  | { kind: 'adc' };

export interface PreparedStep {
  kind: StepKind;
  /** "subid_" + subcategory id, the category id, or "adc_" + category id. */
  stepId: string;
  obj_subcat: string;
  obj_como_cobrar: string;
  obj_max_selec: number;
  heading: StepHeading | null;
  options: PreparedOption[];
}

/** One row of the category list and the values a tap hands to the wizard. */
export interface CategoryRow {
  id: number;
  nome: string;
  descricao: string;
  img: string;
  person: string;
  embalagem: string;
  qtdIni: number;
  qtdStep: number;
}

/** The wizard steps of each category by id. */
export interface StepsByCategory {
  get(id: number): PreparedStep[] | undefined;
  has(id: number): boolean;
  readonly size: number;
}

/**
 * Steps made when a category is first opened, then kept: a large menu has thousands of options and
 * a customer opens a few categories, so preparing them all at start would only hold the screen up.
 */
class LazySteps implements StepsByCategory {
  private readonly made = new Map<number, PreparedStep[]>();

  constructor(private readonly makers: ReadonlyMap<number, () => PreparedStep[]>) {}

  get size(): number {
    return this.makers.size;
  }

  has(id: number): boolean {
    return this.makers.has(id);
  }

  get(id: number): PreparedStep[] | undefined {
    let steps = this.made.get(id);
    if (steps) return steps;
    const make = this.makers.get(id);
    if (!make) return undefined;
    steps = make();
    this.made.set(id, steps);
    return steps;
  }
}

export interface PreparedCatalogue {
  rows: CategoryRow[];
  arrayLista_c: StepsByCategory;
}

export type Logger = (message: string, ...details: unknown[]) => void;

type Rec = AnswerRecord;

/**
 * The members of a list in order, or of an object with its whole-number keys first in ascending
 * numeric order, then the other keys as received.
 */
export function visitMembers(collection: unknown): unknown[] {
  if (Array.isArray(collection)) return collection;
  if (!isRecord(collection)) return [];
  return visitEntries(collection).map(([, v]) => v);
}

export function visitEntries(obj: Rec): [string, unknown][] {
  const keys = Object.keys(obj);
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !/^\d+$/.test(k));
  return [...numeric, ...others].map((k) => [k, obj[k]]);
}

/** Initial quantity and stepper step of a category. */
export function quantities(cat: Rec): { qtdIni: number; qtdStep: number } {
  let qtdIni = 1;
  let qtdStep = 1;
  if (cat['qtd_fracionada'] === 'Sim') {
    const usable = (v: unknown): number | null => {
      const t = textOf(v).trim();
      if (t === '' || t === '0') return null;
      const n = readDecimal(t);
      return n > 0 ? n : null;
    };
    qtdIni = usable(cat['qtd_step_ini']) ?? 1;
    qtdStep = usable(cat['qtd_step_set']) ?? 1;
  }
  return { qtdIni, qtdStep };
}

function isFreeText(valor: string): boolean {
  const t = valor.trim();
  return t === '0' || t === '0.00' || t === '0,00';
}

function productOption(
  p: unknown,
  group: string,
  kind: OptionKind,
  hidePrice: boolean,
): PreparedOption {
  const r = isRecord(p) ? p : {};
  const valor = textOf(r['valor']);
  const free = isFreeText(valor);
  const nome = titleCase(textOf(r['nome']));
  return withPriceText({
    group,
    kind,
    id: textOf(r['id']),
    value: nome,
    obj_valor: valor,
    nome,
    descricao: textOf(r['descricao']),
    img: textOf(r['img']),
    free,
    valorOriginal: r['promo'] === 'Sim' ? textOf(r['valor_original']) : null,
    hidePrice,
  }, valor);
}

/**
 * The price text is written when first shown: formatting every option of a large menu at load
 * would hold the screen up, and a customer opens only a few categories.
 */
function withPriceText(o: Omit<PreparedOption, 'priceText'>, amount: string | number): PreparedOption {
  let shown: string | undefined;
  return Object.defineProperty(o, 'priceText', {
    enumerable: true,
    get: () => (shown ??= o.free ? 'Grátis' : formatarMoeda(amount)),
  }) as PreparedOption;
}

function productList(produto: unknown): unknown[] {
  return Array.isArray(produto) ? produto : [];
}

export function subcategoryStep(sub: Rec): PreparedStep {
  const nome = textOf(sub['nome']);
  const min = wholeOf(sub['escolha_min']);
  const max = wholeOf(sub['escolha_max']);
  const optional = min === 0;
  const kind: OptionKind = max > 1 ? 'checkbox' : 'radio';
  const hidePrice = sub['mostrar_val'] === 'Não';
  const options = productList(sub['produto']).map((p) => productOption(p, nome, kind, hidePrice));
  const first = options[0];
  if (first) {
    if (kind === 'checkbox') first.marks = optional ? { required: false, max } : { required: true, min, max };
    else if (!optional) first.marks = { required: true };
  }
  return {
    kind: 'subcat',
    stepId: `subid_${textOf(sub['id'])}`,
    obj_subcat: nome,
    obj_como_cobrar: textOf(sub['cobrar']),
    obj_max_selec: max,
    heading: optional
      ? { kind: 'optional', name: nome }
      : kind === 'radio'
        ? // A single choice takes exactly one option, whatever maximum (0, empty) the store typed.
          { kind: 'range', name: nome, min: '1', max: '1' }
        : { kind: 'range', name: nome, min: textOf(sub['escolha_min']), max: textOf(sub['escolha_max']) },
    options,
  };
}

export function plainStep(cat: Rec): PreparedStep {
  const nome = textOf(cat['nome']);
  const options = productList(cat['produto']).map((p) => productOption(p, nome, 'radio', false));
  if (options[0]) options[0].marks = { required: true };
  return {
    kind: 'plain',
    stepId: textOf(cat['id']),
    obj_subcat: nome,
    obj_como_cobrar: '',
    obj_max_selec: 99,
    heading: null,
    options,
  };
}

export function addonStep(catId: number, addons: unknown): PreparedStep {
  const options = visitMembers(addons).map((a): PreparedOption => {
    const r = isRecord(a) ? a : {};
    // A price as a plain decimal number: 2.5, 3, 0.
    const v = readAmount(r['valor']);
    const adcId = textOf(r['id']);
    return withPriceText({
      group: 'adc_adicional',
      kind: 'checkbox',
      id: `adc_${catId}_${adcId}`,
      adcId,
      value: textOf(r['nome']),
      obj_valor: String(v),
      nome: titleCase(textOf(r['nome'])),
      descricao: '',
      img: '',
      free: v === 0,
      valorOriginal: null,
      hidePrice: false,
    }, v);
  });
  return {
    kind: 'adc',
    stepId: `adc_${catId}`,
    obj_subcat: 'adc_adicionais',
    obj_como_cobrar: 'Individual',
    obj_max_selec: 99,
    heading: { kind: 'adc' },
    options,
  };
}

/** Why a category record cannot be prepared, or null when it can. */
function missingProducts(cat: Rec): string | null {
  if (cat['person'] === 'Sim') {
    for (const sub of visitMembers(cat['subcat'])) {
      if (!isRecord(sub) || sub['produto'] === undefined) return `subcategoria ${isRecord(sub) ? textOf(sub['id']) : '?'} sem produto`;
    }
    return null;
  }
  return cat['produto'] === undefined ? 'sem produto' : null;
}

/**
 * Prepares the rows of the `categorias` answer and, for each category, how to make its steps when it
 * is opened. A record that cannot be prepared (no `produto`) is left out with a log line; the records
 * after it are prepared all the same.
 */
export function prepararCatalogo(answer: unknown, log: Logger): PreparedCatalogue {
  const rows: CategoryRow[] = [];
  const makers = new Map<number, () => PreparedStep[]>();
  const arrayLista_c = new LazySteps(makers);
  if (!isRecord(answer)) {
    log('ERRO_CATCH: ', 'resposta de categorias inválida');
    return { rows, arrayLista_c };
  }
  const addonsOf = new Map<number, unknown[]>();
  /** How many options a category offers: its products, then its add-ons. */
  const optionsOf = new Map<number, number>();
  for (const c of visitMembers(answer['categoria'])) {
    if (!isRecord(c)) {
      log('ERRO_CATCH: ', 'categoria inválida ignorada');
      continue;
    }
    const id = wholeOf(c['id']);
    const problem = missingProducts(c);
    if (problem) {
      log('ERRO_CATCH: ', `categoria ${id} ignorada: ${problem}`);
      continue;
    }
    const { qtdIni, qtdStep } = quantities(c);
    const descricao = textOf(c['descricao']);
    const products = c['person'] === 'Sim' ? visitMembers(c['subcat']).reduce<number>((n, sub) => n + productCount(sub), 0) : productCount(c);
    optionsOf.set(id, products);
    rows.push({
      id,
      nome: textOf(c['nome']),
      descricao: descricao === '' ? '\u00a0' : descricao,
      img: textOf(c['img']),
      person: textOf(c['person']),
      embalagem: textOf(c['embalagem']),
      qtdIni,
      qtdStep,
    });
    makers.set(id, () => {
      const steps = c['person'] === 'Sim' ? visitMembers(c['subcat']).map((s) => subcategoryStep(s as Rec)) : [plainStep(c)];
      for (const addons of addonsOf.get(id) ?? []) steps.push(addonStep(id, addons));
      return steps;
    });
  }
  const adicionais = answer['adicionais'];
  if (isRecord(adicionais) && adicionais['tem_adc'] === 'Sim') {
    for (const [key, addons] of visitEntries(adicionais)) {
      if (key === 'tem_adc') continue;
      const catId = Number(key);
      if (!makers.has(catId)) continue;
      const list = addonsOf.get(catId);
      if (list) list.push(addons);
      else addonsOf.set(catId, [addons]);
      optionsOf.set(catId, (optionsOf.get(catId) ?? 0) + visitMembers(addons).length);
    }
  }
  // A category with nothing to choose (no product, no add-on) would open an empty wizard: not listed.
  return { rows: rows.filter((r) => (optionsOf.get(r.id) ?? 0) > 0), arrayLista_c };
}

function productCount(holder: unknown): number {
  return isRecord(holder) && Array.isArray(holder['produto']) ? holder['produto'].length : 0;
}
