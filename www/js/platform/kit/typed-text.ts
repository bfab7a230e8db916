// Characters the server cannot take are refused where they are typed: every free-text field keeps
// the rest of its text and says which characters were left out, so nothing is refused at the end.
import { sendableText } from '../latin1';
import { setFieldNote } from './field-note';

function isFreeText(t: EventTarget | null): t is HTMLInputElement | HTMLTextAreaElement {
  if (t instanceof HTMLTextAreaElement) return true;
  return t instanceof HTMLInputElement && ['text', 'search', 'email', 'tel', 'url', 'password'].includes(t.type);
}

/** The note under a field after some of its characters were taken out; a password's are not repeated. */
export function refusedNote(chars: string, secret: boolean): string {
  return secret
    ? 'Alguns caracteres não podem ser usados e foram retirados.'
    : `Estes caracteres não podem ser enviados e foram retirados: ${chars}`;
}

/** Cleans a field's text in place, keeping the caret where it was relative to the kept characters. */
export function cleanTypedField(el: HTMLInputElement | HTMLTextAreaElement): string {
  const r = sendableText(el.value);
  if (r.text !== el.value) {
    let caret: number | null = null;
    try {
      caret = el.selectionEnd;
    } catch {
      // email and similar types have no selection
    }
    const at = caret === null ? null : sendableText(el.value.slice(0, caret)).text.length;
    el.value = r.text;
    if (at !== null) {
      try {
        el.setSelectionRange(at, at);
      } catch {
        // as above
      }
    }
  }
  return r.removed;
}

function onInput(e: Event): void {
  const el = e.target;
  if (!isFreeText(el) || (e as InputEvent).isComposing) return;
  const removed = cleanTypedField(el);
  if (removed !== '') setFieldNote(el, 'typed', refusedNote(removed, el.type === 'password'));
}

function onLeave(e: Event): void {
  if (e.target instanceof HTMLElement) setFieldNote(e.target, 'typed', '');
}

/**
 * A form filled from stored or sent values (an address, a profile): what it holds that cannot be
 * sent is taken out now, each field saying so as typing would, rather than dropped at the send.
 */
export function cleanFilledFields(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (!isFreeText(el) || el.value === '') continue;
    const removed = cleanTypedField(el);
    if (removed !== '') setFieldNote(el, 'typed', refusedNote(removed, el.type === 'password'));
  }
}

let started = false;

/**
 * Watches every free-text field of the page. Runs in the capture phase, so a field's own input
 * handler already reads the cleaned text; the note goes when the field is left.
 */
export function guardTypedText(root: Document = document): void {
  if (started) return;
  started = true;
  root.addEventListener('input', onInput, true);
  root.addEventListener('compositionend', onInput, true);
  root.addEventListener('focusout', onLeave, true);
}
