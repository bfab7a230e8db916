// The store-side pages' shared frame: escaping, money and time texts, and the page around a body.
// Styles and the one script are same-origin files, so the page policy allows no inline code.
import { STORE_TIME_ZONE } from '../../core/store-time.js';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c] ?? c);


/** Policy of every store-side page: our own styles and script, posts only back here, never framed. */
export const ADMIN_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** "1234.5" → "1.234,50"; a text that is not a number is shown as it is. */
export function brl(v: string | number): string {
  const n = Number(v);
  if (!Number.isFinite(n)) return esc(v);
  const [int, dec] = Math.abs(n).toFixed(2).split('.') as [string, string];
  return `${n < 0 ? '-' : ''}${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}

/** "há 12 min", "há 1 h 05 min"; the script keeps it current. */
export function since(ms: number, now: number): string {
  const min = Math.max(0, Math.floor((now - ms) / 60_000));
  if (min < 1) return 'agora';
  if (min < 60) return `há ${min} min`;
  const h = Math.floor(min / 60);
  if (h >= 48) return `há ${Math.floor(h / 24)} dias`;
  return `há ${h} h ${String(min % 60).padStart(2, '0')} min`;
}

const DAY = new Intl.DateTimeFormat('pt-BR', { timeZone: STORE_TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' });
const HOUR = new Intl.DateTimeFormat('pt-BR', { timeZone: STORE_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const WEEKDAY = new Intl.DateTimeFormat('pt-BR', { timeZone: STORE_TIME_ZONE, weekday: 'short' });

/** "dd/mm/aaaa" of the store-local day of `ms`. */
export function storeDay(ms: number): string {
  return DAY.format(new Date(ms));
}

/** "qua 18:00" (or "18:00" when on the day of `now`). */
export function whenShort(ms: number, now: number): string {
  const hour = HOUR.format(new Date(ms));
  if (storeDay(ms) === storeDay(now)) return hour;
  return `${WEEKDAY.format(new Date(ms)).replace('.', '')} ${hour}`;
}

const WHEN = new Intl.DateTimeFormat('pt-BR', { timeZone: STORE_TIME_ZONE, dateStyle: 'short', timeStyle: 'medium' });
export const when = (ms: number) => WHEN.format(new Date(ms));

export type Section = 'pedidos' | 'resumo' | 'clientes' | 'outbox';

const NAV: [Section, string, string][] = [
  ['pedidos', '/admin/pedidos', 'Pedidos'],
  ['resumo', '/admin/resumo', 'Resumo do dia'],
  ['clientes', '/admin/clientes', 'Clientes'],
  ['outbox', '/admin/outbox', 'Caixa de saída'],
];

export interface PageOptions {
  title: string;
  section: Section;
  body: string;
  /** Seconds; only for browsers without script (the board's script updates in place). */
  refreshWithoutScript?: number;
  /** Extra attributes of <body>, already escaped. */
  bodyAttrs?: string;
  /** Without the links (the page after logging out). */
  bare?: boolean;
}

export function adminPage(o: PageOptions): string {
  const nav = NAV.map(([key, href, label]) => `<a href="${href}"${key === o.section ? ' aria-current="page"' : ''}>${label}</a>`).join('');
  const refresh = o.refreshWithoutScript ? `<noscript><meta http-equiv="refresh" content="${o.refreshWithoutScript}"></noscript>` : '';
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${refresh}
<title>${esc(o.title)}</title><link rel="stylesheet" href="/admin/assets/admin.css"><script src="/admin/assets/board.js" defer></script></head>
<body data-section="${o.section}"${o.bodyAttrs ? ` ${o.bodyAttrs}` : ''}>
<header class="top-bar"><strong class="brand">Painel da loja</strong>${o.bare ? '' : `<nav>${nav}</nav><a href="/admin/sair" class="logout">Sair</a>`}</header>
<main id="conteudo"><h1>${esc(o.title)}</h1>${o.body}</main></body></html>`;
}

export function table(head: string[], rows: string[][], empty = 'Nada por aqui.'): string {
  if (rows.length === 0) return `<p class="muted">${esc(empty)}</p>`;
  const th = head.map((h) => `<th scope="col">${esc(h)}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((c, i) => `<td data-label="${esc(head[i])}">${c}</td>`).join('')}</tr>`).join('');
  return `<div class="table-wrap"><table class="data"><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table></div>`;
}
