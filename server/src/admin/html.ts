// Markup for the store-side pages. Every value put into an `html` template is text and comes out
// escaped, unless it is itself markup made by `html` or named as such with `trustedMarkup`; so a
// page cannot forget to escape a customer's name, a reason or an address.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as it may stand in an element or a quoted attribute. */
export const escapeText = (v: string): string => v.replace(/[&<>"']/g, (c) => ESC[c] ?? c);

const MARKUP = Symbol('markup');

/** Markup that is safe to send: made only by `html` and `trustedMarkup`. */
export interface Markup {
  readonly [MARKUP]: string;
}

/**
 * What a template may hold: text and numbers (escaped), markup (as it is), lists of either (joined),
 * and nothing (null, undefined, false, true), so `${cond && html`…`}` reads naturally.
 */
export type HtmlValue = Markup | string | number | boolean | null | undefined | readonly HtmlValue[];

const make = (s: string): Markup => Object.freeze({ [MARKUP]: s });

export function isMarkup(v: unknown): v is Markup {
  return typeof v === 'object' && v !== null && MARKUP in v;
}

function piece(v: HtmlValue): string {
  if (v === null || v === undefined || typeof v === 'boolean') return '';
  if (typeof v === 'string') return escapeText(v);
  if (typeof v === 'number') return escapeText(String(v));
  if (isMarkup(v)) return v[MARKUP];
  const list: unknown = v;
  if (Array.isArray(list)) return (list as readonly HtmlValue[]).map(piece).join('');
  // Only reached past the types (a value read from JSON, say): still text.
  return escapeText(String(v));
}

export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + (strings[i + 1] ?? '');
  return make(out);
}

/** A markup text written by this program (never one that holds anything a person typed). */
export function trustedMarkup(text: string): Markup {
  return make(text);
}

/** The markup as the text that goes on the wire. */
export function renderMarkup(m: Markup): string {
  return m[MARKUP];
}

/** Values joined with a separator that is itself escaped text. */
export function joinMarkup(values: readonly HtmlValue[], separator: string): Markup {
  return make(values.map(piece).filter((s) => s !== '').join(escapeText(separator)));
}
