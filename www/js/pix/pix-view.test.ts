// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { encode } from 'uqr';
import { pixPaymentBlock, qrPath } from './pix-view';
import { brCode } from './pix-brcode';
import { parseBrCode } from '../../../tests/brcode';

const store = { chave: 'pix@cantina.example.com.br', tipo: 'E-mail', nome: 'Cantina da Praça', cidade: 'São Paulo' };

/**
 * Renders into a fresh element attached to the document; afterEach empties the body again.
 */
function mount(valor: number | string): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  render(pixPaymentBlock({ valor, ...store }), el);
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
  // Puts back the real navigator and isSecureContext, which the copy test replaces.
  vi.unstubAllGlobals();
});

describe('pixPaymentBlock', () => {
  it('shows the code for the order value, a labelled copy button and, once loaded, the QR', async () => {
    const el = mount('42.50');
    const code = el.querySelector<HTMLTextAreaElement>('textarea.pix-code');
    // The text "42.50" must give the same code as the number 42.5.
    expect(code?.value).toBe(brCode({ ...store, valor: 42.5 }));
    expect(parseBrCode(code!.value)?.get('54')).toBe('42.50');
    // Block ids come from a running counter, so the label is looked up through the textarea's
    // actual id.
    expect(el.querySelector(`label[for="${code!.id}"]`)?.textContent).toBe('Pix copia e cola');
    expect(el.querySelector('button.pix-copy')?.textContent.trim()).toBe('Copiar código Pix');
    // The encoder is imported on demand, so the drawing replaces the waiting note only some time
    // after render.
    await vi.waitFor(() => expect(el.querySelector('.pix-qr svg[role="img"][aria-label="QR Code Pix"] path')).not.toBeNull());
  });

  it('copies the code and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // copyText uses the async clipboard only when it exists and the context is secure, so both are
    // stubbed.
    vi.stubGlobal('isSecureContext', true);
    const el = mount(40);
    el.querySelector<HTMLButtonElement>('button.pix-copy')!.click();
    await vi.waitFor(() => expect(el.querySelector('.pix-copied')?.textContent).toBe('Código Pix copiado!'));
    expect(writeText).toHaveBeenCalledWith(el.querySelector<HTMLTextAreaElement>('textarea')!.value);
  });

  it.each([0, '', 'abc', -3])('value %j shows no block', (valor) => {
    // A block needs a value above zero, which neither these numbers nor these texts give.
    expect(mount(valor).querySelector('.pix-pay')).toBeNull();
  });

  it('no block without a key', () => {
    const el = document.createElement('div');
    render(pixPaymentBlock({ valor: 10, ...store, chave: '' }), el);
    expect(el.querySelector('.pix-pay')).toBeNull();
  });
});

describe('qrPath', () => {
  it('draws exactly the dark modules', () => {
    const { data } = encode('00020126', { border: 0 });
    const d = qrPath(data);
    const dark = data.flat().filter(Boolean).length;
    // Adds up the run length after each "M x y h"; the closing "h-n" has no such prefix and is not
    // counted.
    const drawn = [...d.matchAll(/M\d+ \d+h(\d+)/g)].reduce((s, m) => s + Number(m[1]), 0);
    expect(drawn).toBe(dark);
    // Cells 1 and 2 join into one run two wide, and cell 4 stands alone.
    expect(qrPath([[false, true, true, false, true]])).toBe('M1 0h2v1h-2zM4 0h1v1h-1z');
  });
});
