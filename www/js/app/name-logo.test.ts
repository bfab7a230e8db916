/*
 * Checks how a store name is split into lines and how the name and colour end up in the picture's
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { nameLines, nameLogo } from './name-logo';

describe("the store's name in the logo's place", () => {
  // "Cantina Sabor" would take 13 characters, one over the width of 12, so Sabor starts a new
  // line.
  it.each([
    ['Cantina Sabor da Vila', ['Cantina', 'Sabor da', 'Vila']],
    ['Pizzaria', ['Pizzaria']],
    ['A B C D E F G H I J K L M N O P Q R S T U V W X Y Z', ['A B C D E F', 'G H I J K L', 'M N O P Q R', 'S T U V W X…']],
    ['  ', []],
  ])('%j in lines %j', (name, lines) => {
    expect(nameLines(name)).toEqual(lines);
  });

  it('writes markup in the name as text, and takes only a colour as the colour', () => {
    const svg = decodeURIComponent(nameLogo('<b>Bar & "Cia"</b>', 'red" onload="x'));
    expect(svg).toContain('&#60;b&#62;Bar');
    expect(svg).toContain('&#38;');
    expect(svg).not.toContain('<b>');
    expect(svg).not.toContain('onload');
    expect(svg).toContain('stroke="#333"');
  });
});
