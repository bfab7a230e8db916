/*
 * Checks that values of the wrong kind read as empty text, 0 or undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { asRecord, text, textOf, wholeOf } from './record';

describe('reading answer values', () => {
  // The text keeps its spaces, while the whole number is trimmed and cut at the decimal point. A
  // list is refused by type, though String would turn it into 1.
  it.each([
    ['a text', 'Ana', 'Ana', 0],
    ['a number', 12, '12', 12],
    ['a decimal text', ' 3.7 ', ' 3.7 ', 3],
    ['NaN', Number.NaN, '', 0],
    ['Infinity', Number.POSITIVE_INFINITY, '', 0],
    ['null', null, '', 0],
    ['a list', ['1'], '', 0],
    ['an object', { a: 1 }, '', 0],
    ['a boolean', true, '', 0],
  ])('%s reads as text %j and whole %j', (_name, v, asText, asWhole) => {
    expect(textOf(v)).toBe(asText);
    expect(wholeOf(v)).toBe(asWhole);
  });

  it('only a JSON object is a record; a missing record or member is empty text', () => {
    expect([null, [], 'x', 1].map(asRecord)).toEqual([undefined, undefined, undefined, undefined]);
    expect(text(asRecord({ id: 7 }), 'id')).toBe('7');
    expect([text(undefined, 'id'), text({}, 'id')]).toEqual(['', '']);
  });
});
