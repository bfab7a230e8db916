/*
 * Checks the text rewriting that moves linked style sheets into a page, on plain strings without a
 * build.
 */
import { describe, expect, it } from 'vitest';
import { inlineSheets, rebaseCssUrls, stripLitMarkers } from './first-screen.ts';

describe('style sheets moved inline', () => {
  it.each([
    ['url(a.svg)', 'url(./assets/a.svg)'],
    ['url(./a.svg)', 'url(./assets/a.svg)'],
    ['url("a b.svg")', 'url("./assets/a b.svg")'],
    ["url('../img/x.svg')", "url('./assets/../img/x.svg')"],
    ['url(/img/x.svg)', 'url(/img/x.svg)'],
    ['url(https://cdn.example/x.png)', 'url(https://cdn.example/x.png)'],
    ['url(#clip)', 'url(#clip)'],
    // A data URL that holds a url() of its own is one token, left whole.
    [`url("data:image/svg+xml,%3crect fill='url(%23g)'/%3e")`, `url("data:image/svg+xml,%3crect fill='url(%23g)'/%3e")`],
  ])('%s → %s', (from, to) => {
    // The directory is only put in front, never normalised: `./assets/../img/x.svg` still resolves
    // to `img/x.svg`.
    expect(rebaseCssUrls(`.a{background:${from} center}`, 'assets')).toBe(`.a{background:${to} center}`);
  });

  it('replaces only the sheets it knows, keeps their text literal, and puts the theme after them', () => {
    const html = '<head><link rel="stylesheet" crossorigin href="./assets/style-1.css"><link rel="stylesheet" href="./other.css"></head>';
    // `$&` and `$'` are patterns in a replacement string, so they survive only because the sheet
    // goes in through a replacer function. The lookup returns undefined for `other.css`, which
    // keeps its link. Coming last, the theme wins over sheet rules of equal specificity.
    const out = inlineSheets(html, (f) => (f === 'assets/style-1.css' ? ".q::after{content:\"$& $'\"}" : undefined), 'assets', ':root{--main:red}');
    expect(out).toBe(
      '<head><style>.q::after{content:"$& $\'"}</style><link rel="stylesheet" href="./other.css"><style>:root{--main:red}</style>\n  </head>',
    );
  });

  it('drops the hydration markers and nothing else', () => {
    expect(stripLitMarkers('<!--lit-part abc=--><p><!--lit-node 3-->x<!-- note --></p><!--/lit-part-->')).toBe('<p>x<!-- note --></p>');
  });
});
