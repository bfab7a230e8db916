// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { definePanel } from './panel';
import { closeDialogs, confirmDialog, type DialogButton } from './dialog';

/**
 * The event goes straight to the document, where the modal stack listens for keydown, so its
 * handler has run to the end when the call returns. Cancelable matters because the handler calls
 * preventDefault on a key it used.
 */
const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

function opener(): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = 'abrir';
  document.body.append(b);
  b.focus();
  return b;
}

// A dialog left open would stay on top of the stack and take the Escape meant for the next case.
afterEach(() => closeDialogs());

describe('Escape', () => {
  it('closes the top panel only and gives focus back to what opened it', async () => {
    const btn = opener();
    const under = definePanel({ id: 'md_esc_1', title: 'Um', layer: 1 });
    under.open(() => html`<button id="dentro">dentro</button>`);
    // Focused by hand so that this button, not the opener, is what the second panel must return
    // to.
    (document.getElementById('dentro') as HTMLElement).focus();
    const top = definePanel({ id: 'md_esc_2', title: 'Dois', layer: 2 });
    top.open(() => html`<input id="campo" />`);
    // Focus moves in once the panel has been painted.
    await vi.waitFor(() => expect(document.activeElement?.closest('#md_esc_2')).not.toBeNull());
    // Pressed only after focus has moved in: pushModal does that after the paint, so an earlier
    // check of the focus would still see the page below.
    key('Escape');
    expect([under.isOpen, top.isOpen]).toEqual([true, false]);
    expect(document.activeElement?.id).toBe('dentro');
    key('Escape');
    expect(under.isOpen).toBe(false);
    expect(document.activeElement).toBe(btn);
  });

  // Each row gives the buttons, closeOnOutside and the answer Escape must bring. 'open' is no
  // answer but a sign that the dialog has to stay.
  it.each<[string, DialogButton[], boolean, string | null | 'open']>([
    ['a dialog closed by a tap outside answers null', [{ text: 'OK', value: 'ok', color: 'red' }], true, null],
    ['the one button of an outcome', [{ text: 'OK', value: 'ok', color: 'red' }], false, 'ok'],
    ['the plain "Voltar" of a question', [{ text: 'Voltar', value: 'voltar' }, { text: 'OK', value: 'ok', color: 'red' }], false, 'voltar'],
    ['"Depois" given as default', [{ text: 'SIM', value: 'sim', color: 'green' }, { text: 'Depois', value: 'depois', color: 'default' }], false, 'depois'],
    ['no plain button: the dialog stays', [{ text: 'A', value: 'a', color: 'green' }, { text: 'B', value: 'b', color: 'red' }], false, 'open'],
  ])('%s', async (_n, buttons, closeOnOutside, expected) => {
    const btn = opener();
    const answer = confirmDialog({ content: 'texto', buttons, closeOnOutside });
    key('Escape');
    if (expected === 'open') {
      expect(document.querySelector('.dlg-overlay')).not.toBeNull();
      // Escape left the promise pending, so closing from code settles it with null; without this
      // the await would hang.
      closeDialogs();
      expect(await answer).toBeNull();
      return;
    }
    expect(await answer).toBe(expected);
    expect(document.querySelector('.dlg-overlay')).toBeNull();
    expect(document.activeElement).toBe(btn);
  });
});
