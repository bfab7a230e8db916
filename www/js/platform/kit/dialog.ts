// Confirmation dialogs: title, rich text, coloured buttons; a promise gives the tapped button's value.
import { html, render, type TemplateResult } from 'lit-html';
import { installBackHistory, pushModal, removeModal } from './modal-stack';
import { isInteractive, pageScreensOn, plainText } from './page-mode';
import { iconBack, iconClose } from '../icons';

export type ButtonColor = 'green' | 'red' | 'orange' | 'blue' | 'gray' | 'default';

export interface DialogButton {
  text: string;
  color?: ButtonColor;
  value: string;
}

export interface DialogOptions {
  title?: string;
  content: TemplateResult | string;
  buttons: DialogButton[];
  /** A tap outside closes it (answering null). */
  closeOnOutside?: boolean;
  /** Closes itself (answering null) after this time. */
  autoCloseMs?: number;
  /** Extra class for the dialog box, for screens that style a form inside it. */
  className?: string;
  /**
   * Asked before a tap outside, the back action, Escape or the close control closes it: false keeps
   * it open (an order being sent). Absent: they may always close it.
   */
  dismissible?: () => boolean;
}

const open = new Set<() => void>();

/** The button a plain confirm's OK stands for: the coloured one, else the first. */
function affirmative(buttons: DialogButton[]): DialogButton | undefined {
  return buttons.find((b) => b.color && b.color !== 'default' && b.color !== 'gray') ?? buttons[0];
}

/**
 * What Escape answers in a dialog that a tap outside does not close: its only button, or its one
 * plain button (the "Voltar"/"Depois" of a question); undefined when no button plainly stands for going back.
 */
function escapeAnswer(buttons: DialogButton[]): string | undefined {
  if (buttons.length === 1) return buttons[0]!.value;
  const plain = buttons.filter((b) => !b.color || b.color === 'default' || b.color === 'gray');
  return plain.length === 1 ? plain[0]!.value : undefined;
}

/**
 * The older layout has no confirmation dialogs: a text-only one becomes the web view's alert
 * (one button or none) or confirm (two). Returns undefined when the dialog cannot be plain.
 */
function plainDialog(opts: DialogOptions): string | null | undefined {
  if (opts.buttons.length > 2 || isInteractive(opts.content)) return undefined;
  const text = (opts.title ? `${opts.title}\n\n` : '') + plainText(opts.content);
  if (opts.buttons.length < 2) {
    window.alert(text);
    return opts.buttons[0]?.value ?? null;
  }
  const yes = affirmative(opts.buttons)!;
  const no = opts.buttons.find((b) => b !== yes)!;
  return window.confirm(text) ? yes.value : no.value;
}

/** The web view's own yes/no question, for the older layout's prompts that have no dialog of their own. */
export function nativeConfirm(text: string): boolean {
  return window.confirm(text);
}

export function confirmDialog(opts: DialogOptions): Promise<string | null> {
  const asPage = pageScreensOn();
  if (asPage) {
    const answer = plainDialog(opts);
    if (answer !== undefined) return Promise.resolve(answer);
  }
  installBackHistory();
  return new Promise((resolve) => {
    const root = document.createElement('div');
    // A form, a picture or a dialog with its own controls becomes a page screen in the older layout.
    root.className = asPage ? 'dlg-overlay dlg-page' : 'dlg-overlay';
    const box = document.createElement('div');
    box.className = `dlg ${opts.className ?? ''}`;
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.tabIndex = -1;
    root.append(box);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (value: string | null) => {
      if (!root.isConnected) return;
      if (timer) clearTimeout(timer);
      open.delete(cancel);
      root.remove();
      removeModal(root);
      resolve(value);
    };
    const cancel = () => finish(null);
    open.add(cancel);
    const onEscape = escapeAnswer(opts.buttons);
    /** What the back action, Escape and the close control do: close it, unless it must be answered. */
    const dismissible = opts.closeOnOutside === true || asPage || onEscape !== undefined;
    const dismiss = (): boolean => {
      if (opts.dismissible && !opts.dismissible()) return false;
      if (opts.closeOnOutside || asPage) finish(null);
      else if (onEscape !== undefined) finish(onEscape);
      else return false;
      return true;
    };
    // As a page, the header's "Voltar" is the question's plain "Voltar": one of them is enough.
    const pageBack = asPage && opts.buttons.length > 1 && onEscape !== undefined ? onEscape : null;
    const shownButtons = pageBack === null ? opts.buttons : opts.buttons.filter((b) => b.value !== pageBack);
    render(
      html`${asPage
          ? html`<header class="md-header">
              <button type="button" class="md-close" aria-label="Voltar" @click=${() => finish(pageBack)}>${iconBack()}<span class="pg-back-text">Voltar</span></button>
              <h2 class="md-title">${opts.title ?? ''}</h2>
            </header>`
          : html`${dismissible ? html`<button type="button" class="dlg-x" aria-label="Fechar" @click=${dismiss}>${iconClose()}</button>` : ''}
              ${opts.title ? html`<h3 class="dlg-title">${opts.title}</h3>` : ''}`}
        <div class="dlg-text">${opts.content}</div>
        ${shownButtons.length > 0
          ? html`<div class="dlg-buttons">
              ${shownButtons.map(
                (b) => html`<button type="button" class="dlg-btn c-${b.color ?? 'default'}" @click=${() => finish(b.value)}>${b.text}</button>`,
              )}
            </div>`
          : ''}`,
      box,
    );
    if (opts.closeOnOutside) {
      root.addEventListener('click', (e) => {
        if (e.target === root && (!opts.dismissible || opts.dismissible())) finish(null);
      });
    }
    document.body.append(root);
    pushModal({ el: root, dismiss, returnFocus: document.activeElement });
    if (opts.autoCloseMs) timer = setTimeout(() => finish(null), opts.autoCloseMs);
  });
}

/** Closes every open dialog, answering null. */
export function closeDialogs(): void {
  for (const c of [...open]) c();
}

/** The root element of the top dialog's box, for screens that read a form inside it. */
export function dialogBox(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>('.dlg-overlay .dlg');
  return all[all.length - 1] ?? null;
}
