// The loading overlay over the whole screen, and the loading state of one button.
import { html, render } from 'lit-html';

let overlay: HTMLElement | null = null;

export function showLoading(text = ''): void {
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = 'loading-overlay';
    overlay.setAttribute('role', 'status');
    document.body.append(overlay);
  }
  render(html`<div class="spinner" aria-hidden="true"></div>${text ? html`<div class="loading-text">${text}</div>` : ''}`, overlay);
  overlay.hidden = false;
}

export function hideLoading(): void {
  if (overlay) overlay.hidden = true;
}

/** Puts a button into its loading state (spinner, no taps, the caption shown in its place) or back. */
export function buttonLoading(el: HTMLElement | null, on: boolean, caption = ''): void {
  if (!el) return;
  if (on && caption !== '') {
    el.setAttribute('aria-label', caption);
    el.dataset['loadingText'] = caption;
  } else if (!on && el.dataset['loadingText'] !== undefined) {
    el.removeAttribute('aria-label');
    delete el.dataset['loadingText'];
  }
  el.classList.toggle('btn-loading', on);
  el.setAttribute('aria-busy', on ? 'true' : 'false');
  if (el instanceof HTMLButtonElement) el.disabled = on;
}
