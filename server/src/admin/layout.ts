// The frame of every store-side page: head, top bar with the sections, the title; and the small
// pieces pages share (a data table, a message with the way back). Styles and the one script are
// same-origin files, so the page policy allows no inline code.
import type { FastifyReply } from 'fastify';
import type { Employee, Role } from '../repo/employees.js';
import { html, renderMarkup, type HtmlValue, type Markup } from './html.js';

/** Policy of every store-side page: our own styles and script, posts only back here, never framed. */
export const ADMIN_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export const ASSET_BASE = '/admin/assets';

export type Section = 'pedidos' | 'resumo' | 'cardapio' | 'disponibilidade' | 'clientes' | 'outbox' | 'usuarios' | 'auditoria' | 'conta' | 'configuracoes' | 'fechamento' | 'copias';

const ALL: readonly Role[] = ['dono', 'gerente', 'atendente'];

/** The top bar's links, in order, each shown to the roles that may open it (the server checks again). */
export const NAV: readonly { section: Section; href: string; label: string; roles: readonly Role[] }[] = [
  { section: 'pedidos', href: '/admin/pedidos', label: 'Pedidos', roles: ALL },
  { section: 'resumo', href: '/admin/resumo', label: 'Resumo do dia', roles: ['dono', 'gerente'] },
  { section: 'cardapio', href: '/admin/cardapio', label: 'Cardápio', roles: ['dono', 'gerente'] },
  { section: 'disponibilidade', href: '/admin/disponibilidade', label: 'Disponibilidade', roles: ALL },
  { section: 'clientes', href: '/admin/clientes', label: 'Clientes', roles: ['dono', 'gerente'] },
  { section: 'fechamento', href: '/admin/resumo/fechamento', label: 'Fechamento', roles: ['dono', 'gerente'] },
  { section: 'configuracoes', href: '/admin/configuracoes', label: 'Loja', roles: ['dono', 'gerente'] },
  { section: 'outbox', href: '/admin/outbox', label: 'Caixa de saída', roles: ['dono'] },
  { section: 'usuarios', href: '/admin/usuarios', label: 'Usuários', roles: ['dono'] },
  { section: 'auditoria', href: '/admin/auditoria', label: 'Registro', roles: ['dono'] },
  { section: 'copias', href: '/admin/copias', label: 'Cópias', roles: ['dono'] },
];

/** The logged-in employee the top bar names, and the page's form token for its script. */
export interface PageWho {
  employee: Employee;
  formToken: string;
}

export interface PageOptions {
  title: string;
  section: Section;
  body: Markup;
  /** Seconds; only for browsers without script (the board's script updates in place). */
  refreshWithoutScript?: number;
  /** `data-*` attributes of <body> (names without the prefix), for the script. */
  data?: Readonly<Record<string, string>>;
  /** Without the links (the login page). */
  bare?: boolean;
  /** The page's own script and styles under /admin/assets/, instead of the board's script. */
  assets?: { script: string; styles?: readonly string[] };
  /** The logged-in employee (`ctx.who(request)`): their name in the top bar, the links of their role. */
  who?: PageWho;
}

export function adminPage(o: PageOptions): Markup {
  const role = o.who?.employee.role;
  const nav = NAV.filter((n) => role === undefined || n.roles.includes(role)).map(
    (n) => html`<a href="${n.href}"${n.section === o.section && html` aria-current="page"`}>${n.label}</a>`,
  );
  const here = NAV.find((n) => n.section === o.section);
  const token = o.who?.formToken ? { 'form-token': o.who.formToken } : {};
  const data = Object.entries({ ...o.data, ...token }).map(([k, v]) => html` data-${k.replace(/[^a-z0-9-]/g, '')}="${v}"`);
  const me = o.who && html`<a href="/admin/senha" class="me" title="Minha senha"${o.section === 'conta' && html` aria-current="page"`}>${o.who.employee.name}</a>`;
  return html`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${
    o.refreshWithoutScript !== undefined && html`<noscript><meta http-equiv="refresh" content="${o.refreshWithoutScript}"></noscript>`
  }
<title>${o.title}</title><link rel="stylesheet" href="${ASSET_BASE}/admin.css">${(o.assets?.styles ?? []).map(
    (name) => html`<link rel="stylesheet" href="${ASSET_BASE}/${name}">`,
  )}<script src="${ASSET_BASE}/${o.assets?.script ?? 'board.js'}" defer></script></head>
<body data-section="${o.section}"${data}>
<header class="top-bar"><strong class="brand">Painel da loja</strong>${
    !o.bare &&
    html`<input type="checkbox" id="menu-secoes" class="menu-toggle"><label for="menu-secoes" class="menu-button"><span class="burger" aria-hidden="true"></span>Menu${
      here && html`<span class="here">· ${here.label}</span>`
    }</label><nav>${nav}</nav><span class="session">${me}<a href="/admin/sair" class="logout">Sair</a></span>`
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
