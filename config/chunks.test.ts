/*
 * Checks how modules are given chunk names, using a hand-written import graph in place of the
 * bundler's. A name is found by walking from a module up through its importers to the screens, so
 * the table below lists importers, not imports. The cases share one graph object, and with it the
 * namer's memo of screens already found.
 */
import { describe, expect, it } from 'vitest';
import { chunkNamer, packageOf, partOf, type ModuleGraph } from './chunks.ts';

/**
 * The ids need the `/www/js/screens/` and `/node_modules/` segments, because screens and libraries
 * are recognised by path alone.
 */
const W = '/repo/www';
const NM = '/repo/node_modules';
/** Importers of each module: two main-screen variants and the branch screen, as the bundler sees them. */
const importers: Record<string, string[]> = {
  [`${W}/js/screens/index.ts`]: [`${W}/index.html`],
  [`${W}/js/screens/index2.ts`]: [`${W}/index2.html`],
  [`${W}/js/screens/index_filial.ts`]: [`${W}/index_filial.html`],
  [`${W}/js/shell/main.ts`]: [`${W}/js/screens/index.ts`, `${W}/js/screens/index2.ts`],
  [`${W}/js/branch/choice.ts`]: [`${W}/js/shell/main.ts`, `${W}/js/screens/index_filial.ts`],
  [`${W}/js/platform/settings.ts`]: [`${W}/js/branch/choice.ts`, `${W}/js/cart/screen.ts`],
  [`${W}/js/cart/screen.ts`]: [`${W}/js/shell/main.ts`, `${W}/js/cart/screen.ts`],
  [`${W}/js/checkout/delivery-panel.ts`]: [],
  [`${W}/js/checkout/summary.ts`]: [`${W}/js/checkout/delivery-panel.ts`],
  [`${NM}/lit-html/lit-html.js`]: [`${W}/js/shell/main.ts`, `${W}/js/branch/choice.ts`],
  [`${NM}/lit-html/directives/until.js`]: [`${W}/js/pix/pix-view.ts`],
  [`${W}/js/pix/pix-view.ts`]: [],
  [`${NM}/@capacitor/app/dist/esm/index.js`]: [],
  ['\0vite/modulepreload-polyfill.js']: [`${W}/index.html`, `${W}/index2.html`, `${W}/index_filial.html`],
};
/**
 * An id with no importers reaches no screen, which is how code loaded on first use looks here.
 */
const graph: ModuleGraph = { getModuleInfo: (id) => ({ importers: importers[id] ?? [] }) };

describe('chunk names', () => {
  // Three screens: index, index2 and index_filial. `settings.ts` reaches all three through
  // `choice.ts`, so it is "start"; `main.ts` reaches only the first two, so it is "main".
  const name = chunkNamer(3);
  it.each([
    ['a library the screens run at start', `${NM}/lit-html/lit-html.js`, 'vendor'],
    ['a library file only a later screen loads', `${NM}/lit-html/directives/until.js`, 'lit-html'],
    ['a scoped library loaded on first use', `${NM}/@capacitor/app/dist/esm/index.js`, 'capacitor-app'],
    ['app code every screen runs, through an import cycle', `${W}/js/platform/settings.ts`, 'start'],
    ['app code the branch screen and the main screen share', `${W}/js/branch/choice.ts`, 'start'],
    ["the bundler's start-up helper of every page", '\0vite/modulepreload-polyfill.js', 'start'],
    ['app code only the main screen runs', `${W}/js/shell/main.ts`, 'main'],
    ['a screen entry keeps its own chunk', `${W}/js/screens/index.ts`, null],
    ['code loaded on first use is left to the bundler', `${W}/js/checkout/summary.ts`, null],
  ])('%s → %s', (_what, id, expected) => {
    expect(name(id, graph)).toBe(expected);
  });

  it('reads a module by its library or its folder', () => {
    expect([packageOf(`${NM}/@capacitor/core/dist/index.js`), packageOf(`${W}/js/app/nav.ts`)]).toEqual(['@capacitor/core', null]);
    // The root and the file name are dropped from app paths, the leading NUL from helper ids, and
    // a library's name wins over its folder.
    expect([partOf(`${W}/js/app/nav.ts`, '/repo'), partOf('\0vite/preload-helper.js', '/repo'), partOf(`${NM}/lit-html/lit-html.js`, '/repo')]).toEqual(['www/js/app', 'vite', 'lit-html']);
  });
});
