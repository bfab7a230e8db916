// The wizard's running total, with the current step's choice hint and charging rule.
import '../../css/wizard-live.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { formatarMoeda } from '../../../core/money';
import type { WizardState } from './wizard-model';
import { chargeNote, choiceHint, livePrice } from './live-price';

/**
 * Hint and note follow the current step, while the total covers the whole wizard. An empty string
 * means no text: the paragraph goes when both are empty, and the line break needs both. Only null
 * brings up the prompt, so a total of 0 still shows as a price.
 */
export function wizardLiveInfo(w: WizardState): TemplateResult {
  const hint = choiceHint(w, w.current);
  const note = chargeNote(w, w.current);
  const total = livePrice(w);
  return html`<div class="wizard-live">
    ${hint !== '' || note !== ''
      ? html`<p class="wizard-hint" aria-live="polite">${hint}${hint !== '' && note !== '' ? html`<br />` : nothing}${note !== '' ? html`<small>${note}</small>` : nothing}</p>`
      : nothing}
    ${total === null
      ? html`<p class="wizard-total wizard-total-none">Total: <small>escolha uma opção</small></p>`
      : html`<p class="wizard-total">Total: R$ <b>${formatarMoeda(total)}</b></p>`}
  </div>`;
}
