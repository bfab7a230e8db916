// One stack for every modal surface (panels, dialogs): only the top one takes input,
// Escape and the back action close it, and focus returns to what opened it.
//
// The back action (the phone's back button, the browser's back) closes the newest surface that is
// open, a message box included, and nothing else: every open surface owns one history entry, so a
// back press always lands on one. A surface closed in any other way gives its entry back.

import { afterNextPaint } from './paint';

export interface Modal {
  el: HTMLElement;
  /** Closes in response to Escape / the back button; false when it must stay. */
  dismiss(): boolean;
  returnFocus: Element | null;
}

/** What the back action closes, oldest first: the modals and the message boxes. */
interface BackSurface {
  dismiss(): boolean;
}

const stack: Modal[] = [];
const backOrder: BackSurface[] = [];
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
  backOrder.push(m);
  syncHistory();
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
  dropSurface(m);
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

function dropSurface(s: BackSurface | undefined): void {
  const i = s ? backOrder.indexOf(s) : -1;
  if (i < 0) return;
  backOrder.splice(i, 1);
  syncHistory();
}

/** A surface that is no modal (a message box) but that the back action closes first while it is the newest. */
export function addBackSurface(close: () => void): () => void {
  const s: BackSurface = { dismiss: () => (close(), true) };
  backOrder.push(s);
  syncHistory();
  return () => dropSurface(s);
}

/**
 * The back action: the newest open surface is asked to close (a wizard with choices asks first, a
 * dialog that must be answered stays). False when nothing is open: the screen's own back goes on.
 */
export function backAction(): boolean {
  const top = backOrder[backOrder.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

// History: `depth` is how many of the entries up to the current one are the surfaces' own, as the
// current entry says. Pushes and the going back of closed surfaces are made in one step after the
// task that opened or closed them, so closing one surface and opening the next costs no traversal.
let historyOn = false;
let depth = 0;
let syncDue = false;
let traversing = false;

const depthOf = (state: unknown): number => {
  const d = (state as { backDepth?: unknown } | null)?.backDepth;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
};

function syncHistory(): void {
  if (!historyOn || syncDue) return;
  syncDue = true;
  queueMicrotask(() => {
    syncDue = false;
    if (traversing) return;
    const want = backOrder.length;
    while (depth < want) {
      depth++;
      history.pushState({ ...(history.state as object | null), backDepth: depth }, '');
    }
    if (depth > want) {
      traversing = true;
      history.go(want - depth);
    }
  });
}

function onPopState(e: PopStateEvent): void {
  const now = depthOf(e.state);
  if (traversing) {
    // The going back this module asked for.
    traversing = false;
    depth = now;
    syncHistory();
    return;
  }
  // The customer went back (possibly by several entries): one surface per entry, newest first.
  let presses = depth - now;
  depth = now;
  while (presses-- > 0 && backAction());
  syncHistory();
}

/** Starts the history entries of the surfaces and the browser's back action on them. */
export function installBackHistory(): void {
  if (historyOn) return;
  historyOn = true;
  installModalKeys();
  depth = depthOf(history.state);
  window.addEventListener('popstate', onPopState);
  syncHistory();
}

