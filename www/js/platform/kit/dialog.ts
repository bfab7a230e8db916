// Confirmation dialogs: title, rich text, coloured buttons; a promise gives the tapped button's value.
import { html, render, type TemplateResult } from 'lit-html';
import { pushModal, removeModal, installModalKeys } from './modal-stack';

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
}

const open = new Set<() => void>();

export function confirmDialog(opts: DialogOptions): Promise<string | null> {
  installModalKeys();
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'dlg-overlay';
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
    render(
      html`${opts.title ? html`<h3 class="dlg-title">${opts.title}</h3>` : ''}
        <div class="dlg-text">${opts.content}</div>
        <div class="dlg-buttons">
          ${opts.buttons.map(
            (b) => html`<button type="button" class="dlg-btn c-${b.color ?? 'default'}" @click=${() => finish(b.value)}>${b.text}</button>`,
          )}
        </div>`,
      box,
    );
    if (opts.closeOnOutside) root.addEventListener('click', (e) => e.target === root && finish(null));
    document.body.append(root);
    pushModal({ el: root, dismiss: () => (opts.closeOnOutside ? (finish(null), true) : false), returnFocus: document.activeElement });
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
