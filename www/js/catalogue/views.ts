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

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text or attribute value made safe for markup: whatever the server sent stays text. */
export function escapeMarkup(v: string): string {
  return v.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** `picColumn`: some row of the step has a picture, so every row keeps the column and the controls line up. */
function rowMarkup(o: PreparedOption, k: number, urlImg: string, picColumn: boolean, chosen: boolean, highlighted: boolean): string {
  const marks = o.marks;
  const pic =
    o.img !== ''
      ? `<div class="prod-pic"><img class="img-prod" src="${escapeMarkup(`${urlImg}prods/${o.img}`)}" alt="" loading="lazy"></div>`
      : picColumn
        ? '<div class="prod-pic prod-pic-none" aria-hidden="true"></div>'
        : '';
  const strike = o.valorOriginal !== null ? `<span class="color_strike">${escapeMarkup(o.valorOriginal)}</span> ` : '';
  const priceText = o.free ? `<b>${escapeMarkup(o.priceText)}</b>` : escapeMarkup(o.priceText);
  const rules =
    (marks?.required ? ' data-required="true"' : '') +
    (marks?.min !== undefined ? ` data-min="${marks.min}"` : '') +
    (marks?.max !== undefined ? ` data-max="${marks.max}"` : '');
  return `<div class="prod-row${highlighted ? ' selecProduto' : ''}" data-k="${k}">${pic}<label class="prod-main${picColumn ? ' with-pic' : ''}">` +
    `<span class="prod-price${o.hidePrice ? ' esconderDiv' : ''}">${strike}${priceText}</span>` +
    `<input type="${o.kind}" name="${escapeMarkup(o.group)}" id="${escapeMarkup(o.id)}" value="${escapeMarkup(o.value)}" data-obj_valor="${escapeMarkup(o.obj_valor)}"${rules}${chosen ? ' checked' : ''}>` +
    `<span class="prod-nome">${escapeMarkup(o.nome)}</span>${o.descricao !== '' ? `<small class="prod-desc">${escapeMarkup(o.descricao)}</small>` : ''}</label></div>`;
}

/**
 * The current step's rows, written as one escaped markup string and parsed at once: a long step is
 * opened on a tap, and one template instance per row (a dozen parts each) cost several times the
 * parse. The rows hold no listeners (the section delegates); later renders only bring each row's
 * check and highlight in line with the wizard state, and append rows when more are to be shown.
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
      let markup = '';
      for (let k = from; k < to; k++) markup += rowMarkup(step.options[k]!, k, urlImg, picColumn, h.isChosen(s, k), h.isHighlighted(s, k));
      const t = document.createElement('template');
      t.innerHTML = markup;
      for (const el of t.content.children) {
        this.rows.push(el as HTMLElement);
        this.inputs.push(el.querySelector('input'));
      }
      if (fresh) fresh.append(t.content);
      else part.parentNode.insertBefore(t.content, part.endNode);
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
