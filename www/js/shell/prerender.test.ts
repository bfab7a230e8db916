/*
 * Checks that themeRule drops a value able to close its style element, while the plain colours
 * around it stay.
 */
import { describe, expect, it } from 'vitest';
import { themeRule } from './prerender';

describe('the theme written into the screens', () => {
  it('a theme value that could leave its style element is not written', () => {
    expect(themeRule({ '--main': '#b3261e', '--second': 'red}</style><script>x()</script>', '--on-second': 'rgb(0, 0, 0)' })).toBe(
      ':root{--main:#b3261e;--on-second:rgb(0, 0, 0)}',
    );
  });
});
