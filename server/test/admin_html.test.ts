import { describe, expect, it } from 'vitest';
import { html, joinMarkup, renderMarkup, trustedMarkup, type HtmlValue } from '../src/admin/html.js';

const out = (strings: TemplateStringsArray, ...values: HtmlValue[]) => renderMarkup(html(strings, ...values));

describe('the store pages’ template tag', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ["' onmouseover='x", '&#39; onmouseover=&#39;x'],
    ['Tom & Jerry &amp;', 'Tom &amp; Jerry &amp;amp;'],
    ['</textarea></title>', '&lt;/textarea&gt;&lt;/title&gt;'],
  ])('writes %j as text, in an element and in an attribute', (hostile, escaped) => {
    expect(out`<p title="${hostile}">${hostile}</p>`).toBe(`<p title="${escaped}">${escaped}</p>`);
  });

  it('keeps markup made by the tag or named trusted, joins lists, and drops nothing-values', () => {
    const inner = html`<b>${'<i>'}</b>`;
    expect(out`<div>${inner}${[html`<br>`, 'a<b', 3]}${null}${undefined}${false}${true}</div>`).toBe('<div><b>&lt;i&gt;</b><br>a&lt;b3</div>');
    expect(out`${trustedMarkup('<hr>')}`).toBe('<hr>');
    expect(renderMarkup(joinMarkup(['Ana <x>', html`<a href="tel:1">1</a>`, ''], ' · '))).toBe('Ana &lt;x&gt; · <a href="tel:1">1</a>');
  });

  it('does not take an object that only looks like markup', () => {
    const forged = { toString: () => '<script>' } as unknown as string;
    expect(out`${forged}`).not.toContain('<script>');
  });
});
