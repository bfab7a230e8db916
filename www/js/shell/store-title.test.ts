import { describe, expect, it } from 'vitest';
import { splitStoreName } from './store-title';

describe('splitStoreName', () => {
  it.each([
    ['Cantina Sabor da Vila — Centro', 'Cantina Sabor da Vila', 'Centro'],
    ['Cantina Sabor da Vila – Cambuí', 'Cantina Sabor da Vila', 'Cambuí'],
    ['Pizzaria Bom-Gosto - Jardim Europa - Campinas', 'Pizzaria Bom-Gosto', 'Jardim Europa - Campinas'],
    // A dash inside a word or at either end names no branch.
    ['Pizzaria Bom-Gosto', 'Pizzaria Bom-Gosto', ''],
    [' — Centro', ' — Centro', ''],
    ['Cantina — ', 'Cantina — ', ''],
    ['', '', ''],
  ])('%j → %j / %j', (nome, store, branch) => {
    const n = splitStoreName(nome);
    expect([n.store, n.branch]).toEqual([store, branch]);
    // Nothing of the name is lost.
    expect(n.store + n.sep + n.branch).toBe(nome);
  });
});
