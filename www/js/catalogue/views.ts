// Templates of the category list and the wizard's steps. They only read prepared data and call the
// handlers they are given, so they render anywhere (the benchmark renders them without the app).
import { html, noChange, nothing, type ChildPart, type TemplateResult } from 'lit-html';
import { Directive, PartType, directive, type PartInfo } from 'lit-html/directive.js';
import type { CategoryRow, PreparedOption, PreparedStep, StepHeading } from './model';

export function categoryRows(rows: readonly CategoryRow[], urlImg: string, onTap: (row: CategoryRow) => void): TemplateResult {
  return html`${rows.map(
    (row) => html`<li class="cat-row card" data-cat=${row.id} @click=${() => onTap(row)}>
      <div class="cat-btn" role="button" tabindex="0"
        @keydown=${(e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onTap(row))}>
        <div class="cat-text">
          <div class="cat-nome">${row.nome}</div>
          <div class="cat-desc">${row.descricao}</div>
        </div>
        ${row.img !== '' ? html`<img class="cat-img" src=${`${urlImg}cats/${row.img}`} alt="" loading="lazy" />` : nothing}
      </div>
    </li>`,
  )}`;
}

function heading(h: StepHeading | null): TemplateResult | typeof nothing {
  if (!h) return nothing;
  if (h.kind === 'adc') return html`<div class="step-heading"><b>Adicionais/Opcionais</b></div>`;
  if (h.kind === 'optional') return html`<div class="step-heading"><b>${h.name}: OPCIONAL</b></div>`;
  return html`<div class="step-heading">${h.name}: <b>${h.min}</b> até <b>${h.max}</b> opções</div>`;
}

export interface OptionHandlers {
  onTap(step: number, option: number): void;
  onPicture(img: string): void;
  isChosen(step: number, option: number): boolean;
  isHighlighted(step: number, option: number): boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * One row, built node by node: every value from the server goes in as text or as a property, so none
 * can become markup. `picColumn`: some row of the step has a picture, so every row keeps the column
 * and the controls line up.
 */
function rowElement(o: PreparedOption, k: number, urlImg: string, picColumn: boolean, chosen: boolean, highlighted: boolean): HTMLElement {
  const row = el('div', highlighted ? 'prod-row selecProduto' : 'prod-row');
  row.dataset['k'] = String(k);
  if (o.img !== '') {
    const img = el('img', 'img-prod');
    img.alt = '';
    img.loading = 'lazy';
    img.setAttribute('src', `${urlImg}prods/${o.img}`);
    const pic = el('div', 'prod-pic');
    pic.append(img);
    row.append(pic);
  } else if (picColumn) {
    const none = el('div', 'prod-pic prod-pic-none');
    none.setAttribute('aria-hidden', 'true');
    row.append(none);
  }
  const label = el('label', picColumn ? 'prod-main with-pic' : 'prod-main');
  const price = el('span', o.hidePrice ? 'prod-price esconderDiv' : 'prod-price');
  if (o.valorOriginal !== null) price.append(el('span', 'color_strike', o.valorOriginal), ' ');
  price.append(o.free ? el('b', '', o.priceText) : o.priceText);
  const input = el('input');
  input.type = o.kind;
  input.name = o.group;
  input.id = o.id;
  input.value = o.value;
  input.dataset['obj_valor'] = o.obj_valor;
  const marks = o.marks;
  if (marks?.required) input.dataset['required'] = 'true';
  if (marks?.min !== undefined) input.dataset['min'] = String(marks.min);
  if (marks?.max !== undefined) input.dataset['max'] = String(marks.max);
  input.checked = chosen;
  label.append(price, input, el('span', 'prod-nome', o.nome));
  if (o.descricao !== '') label.append(el('small', 'prod-desc', o.descricao));
  row.append(label);
  return row;
}

/**
 * The current step's rows, built directly rather than as one template instance each: a long step is
 * opened on a tap, and a dozen parts per row cost several times the nodes themselves. The rows hold
 * no listeners (the section delegates); later renders only bring each row's check and highlight in
 * line with the wizard state, and append rows when more are to be shown.
 */
class OptionRows extends Directive {
  private step: PreparedStep | undefined;
  private rows: HTMLElement[] = [];
  private inputs: (HTMLInputElement | null)[] = [];

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error('optionRows goes in a child position');
  }

  render(_step: PreparedStep, _s: number, _urlImg: string, _h: OptionHandlers, _shown: number): typeof noChange {
    return noChange;
  }

  override update(part: ChildPart, [step, s, urlImg, h, shown]: Parameters<this['render']>): DocumentFragment | typeof noChange {
    let fresh: DocumentFragment | undefined;
    if (step !== this.step) {
      this.step = step;
      this.rows = [];
      this.inputs = [];
      // Committed as the part's value, so lit clears every row (appended ones too) when the part changes.
      fresh = document.createDocumentFragment();
    }
    const from = this.rows.length;
    const to = Math.min(shown, step.options.length);
    if (to > from) {
      const picColumn = step.options.some((o) => o.img !== '');
      const add = document.createDocumentFragment();
      for (let k = from; k < to; k++) {
        const row = rowElement(step.options[k]!, k, urlImg, picColumn, h.isChosen(s, k), h.isHighlighted(s, k));
        this.rows.push(row);
        this.inputs.push(row.querySelector('input'));
        add.append(row);
      }
      if (fresh) fresh.append(add);
      else part.parentNode.insertBefore(add, part.endNode);
    }
    for (let k = 0; k < from; k++) {
      const row = this.rows[k]!;
      const want = h.isChosen(s, k);
      const input = this.inputs[k];
      // As lit's live(): the check box may have been toggled by the tap itself.
      if (input && input.checked !== want) input.checked = want;
      row.classList.toggle('selecProduto', h.isHighlighted(s, k));
    }
    return fresh ?? noChange;
  }
}

const optionRows = directive(OptionRows);

/** One listener per step for its rows: a tap on a row's control chooses it, on its picture enlarges it. */
function onRowsClick(e: Event, step: PreparedStep, s: number, h: OptionHandlers): void {
  const target = e.target;
  if (!(target instanceof Element)) return;
  const row = target.closest<HTMLElement>('.prod-row');
  const k = Number(row?.dataset['k']);
  const o = step.options[k];
  if (!row || !o) return;
  if (target instanceof HTMLInputElement) h.onTap(s, k);
  else if (target.classList.contains('img-prod')) h.onPicture(o.img);
}

/**
 * The prepared steps as form sections; only the current one is visible, and only it holds its rows
 * (the choices live in the wizard state, not in the form). `shown` caps how many of its rows are drawn,
 * so a long step can be drawn over a few frames.
 */
export function stepSections(
  steps: readonly PreparedStep[],
  current: number,
  urlImg: string,
  h: OptionHandlers,
  shown = Number.POSITIVE_INFINITY,
): TemplateResult {
  return html`${steps.map(
    (step, s) => html`<div class="form-section ${s === current ? 'current' : ''}" id=${`step_${step.stepId}`}
      data-obj_subcat=${step.obj_subcat} data-obj_como_cobrar=${step.obj_como_cobrar} data-obj_max_selec=${step.obj_max_selec}
      ?hidden=${s !== current} @click=${(e: Event) => onRowsClick(e, step, s, h)}>
      ${heading(step.heading)}
      ${s === current ? optionRows(step, s, urlImg, h, shown) : nothing}
    </div>`,
  )}`;
}
