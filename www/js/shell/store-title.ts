// The header's title: the store's name, and its branch on a smaller second line when the name
// carries one after a spaced dash ("Cantina Sabor da Vila — Centro").
import { html, type TemplateResult } from 'lit-html';

export interface StoreName {
  store: string;
  /** The dash with its spaces, as written; empty when the name names no branch. */
  sep: string;
  branch: string;
}

const BRANCH_SEP = /\s+[—–-]\s+/;

export function splitStoreName(nome: string): StoreName {
  const m = BRANCH_SEP.exec(nome);
  if (!m || m.index === 0 || m.index + m[0].length >= nome.length) return { store: nome, sep: '', branch: '' };
  return { store: nome.slice(0, m.index), sep: m[0], branch: nome.slice(m.index + m[0].length) };
}

/** The title's content; its text stays the whole name (the dash is kept for screen readers, not shown). */
export function storeTitle(nome: string): TemplateResult {
  const n = splitStoreName(nome);
  if (n.branch === '') return html`<span class="nav-store nav-alone">${n.store}</span>`;
  return html`<span class="nav-store">${n.store}</span><span class="nav-sep">${n.sep}</span><span class="nav-branch">${n.branch}</span>`;
}
