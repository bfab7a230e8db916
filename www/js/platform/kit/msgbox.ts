// The timed message box: several may be open at once, each closing on its own timer.
import { html, render, type TemplateResult } from 'lit-html';
import { pageScreensOn, plainText } from './page-mode';
import { addBackSurface } from './modal-stack';

export type MsgColor = 'orange' | 'green' | 'blue' | 'red';

function container(): HTMLElement {
  let c = document.getElementById('msg-boxes');
  if (!c) {
    c = document.createElement('div');
    c.id = 'msg-boxes';
    c.setAttribute('aria-live', 'assertive');
    document.body.append(c);
  }
  return c;
}

/** What a box offers besides OK: one button that acts and closes it ("Desfazer"). */
export interface MsgAction {
  text: string;
  run(): void;
}

export function msg_alert_tempo(msg_titulo: string | false, msg_texto: string | TemplateResult, msg_cor: MsgColor, msg_tempo: string): void {
  if (pageScreensOn()) {
    const text = plainText(msg_texto);
    plainAlert(msg_titulo ? `${msg_titulo}\n${text}` : text);
    return;
  }
  openBox(msg_titulo, msg_texto, msg_cor, msg_tempo);
}

/** A timed box with one action beside OK; in the older layout (plain alerts) the action is not offered. */
export function msgWithAction(msg_texto: string | TemplateResult, msg_cor: MsgColor, msg_tempo: string, action: MsgAction): void {
  if (pageScreensOn()) return;
  openBox(false, msg_texto, msg_cor, msg_tempo, action);
}

/** The field the customer is correcting: the focused one, else the one a refusal marked last. */
function fieldInFocus(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, select, textarea')) return active;
  const marked = document.querySelectorAll<HTMLElement>('.field-invalid');
  return marked[marked.length - 1] ?? null;
}

/**
 * The boxes never cover the field being corrected: when they would, they go just below it (or,
 * without room there, just above it); otherwise back to their place under the header.
 */
function keepFieldClear(c: HTMLElement): void {
  c.style.top = '';
  const field = fieldInFocus();
  if (!field || c.childElementCount === 0) return;
  const f = field.getBoundingClientRect();
  const b = c.getBoundingClientRect();
  if (f.bottom <= b.top || f.top >= b.bottom) return;
  const view = window.visualViewport?.height ?? window.innerHeight;
  const below = f.bottom + 8;
  c.style.top = below + b.height <= view ? `${below}px` : `${Math.max(8, f.top - b.height - 8)}px`;
}

function openBox(msg_titulo: string | false, msg_texto: string | TemplateResult, msg_cor: MsgColor, msg_tempo: string, action?: MsgAction): void {
  const box = document.createElement('div');
  box.className = `msg-box c-${msg_cor}`;
  box.setAttribute('role', 'alert');
  const ms = Number(`${msg_tempo}000`);
  // Any tap or key press closes it as well (a tap on its text too, so a single tap reaches what lies
  // under it): the customer is already acting on it, and it must not keep covering the field they
  // correct. A link or button inside it (a phone to call, OK) still takes its tap.
  const onElsewhere = (e: Event) => {
    if (e.target instanceof Element && box.contains(e.target) && e.target.closest('a, button')) return;
    closeBox();
  };
  let leaveBack = () => {};
  const closeBox = () => {
    leaveBack();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', onElsewhere, true);
    document.removeEventListener('keydown', onElsewhere, true);
    box.remove();
    keepFieldClear(container());
  };
  render(
    html`<div class="msg-bar" style="animation-duration:${ms}ms"></div>
      ${msg_titulo ? html`<div class="msg-title">${msg_titulo}</div>` : ''}
      <div class="msg-text">${msg_texto}</div>
      ${action
        ? html`<button type="button" class="msg-action" @click=${() => (closeBox(), action.run())}>${action.text}</button>`
        : html`<button type="button" class="msg-ok" @click=${closeBox}>OK</button>`}`,
    box,
  );
  const c = container();
  c.append(box);
  // Once the caller has focused or marked the field it is about.
  requestAnimationFrame(() => keepFieldClear(c));
  // The back action closes the newest box first, as it does a dialog.
  leaveBack = addBackSurface(closeBox);
  document.addEventListener('pointerdown', onElsewhere, true);
  document.addEventListener('keydown', onElsewhere, true);
  const timer = setTimeout(closeBox, Number.isFinite(ms) && ms > 0 ? ms : 5000);
}

/** The plain alert of the older layout's screen kit. */
export function plainAlert(text: string): void {
  window.alert(text);
}
