// Network awareness: a thin notice while the device is offline. Requests that fail meanwhile are
// marked by the envelope, so callers can leave the report to the notice.
import { html, nothing, render } from 'lit-html';

export const OFFLINE_TEXT = 'Sem conexão com a internet';

let offline = false;
let region: HTMLElement | null = null;
let started = false;

/** Whether the device is offline: the notice is up, or the platform already says so. */
export function isOffline(): boolean {
  return offline || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

function show(): void {
  // The live region stays in the page so that the change is announced; only its text comes and goes.
  if (!region) {
    region = document.createElement('div');
    region.id = 'network-status';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  render(offline ? html`<div class="net-bar">${OFFLINE_TEXT}</div>` : nothing, region);
  // A class, not body:has(.net-bar): a :has() on body makes every change in the page recheck it.
  document.body.classList.toggle('net-offline', offline);
}

function set(next: boolean): void {
  if (next === offline && region) return;
  offline = next;
  show();
}

/**
 * Runs `fn` the next time the device comes back online (once). Returns the way to call it off.
 * A read that failed offline retries here by itself, so coming back is all the customer does.
 */
export function whenOnline(fn: () => void): () => void {
  const on = () => fn();
  window.addEventListener('online', on, { once: true });
  return () => window.removeEventListener('online', on);
}

/** Starts watching; called once at start-up. */
export function startNetworkWatch(): void {
  if (started) return;
  started = true;
  window.addEventListener('offline', () => set(true));
  window.addEventListener('online', () => set(false));
  set(navigator.onLine === false);
}
