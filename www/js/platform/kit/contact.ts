// Store contacts as the customer taps them: a phone number calls, a web address opens. Anything else
// (a street address, "@perfil", "facebook.com/…" without a scheme) stays plain text, so a text the
// server sends can never become a link of another kind.
import { html, type TemplateResult } from 'lit-html';
import { isWebLink, openExternal } from '../device';

export type ContactPart =
  | { kind: 'text'; text: string }
  | { kind: 'sep'; text: string }
  | { kind: 'tel'; text: string; href: string }
  | { kind: 'web'; text: string; href: string };

/** A phone as stores write it: digits with spaces, brackets, dots or dashes, 8 to 13 digits. */
export function telHref(value: string): string | undefined {
  const t = value.trim();
  if (!/^\+?[\d\s().-]+$/.test(t)) return undefined;
  const digits = t.replace(/\D/g, '');
  if (digits.length < 8 || digits.length > 13) return undefined;
  return `tel:${t.startsWith('+') ? '+' : ''}${digits}`;
}

const isWholeWebLink = (t: string) => isWebLink(t) && !/\s/.test(t);

/**
 * A contact value in parts: a whole http(s) address is one link; a list of phones ("a / b", one per
 * line) is one link per phone with its separators as text; any value with a part that is not a phone
 * stays text whole.
 */
export function contactParts(value: string): ContactPart[] {
  const t = value.trim();
  // Shown without the scheme: shorter, and what people read out.
  if (isWholeWebLink(t)) return [{ kind: 'web', text: t.replace(/^https?:\/\//i, '').replace(/\/$/, ''), href: t }];
  const pieces = value.split(/(\s*\/\s*|\r?\n)/);
  const phones = pieces.filter((_, k) => k % 2 === 0);
  if (phones.length > 0 && phones.every((p) => telHref(p) !== undefined)) {
    return pieces.map((p, k) => (k % 2 === 0 ? { kind: 'tel', text: p.trim(), href: telHref(p) ?? '' } : { kind: 'sep', text: p }));
  }
  return value === '' ? [] : [{ kind: 'text', text: value }];
}

/** Break chances after "/" (and, in a web address, before "." or "?"), so a long one wraps between its parts. */
function breakable(t: string, web: boolean): TemplateResult {
  const bits = t.split(web ? /(?<=\/)|(?=[.?])/ : /(?<=\/)/);
  return html`${bits.map((b, k) => (k === 0 ? b : html`<wbr />${b}`))}`;
}

export function contactView(value: string): TemplateResult {
  return html`${contactParts(value).map((p) => {
    switch (p.kind) {
      case 'tel':
        return html`<a class="contact-link contact-tel" href=${p.href}>${p.text}</a>`;
      case 'web':
        return html`<a class="contact-link" href=${p.href} rel="noopener" @click=${(e: Event) => (e.preventDefault(), openExternal(p.href))}
          >${breakable(p.text, true)}</a
        >`;
      case 'sep':
        // Each phone has its own line; the separator stays for screen readers and copied text.
        return html`<span class="contact-sep">${p.text}</span>`;
      case 'text':
        return breakable(p.text, false);
    }
  })}`;
}
