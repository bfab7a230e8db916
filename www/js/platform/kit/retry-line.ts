// A read that failed where the screen would otherwise stay on its loading line: what happened,
// what to do, and the button that does it.
import { html, type TemplateResult } from 'lit-html';

export const RETRY_LABEL = 'Tentar novamente';

export function retryLine(text: string, onRetry: () => void, id?: string): TemplateResult {
  return html`<div class="retry-line" role="alert">
    <span>${text}</span>
    <button type="button" class="btn btn-small btn-main retry-btn" id=${id ?? ''} @click=${(e: Event) => (e.stopPropagation(), onRetry())}>
      ${RETRY_LABEL}
    </button>
  </div>`;
}
