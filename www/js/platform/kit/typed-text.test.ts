// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { sendableText } from '../latin1';
import { guardTypedText } from './typed-text';

describe('text as it can be sent', () => {
  // Each row holds a name, the typed text, the kept text and the removed characters. Taking a
  // character out closes no gap, so the spaces on both sides of 🍔 stay; a repeated 😀 is collected
  // once, in order of first appearance.
  it.each<[string, string, string, string]>([
    ['plain Portuguese is kept', 'Pão de queijo, açaí à vontade', 'Pão de queijo, açaí à vontade', ''],
    ['an emoji is taken out', 'sem cebola 🍔 por favor', 'sem cebola  por favor', '🍔'],
    ['each character is named once', '😀a😀b漢', 'ab', '😀漢'],
    ['typographic quotes and dashes become their plain forms', '“bem” – passado…', '"bem" - passado...', ''],
    ['a joined emoji leaves no joiner behind', 'x👍🏽y', 'xy', '👍🏽'],
    ['nothing', '', '', ''],
  ])('%s', (_n, typed, kept, removed) => {
    expect(sendableText(typed)).toEqual({ text: kept, removed });
  });
});

describe('free-text fields refuse what cannot be sent as it is typed', () => {
  // The listeners sit on the document, so they outlive the body that each `field` call replaces.
  beforeAll(() => guardTypedText());

  function field(html: string): HTMLInputElement | HTMLTextAreaElement {
    document.body.innerHTML = `<label class="field">Campo ${html}</label>`;
    return document.querySelector('input, textarea')!;
  }
  const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string, caret = value.length) => {
    // Setting `value` from script fires no event, so the input event is dispatched by hand once
    // the caret is placed.
    el.value = value;
    el.setSelectionRange(caret, caret);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const note = () => document.querySelector('.typed-note');

  it('keeps the rest, names the characters, leaves the caret after the kept text; the field handler reads the kept text', () => {
    const el = field('<textarea id="obs"></textarea>');
    let seen = '';
    el.addEventListener('input', () => (seen = el.value));
    // The caret starts at 6, as 🧅 takes two UTF-16 units; the text before it cleans to four
    // characters, so it ends at 4.
    type(el, 'sem 🧅 cebola', 'sem 🧅'.length);
    expect(el.value).toBe('sem  cebola');
    expect(seen).toBe('sem  cebola');
    expect(el.selectionEnd).toBe('sem '.length);
    expect(note()?.textContent).toBe('Estes caracteres não podem ser enviados e foram retirados: 🧅');
    expect(el.getAttribute('aria-describedby')).toBe(note()?.id);
  });

  it('a password is cleaned without repeating its characters; leaving the field takes the note away', () => {
    // The field brings its own description, which must outlast the note.
    const el = field('<input id="senha" type="password" aria-describedby="dica" />');
    type(el, 'abc😀');
    expect(el.value).toBe('abc');
    expect(note()?.textContent).toBe('Alguns caracteres não podem ser usados e foram retirados.');
    el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(note()).toBeNull();
    expect(el.getAttribute('aria-describedby')).toBe('dica');
  });

  it('leaves sendable text, and fields that are not free text, alone', () => {
    const el = field('<input id="nome" type="text" />');
    // Replaced quotes change the value but count as nothing removed, so no note appears.
    type(el, 'José “Zé”', 3);
    expect(el.value).toBe('José "Zé"');
    expect(note()).toBeNull();
    const num = field('<input id="qtd" type="number" />');
    // Dispatched directly because `type` sets a selection, which number inputs do not support.
    num.dispatchEvent(new Event('input', { bubbles: true }));
    expect(note()).toBeNull();
  });
});
