// Templates of the category list and the wizard's steps. They only read prepared data and call the
// handlers they are given, so they render anywhere (the benchmark renders them without the app).
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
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

function price(o: PreparedOption): TemplateResult {
  return html`<span class="prod-price ${o.hidePrice ? 'esconderDiv' : ''}">${o.valorOriginal !== null
      ? html`<span class="color_strike">${o.valorOriginal}</span> `
      : nothing}${o.free ? html`<b>${o.priceText}</b>` : o.priceText}</span>`;
}

/** `picColumn`: some row of the step has a picture, so every row keeps the column and the controls line up. */
function optionRow(o: PreparedOption, s: number, k: number, urlImg: string, h: OptionHandlers, picColumn: boolean): TemplateResult {
  const marks = o.marks;
  return html`<div class="prod-row ${h.isHighlighted(s, k) ? 'selecProduto' : ''}">
    ${o.img !== ''
      ? html`<div class="prod-pic"><img class="img-prod" src=${`${urlImg}prods/${o.img}`} alt="" loading="lazy"
          @click=${() => h.onPicture(o.img)} /></div>`
      : picColumn
        ? html`<div class="prod-pic prod-pic-none" aria-hidden="true"></div>`
        : nothing}
    <label class="prod-main ${picColumn ? 'with-pic' : ''}">
      ${price(o)}
      <input type=${o.kind} name=${o.group} id=${o.id} .value=${o.value} data-obj_valor=${o.obj_valor}
        data-required=${marks?.required ? 'true' : nothing} data-min=${marks?.min ?? nothing} data-max=${marks?.max ?? nothing}
        .checked=${live(h.isChosen(s, k))} @click=${() => h.onTap(s, k)} />
      <span class="prod-nome">${o.nome}</span>
      ${o.descricao !== '' ? html`<small class="prod-desc">${o.descricao}</small>` : nothing}
    </label>
  </div>`;
}

function currentRows(step: PreparedStep, s: number, urlImg: string, h: OptionHandlers, shown: number): TemplateResult[] {
  const picColumn = step.options.some((o) => o.img !== '');
  return step.options.slice(0, shown).map((o, k) => optionRow(o, s, k, urlImg, h, picColumn));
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
      ?hidden=${s !== current}>
      ${heading(step.heading)}
      ${s === current ? currentRows(step, s, urlImg, h, shown) : nothing}
    </div>`,
  )}`;
}
