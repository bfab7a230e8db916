// What the build writes into a main screen's HTML, so the first paint needs no script: the screen's
// layout as it looks before the store data arrives, and its colours. The running screen replaces it
// with the same markup, live, in its first task.
import type { TemplateResult } from 'lit-html';
import { mainScreen } from './main-screen';
import { settings } from '../platform/settings';
import { themeVars } from './theme';
import { VARIANTS, setVariant, type VariantName } from '../app/variants';

export const PRERENDERED = Object.keys(VARIANTS) as VariantName[];

const inert = () => undefined;

export function firstScreen(name: VariantName): TemplateResult {
  setVariant(VARIANTS[name]);
  return mainScreen({ btnFazerPedido: inert, btnMeusPedidos: inert, openCart: inert });
}

// A colour cannot close the style element it is written into.
const PLAIN_CSS_VALUE = /^[#\w(),.%\s-]+$/;

/** The theme as one CSS rule; a value that is not a plain colour is left to the running screen. */
export function themeRule(vars: Record<string, string> = themeVars(settings)): string {
  const decls = Object.entries(vars)
    .filter(([, v]) => PLAIN_CSS_VALUE.test(v))
    .map(([k, v]) => `${k}:${v}`);
  return `:root{${decls.join(';')}}`;
}
