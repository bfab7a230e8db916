// The older layout's screen kit: panels open as page screens that announce their opening and
// going back, messages are the web view's plain alerts, and text-only confirmations are the
// web view's own confirm. The other areas call the same kit functions in either mode.
import '../../../css/pages.css';
import { render, type TemplateResult } from 'lit-html';

export type PageEventKind = 'open' | 'back';
type PageListener = (kind: PageEventKind, page: string) => void;

let pageScreens = false;
const listeners: PageListener[] = [];

export function setPageScreens(on: boolean): void {
  pageScreens = on;
}

export function pageScreensOn(): boolean {
  return pageScreens;
}

/** Listens to page-open and page-back events of page screens. */
export function onPageScreen(cb: PageListener): void {
  listeners.push(cb);
}

export function emitPage(kind: PageEventKind, page: string): void {
  for (const l of listeners) l(kind, page);
}

/** The page a panel becomes: `md_carrinho` is the page `carrinho`. */
export function pageName(panelId: string): string {
  return panelId.startsWith('md_') ? panelId.slice(3) : panelId;
}

const BLOCK = new Set(['P', 'DIV', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'SECTION', 'TABLE', 'TR']);
const INTERACTIVE = 'input, select, textarea, button, img, a[href]';

function rendered(content: string | TemplateResult): HTMLElement {
  const el = document.createElement('div');
  render(content, el);
  return el;
}

/** Whether content carries controls or pictures, which a plain alert cannot show. */
export function isInteractive(content: string | TemplateResult): boolean {
  return typeof content !== 'string' && rendered(content).querySelector(INTERACTIVE) !== null;
}

/** The content as the lines of a plain alert: line breaks and blocks become new lines. */
export function plainText(content: string | TemplateResult): string {
  if (typeof content === 'string') return content;
  let out = '';
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      out += (node.textContent ?? '').replace(/\s+/g, ' ');
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.tagName === 'BR') {
      out += '\n';
      return;
    }
    const block = BLOCK.has(node.tagName);
    if (block) out += '\n';
    node.childNodes.forEach(walk);
    if (block) out += '\n';
  };
  rendered(content).childNodes.forEach(walk);
  return out
    .split('\n')
    .map((l) => l.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
