// One stack for every modal surface (panels, dialogs): only the top one takes input,
// Escape and the back button close it, and focus returns to what opened it.

import { afterNextPaint } from './paint';

export interface Modal {
  el: HTMLElement;
  /** Closes in response to Escape / the back button; false when it must stay. */
  dismiss(): boolean;
  returnFocus: Element | null;
}

const stack: Modal[] = [];
let appRoot: HTMLElement | null = null;

export function setAppRoot(el: HTMLElement): void {
  appRoot = el;
}

/** Only the top surface takes input. */
function markStack(): void {
  const top = stack[stack.length - 1];
  for (const m of stack) m.el.inert = m !== top;
}

function refreshInert(): void {
  if (appRoot) appRoot.inert = stack.length > 0;
  markStack();
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function pushModal(m: Modal): void {
  stack.push(m);
  markStack();
  // The page underneath goes inert and focus moves in once the surface has been painted: both make
  // the browser restyle what they touch (a long list, every control), which would hold up the frame
  // that shows the surface. Meanwhile the surface covers the page, so no tap can reach it.
  afterNextPaint(() => {
    if (!stack.includes(m)) return;
    refreshInert();
    if (stack[stack.length - 1] !== m || m.el.contains(document.activeElement)) return;
    const first = m.el.querySelector<HTMLElement>('[autofocus]') ?? m.el.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? m.el).focus({ preventScroll: true });
  });
}

export function removeModal(el: HTMLElement): void {
  const i = stack.findIndex((m) => m.el === el);
  if (i < 0) return;
  const [m] = stack.splice(i, 1);
  refreshInert();
  const back = m?.returnFocus;
  if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
}

export function topModal(): Modal | undefined {
  return stack[stack.length - 1];
}

/** Keeps Tab inside the top modal. */
function trapTab(e: KeyboardEvent): void {
  const top = topModal();
  if (!top || e.key !== 'Tab') return;
  const items = [...top.el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => x.offsetParent !== null);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  if (e.shiftKey && (document.activeElement === first || !top.el.contains(document.activeElement))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (document.activeElement === last || !top.el.contains(document.activeElement))) {
    e.preventDefault();
    first.focus();
  }
}

let installed = false;
export function installModalKeys(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      const top = topModal();
      if (top && top.dismiss()) e.preventDefault();
    } else trapTab(e);
  });
}
