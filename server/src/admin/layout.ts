// The frame of every store-side page: head, top bar with the sections, the title; and the small
// pieces pages share (a data table, a message with the way back). Styles and the one script are
// same-origin files, so the page policy allows no inline code.
import type { FastifyReply } from 'fastify';
import { html, renderMarkup, type HtmlValue, type Markup } from './html.js';

/** Policy of every store-side page: our own styles and script, posts only back here, never framed. */
export const ADMIN_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export const ASSET_BASE = '/admin/assets';

export type Section = 'pedidos' | 'resumo' | 'clientes' | 'outbox';

/** The top bar's links, in order. */
export const NAV: readonly { section: Section; href: string; label: string }[] = [
  { section: 'pedidos', href: '/admin/pedidos', label: 'Pedidos' },
  { section: 'resumo', href: '/admin/resumo', label: 'Resumo do dia' },
  { section: 'clientes', href: '/admin/clientes', label: 'Clientes' },
  { section: 'outbox', href: '/admin/outbox', label: 'Caixa de saída' },
];

export interface PageOptions {
  title: string;
  section: Section;
  body: Markup;
  /** Seconds; only for browsers without script (the board's script updates in place). */
  refreshWithoutScript?: number;
  /** `data-*` attributes of <body> (names without the prefix), for the script. */
  data?: Readonly<Record<string, string>>;
  /** Without the links (the page after logging out). */
  bare?: boolean;
}

export function adminPage(o: PageOptions): Markup {
  const nav = NAV.map((n) => html`<a href="${n.href}"${n.section === o.section && html` aria-current="page"`}>${n.label}</a>`);
  const data = Object.entries(o.data ?? {}).map(([k, v]) => html` data-${k.replace(/[^a-z0-9-]/g, '')}="${v}"`);
  return html`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${
    o.refreshWithoutScript !== undefined && html`<noscript><meta http-equiv="refresh" content="${o.refreshWithoutScript}"></noscript>`
  }
<title>${o.title}</title><link rel="stylesheet" href="${ASSET_BASE}/admin.css"><script src="${ASSET_BASE}/board.js" defer></script></head>
<body data-section="${o.section}"${data}>
<header class="top-bar"><strong class="brand">Painel da loja</strong>${
    !o.bare && html`<nav>${nav}</nav><a href="/admin/sair" class="logout">Sair</a>`
  }</header>
<main id="conteudo"><h1>${o.title}</h1>${o.body}</main></body></html>`;
}

/** A table that turns into labelled rows on a phone; cells are values like any in a template. */
export function table(head: readonly string[], rows: readonly (readonly HtmlValue[])[], empty = 'Nada por aqui.'): Markup {
  if (rows.length === 0) return html`<p class="muted">${empty}</p>`;
  return html`<div class="table-wrap"><table class="data"><thead><tr>${head.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead><tbody>${rows.map(
    (r) => html`<tr>${r.map((c, i) => html`<td data-label="${head[i]}">${c}</td>`)}</tr>`,
  )}</tbody></table></div>`;
}

/** Sends a page (or any markup) as HTML. */
export function sendHtml(reply: FastifyReply, markup: Markup, code = 200): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').send(renderMarkup(markup));
}

/** A refusal or notice in the employee's words, with the way back. */
export function sendMessage(reply: FastifyReply, code: number, text: string, back = '/admin/pedidos', section: Section = 'pedidos'): FastifyReply {
  return sendHtml(
    reply,
    adminPage({ title: 'Pedidos', section, body: html`<p class="note" role="alert">${text} <a href="${back}">Voltar aos pedidos</a></p>` }),
    code,
  );
}
