// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { contactParts, contactView } from './contact';

describe('store contacts', () => {
  // Rows list just the keys that matter to them; a part may carry more, since the comparison below
  // is partial. "1200" stays text because a phone needs 8 to 13 digits, and one piece that fails
  // this turns the whole value into text.
  it.each<[string, string, { kind: string; text?: string; href?: string }[]]>([
    ['a landline', '(19) 3232-1200', [{ kind: 'tel', text: '(19) 3232-1200', href: 'tel:1932321200' }]],
    ['two phones', '(19) 3232-1200 / (19) 99876-1200', [
      { kind: 'tel', href: 'tel:1932321200' }, { kind: 'sep', text: ' / ' }, { kind: 'tel', href: 'tel:19998761200' },
    ]],
    ['an international number', '+55 19 3232-1200', [{ kind: 'tel', href: 'tel:+551932321200' }]],
    ['too few digits', '1200', [{ kind: 'text', text: '1200' }]],
    ['a phone with words stays text whole', '(19) 3232-1200 ramal 3', [{ kind: 'text' }]],
    ['one piece not a phone keeps all as text', '(19) 3232-1200 / ligue já', [{ kind: 'text', text: '(19) 3232-1200 / ligue já' }]],
    ['a web address, shown without its scheme', 'https://cantina.example.com.br/', [{ kind: 'web', text: 'cantina.example.com.br', href: 'https://cantina.example.com.br/' }]],
    ['a page without a scheme stays text', 'facebook.com/cantina', [{ kind: 'text' }]],
    ['a profile name', '@cantina', [{ kind: 'text' }]],
    ['another scheme stays text', 'javascript:alert(1)', [{ kind: 'text' }]],
    ['a web address with text around stays text', 'veja https://x.com', [{ kind: 'text' }]],
    ['a street address with a number', 'Rua Barão de Jaguara, 1200 - Centro', [{ kind: 'text' }]],
    ['nothing', '', []],
  ])('%s', (_n, value, parts) => {
    const got = contactParts(value);
    // Needed beside the loop, which walks the expected parts and would miss surplus ones; for the
    // empty value it is the sole check.
    expect(got).toHaveLength(parts.length);
    parts.forEach((p, k) => expect(got[k]).toMatchObject(p));
  });

  it('renders phones and web addresses as links, everything else as text', () => {
    const box = document.createElement('div');
    render(contactView('(19) 3232-1200 / (19) 99876-1200'), box);
    // getAttribute returns the href as written, where the property could give a resolved form.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['tel:1932321200', 'tel:19998761200']);
    // The separator is kept as text between the links, so the value reads back whole.
    expect(box.textContent).toBe('(19) 3232-1200 / (19) 99876-1200');
    // Rendering into the same box replaces the phone links, so the single querySelector below
    // finds the web link.
    render(contactView('https://cantina.example.com.br/cardapio'), box);
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://cantina.example.com.br/cardapio');
    // The address is split with wbr elements after "/" and before ".", which add no characters to
    // the text.
    expect(box.textContent).toBe('cantina.example.com.br/cardapio');
    render(contactView('<img src=x onerror=alert(1)> javascript:alert(1)'), box);
    // The value is neither a list of phones nor one whole web address, so it goes in as text: lit
    // inserts it as characters, the markup creates no element, and the full string shows.
    expect(box.querySelector('a, img')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror=alert(1)> javascript:alert(1)');
  });
});
