// The product wizard panel `md_produtos`: renders the wizard state and forwards taps to it.
import '../../css/cart.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePanel, type Panel } from '../platform/kit/panel';
import { afterNextPaint } from '../platform/kit/paint';
import { confirmDialog } from '../platform/kit/dialog';
import { storeData } from '../state/store-data';
import { addLine } from '../state/cart';
import { assembleLine } from './line';
import { arrayLista_c } from './menu-steps';
import { stepSections } from './views';
import { prepararCatalogo, type PreparedStep } from './model';
import { wizardLiveInfo } from './live-price-view';
import { lineInputOf } from './live-price';
import {
  OBS_MAX,
  continuar,
  createWizard,
  decimalsFor,
  isHighlighted,
  mudarQtd,
  hasChoices,
  navVisibility,
  qtdShown,
  setObs,
  setTypedQtd,
  stepCount,
  tapCheckbox,
  tapRadio,
  voltar,
  type WizardState,
} from './wizard-model';

const AUTO_ADVANCE_MS = 200;
/** Rows of a long step drawn per frame after the first screenful, so it never blocks the screen for long. */
const ROWS_PER_FRAME = 40;

/**
 * Rows drawn with the tap that opens a step: more than the screen can show, as a row takes at least
 * 70 px (64 px high, a 6 px gap). The rest follow once that frame is painted, so the tap costs what
 * it shows. The screen's size, unlike the window's, is read without a layout.
 */
function firstRows(): number {
  return Math.max(8, Math.ceil(window.screen.height / 70));
}

let panel: Panel | undefined;
let wizard: WizardState | undefined;

function thePanel(): Panel {
  panel ??= definePanel({ id: 'md_produtos', title: '', layer: 1 });
  return panel;
}

function refresh(): void {
  thePanel().update();
}

/** "Adicionar": the open wizard's form becomes a cart line; nothing chosen adds nothing. */
export function addProduto(e: Event, id_FormCat: string, _idCat: number, _nomeCat: string, _catPerson: string, _catEmbal: string): void {
  e.preventDefault();
  const w = wizard;
  if (!w || `formCatLista_${w.cat.idCat}` !== id_FormCat) return;
  const line = assembleLine(lineInputOf(w));
  if (line) addLine(line);
}

function pressContinuar(w: WizardState): void {
  if (wizard !== w) return;
  if (continuar(w)) refresh();
}

function onTap(w: WizardState, step: number, option: number): void {
  const opt = w.steps[step]?.options[option];
  if (!opt) return;
  const r = opt.kind === 'checkbox' ? tapCheckbox(w, { step, option }) : tapRadio(w, { step, option });
  refresh();
  if (r.autoAdvance) setTimeout(() => pressContinuar(w), AUTO_ADVANCE_MS);
}

function showPicture(img: string): void {
  void confirmDialog({
    title: '',
    content: html`<div class="pic-dialog"><img class="img-prod img-prod-large" src=${`${storeData.url_img}prods/${img}`} alt="" /></div>`,
    buttons: [],
    closeOnOutside: true,
    className: 'dlg-picture',
  });
}

/** The back action on a wizard with choices made asks first: they would all be lost. */
async function askDiscard(w: WizardState): Promise<void> {
  const answer = await confirmDialog({
    title: 'Descartar as escolhas?',
    content: 'O que você escolheu neste item não vai para o carrinho.',
    buttons: [
      { text: 'Continuar escolhendo', color: 'default', value: 'ficar' },
      { text: 'Descartar', color: 'red', value: 'descartar' },
    ],
  });
  if (answer === 'descartar' && wizard === w) thePanel().close();
}

export function mudarQtd_produto(tipoQtd: 'mais' | 'menos', _nomeQtd = 'qtd_valor'): void {
  if (!wizard) return;
  mudarQtd(wizard, tipoQtd);
  refresh();
}

/** When leaving the quantity field last changed what was typed (snapped it to the step). */
let snappedAt = -Infinity;
/** A change made this recently was made by the tap on "Adicionar" itself (leaving the field): not seen yet. */
const UNSEEN_MS = 800;

function typedQuantity(w: WizardState, el: HTMLInputElement, settled: boolean): void {
  const before = el.value;
  setTypedQtd(w, el.value, settled);
  const shown = qtdShown(w.qtd);
  // Typing again means whatever leaving the field changed was seen.
  if (!settled) snappedAt = -Infinity;
  else if (w.qtdNote !== '' && shown !== before.trim()) snappedAt = performance.now();
  if (el.value !== shown) el.value = shown;
  refresh();
}

/**
 * Settles a quantity still being typed, as leaving the field would. When that changed it, now or as
 * the tap left the field, the customer is shown the new quantity and its note, and adds with the next tap.
 */
function quantitySeen(w: WizardState): boolean {
  const typed = w.qtd;
  const note = w.qtdNote;
  setTypedQtd(w, w.qtd, true);
  // Settling a settled quantity again says nothing new: the note of the change stays up.
  if (w.qtd === typed && w.qtdNote === '') w.qtdNote = note;
  const justChanged = (w.qtd !== typed && w.qtdNote !== '') || performance.now() - snappedAt < UNSEEN_MS;
  snappedAt = -Infinity;
  if (justChanged) refresh();
  return !justChanged;
}

function finalStep(w: WizardState, current: boolean): TemplateResult {
  const embal = w.cat.catEmbal;
  const fractional = decimalsFor(w.cat.qtdStep) > 0;
  return html`<div class="form-section final-step ${current ? 'current' : ''}" ?hidden=${!current}>
    <label class="field-label" for="qtd_valor">Quantidade:</label>
    <div class="qtd-stepper">
      <button type="button" id="btn_qtd_menos" class="btn-qtd" aria-label="Diminuir" @click=${() => mudarQtd_produto('menos', 'qtd_valor')}>−</button>
      <input type="text" id="qtd_valor" name="qtd_valor" inputmode=${fractional ? 'decimal' : 'numeric'} autocomplete="off"
        aria-describedby="qtd_nota" .value=${live(qtdShown(w.qtd))}
        @input=${(e: Event) => typedQuantity(w, e.target as HTMLInputElement, false)}
        @change=${(e: Event) => typedQuantity(w, e.target as HTMLInputElement, true)} />
      <button type="button" id="btn_qtd_mais" class="btn-qtd" aria-label="Aumentar" @click=${() => mudarQtd_produto('mais', 'qtd_valor')}>+</button>
    </div>
    <small id="qtd_nota" class="field-note" role="status" ?hidden=${w.qtdNote === ''}>${w.qtdNote}</small>
    <div id="divCatEmbalagem" class="embalagem" ?hidden=${embal === ''}>
      <span class="field-label">Embalagem:</span> <span id="span_embalagem" class="embalagem-valor">${w.embalagemText}</span>
      <input type="hidden" id="valor_da_embalagem" .value=${embal} />
    </div>
    <label class="field-label" for="cat_observacao">Observação:</label>
    <input type="text" id="cat_observacao" class="obs" maxlength=${OBS_MAX} placeholder="Alguma observação neste item?"
      .value=${live(w.obs)} @input=${(e: Event) => {
        const el = e.target as HTMLInputElement;
        setObs(w, el.value);
        if (el.value !== w.obs) el.value = w.obs;
      }} />
  </div>`;
}

let drawnStep = -1;
let drawnRows = 0;
/** Bumped when another step (or wizard) is drawn: rows still due for the former one are dropped. */
let rowsGen = 0;
let rowsDue = false;
let drawingRows = false;

/** How many rows of the current step to draw now; asks for the rest after the next paint. */
function rowsToDraw(w: WizardState): number {
  if (drawnStep !== w.current) {
    drawnStep = w.current;
    drawnRows = firstRows();
    rowsGen++;
    rowsDue = false;
  }
  const total = w.steps[w.current]?.options.length ?? 0;
  if (drawnRows < total && !rowsDue) {
    const gen = rowsGen;
    rowsDue = true;
    // After a tap, once its frame is painted; after a draw of rows, as the next task (the browser
    // paints between tasks when a frame is due).
    (drawingRows ? (fn: () => void) => setTimeout(fn, 0) : afterNextPaint)(() => {
      if (gen !== rowsGen || wizard !== w) return;
      rowsDue = false;
      drawnRows += ROWS_PER_FRAME;
      drawingRows = true;
      try {
        refresh();
      } finally {
        drawingRows = false;
      }
    });
  }
  return drawnRows;
}

/** `shown`: how many rows of the current step to draw. */
function view(w: WizardState, shown: number): TemplateResult {
  const nav = navVisibility(w);
  const formId = `formCatLista_${w.cat.idCat}`;
  return html`<form id=${formId} class="wizard" novalidate @submit=${(e: Event) => e.preventDefault()}>
    <div id="divLista_prod">
      ${stepSections(w.steps, w.current, storeData.url_img, {
        onTap: (s, k) => onTap(w, s, k),
        onPicture: showPicture,
        isChosen: (s, k) => w.chosen[s]?.has(k) ?? false,
        isHighlighted: (s, k) => isHighlighted(w, { step: s, option: k }),
      }, shown)}
    </div>
    ${finalStep(w, w.current === stepCount(w) - 1)}
    ${wizardLiveInfo(w)}
    <div class="wizard-nav">
      <button type="button" id="btn_previous" class="btn btn-plain" ?hidden=${!nav.voltar} @click=${() => voltar(w) && refresh()}>Voltar</button>
      <button type="button" id="btn_next" class="btn btn-main" ?hidden=${!nav.continuar} @click=${() => pressContinuar(w)}>Continuar</button>
      <button type="button" id="enviaProduto" class="btn btn-main" ?hidden=${!nav.adicionar}
        @click=${(e: Event) => {
          if (!quantitySeen(w)) {
            e.preventDefault();
            return;
          }
          addProduto(e, formId, w.cat.idCat, w.cat.nomeCat, w.cat.catPerson, w.cat.catEmbal);
        }}>Adicionar</button>
    </div>
  </form>`;
}

export function page_produtos(
  idCatList: number,
  nomeCatList: string,
  catPerson: string,
  catEmbal: string,
  catQtdStep_ini: number,
  catQtdStep_set: number,
): void {
  const w = createWizard(
    { idCat: idCatList, nomeCat: nomeCatList, catPerson, catEmbal, qtdIni: catQtdStep_ini, qtdStep: catQtdStep_set },
    arrayLista_c().get(idCatList) ?? [],
  );
  // Set before open, so the panel's first render draws the step: a previous wizard closed by the
  // opening clears only itself.
  wizard = w;
  drawnStep = -1;
  snappedAt = -Infinity;
  thePanel().open(() => (wizard === w ? view(w, rowsToDraw(w)) : html`${nothing}`), {
    title: nomeCatList,
    onClose: () => {
      if (wizard === w) wizard = undefined;
    },
    onBack: () => {
      if (!hasChoices(w)) return true;
      void askDiscard(w);
      return false;
    },
  });
}

/**
 * Steps of every kind and heading, made from a small menu answer the way a real one is: a sample
 * wizard on them runs each template and code path an opened category does.
 */
function sampleSteps(): PreparedStep[] {
  const produto = [
    { id: '1', nome: 'x', descricao: 'x', img: '', valor: '1.00', promo: 'Sim', valor_original: '2.00' },
    { id: '2', nome: 'x', descricao: '', img: '', valor: '0', promo: '', valor_original: '' },
  ];
  const subcat = {
    1: { id: 1, nome: 'x', cobrar: 'Maior Valor', escolha_min: 1, escolha_max: 2, produto },
    2: { id: 2, nome: 'x', cobrar: '', escolha_min: 0, escolha_max: 1, produto },
  };
  const { arrayLista_c: sample } = prepararCatalogo(
    {
      categoria: { 1: { id: 1, nome: 'x', person: '', produto }, 2: { id: 2, nome: 'x', person: 'Sim', subcat } },
      adicionais: { tem_adc: 'Sim', 2: [{ id: 1, nome: 'x', valor: '1' }] },
    },
    () => undefined,
  );
  return [...(sample.get(1) ?? []), ...(sample.get(2) ?? [])];
}

let prepared = false;

/**
 * Makes the first tap on a category as quick as the next ones: the panel, the wizard's templates and
 * its code are made once, on a sample drawn off the page, while the customer is still reading the list.
 */
export function prepareWizard(): void {
  if (prepared || wizard) return;
  prepared = true;
  thePanel();
  const w = createWizard({ idCat: 0, nomeCat: 'x', catPerson: 'Sim', catEmbal: '1.00', qtdIni: 1, qtdStep: 1 }, sampleSteps());
  const host = document.createElement('div');
  // Nothing chosen yet, then a choice made and the next step shown: both kinds of total and hint.
  render(view(w, 2), host);
  tapRadio(w, { step: 0, option: 0 });
  w.current = 1;
  render(view(w, 2), host);
}
