// Small screen helpers shared by the account panels.
import { html, type TemplateResult } from 'lit-html';
import { markField } from '../platform/kit/field-mark';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { buttonLoading } from '../platform/kit/loading';
import type { Message, Refusal } from './validation';

export function messageTemplate(m: Message): TemplateResult {
  return html`${m.lines.map((line, i) => html`${i > 0 ? html`<br />` : ''}${i === 0 && m.boldFirst ? html`<b>${line}</b>` : line}`)}`;
}

export function showMessage(m: Message, color: 'orange' | 'green' | 'blue' = 'orange', title: string | false = false): void {
  msg_alert_tempo(title, messageTemplate(m), color, '5');
}

export function input(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`#${id}`);
}

export function value(root: ParentNode, id: string): string {
  return input(root, id)?.value ?? '';
}

/** Shows a form check's message and empties/focuses the fields it names. */
export function showRefusal(root: ParentNode, r: Refusal): void {
  showMessage(r);
  for (const id of r.empty ?? []) {
    const el = input(root, id);
    if (el) el.value = '';
  }
  if (r.focus) input(root, r.focus)?.focus();
  const marked = r.mark ?? r.focus;
  if (marked) markField(input(root, marked));
}

/** Loading state of a button, with its caption while it lasts. */
export function loading(el: HTMLElement | null, on: boolean, text = ''): void {
  buttonLoading(el, on, text);
}

/** Stops the tap's default action and propagation, as every account button does. */
export function stop(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

export const required = html`<span class="req">*</span>`;
export const opcional = html`(<b>Opcional</b>)`;
