// The store's order board: incoming orders with their lines and totals, and one button per next status.
// Behind the admin credential (HTTP Basic). Forms post back here; a cross-site post is refused by its
// Origin and by a token only this server can make, since Basic credentials ride along on any request.
import formbody from '@fastify/formbody';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { basicAuthMatches, type AdminDeps } from './admin.js';
import { FINAL_STATUSES, ORDER_STATUSES, type OrderStatus, type TrackedOrder } from './repo/order_tracking.js';

export const BOARD_PATH = '/admin/pedidos';
const STATUS_PATH = '/admin/pedidos/status';
/** The board reloads itself so new orders show up without a tap (no script: the page policy allows none). */
const BOARD_REFRESH_S = 30;
const CLOSED_SHOWN = 20;

const CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c] ?? c);

/** "1234.5" → "1.234,50". */
export function brl(v: string): string {
  const n = Number(v);
  if (!Number.isFinite(n)) return esc(v);
  const [int, dec] = Math.abs(n).toFixed(2).split('.') as [string, string];
  return `${n < 0 ? '-' : ''}${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}

const TIPO: Record<string, string> = { entregar: 'Entrega', retirar: 'Retirar no local', consumir: 'Consumir no local' };

/** The statuses an order may be moved to from the board; none once it is over. */
export function nextStatuses(o: Pick<TrackedOrder, 'status' | 'tipo_entrega'>): OrderStatus[] {
  if (FINAL_STATUSES.includes(o.status)) return [];
  return ORDER_STATUSES.filter((s) => {
    if (s === o.status) return false;
    if (s === 'Saiu p/ Entrega') return o.tipo_entrega === 'entregar';
    if (s === 'Pronto p/ Retirar') return o.tipo_entrega !== 'entregar';
    return true;
  });
}

const BUTTON_COLOUR: Record<string, string> = { Finalizado: '#1b7f3b', Cancelado: '#b3261e' };

const STYLE = `
*{box-sizing:border-box}body{font-family:system-ui,sans-serif;margin:0;background:#f3f3f3;color:#222}
header{background:#b3261e;color:#fff;padding:.6rem 1rem;display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:baseline}
header h1{font-size:1.2rem;margin:0}header a{color:#fff}main{padding:.6rem;max-width:1200px;margin:0 auto}
h2{font-size:1.05rem;margin:1rem .2rem .4rem}.grid{display:grid;gap:.6rem;grid-template-columns:repeat(auto-fill,minmax(min(320px,100%),1fr))}
.order{background:#fff;border-radius:8px;border-left:6px solid #b3261e;padding:.6rem .8rem;box-shadow:0 1px 2px #0002}
.order.done{border-left-color:#888;opacity:.85}.top{display:flex;justify-content:space-between;gap:.5rem;flex-wrap:wrap}
.status{background:#1b7f3b;color:#fff;border-radius:4px;padding:.1rem .5rem;font-weight:700;white-space:nowrap}
.muted{color:#666;font-size:.85rem}table{width:100%;border-collapse:collapse;margin:.4rem 0;font-size:.9rem}
td{border-top:1px solid #eee;padding:.25rem .2rem;vertical-align:top}td.v{text-align:right;white-space:nowrap}
.tot td{border:0;padding:.05rem .2rem}.tot tr:last-child td{font-weight:700}
.actions{display:flex;flex-wrap:wrap;gap:.4rem;margin-top:.5rem}.actions form{margin:0}
.actions button{font:inherit;border:0;border-radius:6px;padding:.55rem .8rem;background:#444;color:#fff;cursor:pointer;min-height:44px}
.note{background:#fff3cd;padding:.5rem .8rem;border-radius:6px;margin:.4rem .2rem}
`;

function page(title: string, body: string, refresh: boolean): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${refresh ? `<meta http-equiv="refresh" content="${BOARD_REFRESH_S}">` : ''}
<title>${esc(title)}</title><style>${STYLE}</style></head><body>
<header><h1>${esc(title)}</h1><a href="${BOARD_PATH}">Atualizar</a><a href="/admin/clientes">Clientes</a><a href="/admin/outbox">Caixa de saída</a></header>
<main>${body}</main></body></html>`;
}

interface View {
  order: TrackedOrder;
  lines: { qtd: string; categoria: string; subcategorias: string; adc_adicionais: string; embalagem: string; obs: string; valor: string }[];
  cliente: { nome: string; telefone_1: string } | undefined;
}

function orderCard(v: View, csrf: string): string {
  const o = v.order;
  const done = FINAL_STATUSES.includes(o.status);
  const pay =
    o.pagamento === 'Dinheiro' && o.din_trocado !== ''
      ? 'Dinheiro (trocado)'
      : o.pagamento === 'Dinheiro' && o.troco_para !== ''
        ? `Dinheiro (troco para R$ ${brl(o.troco_para)})`
        : esc(o.pagamento);
  const lines = v.lines
    .map((l) => {
      const extra = [l.subcategorias, l.adc_adicionais && `Adicionais: ${l.adc_adicionais}`, l.embalagem && '+Embalagem', l.obs && `Obs: ${l.obs}`]
        .filter(Boolean)
        .map((t) => `<div class="muted">${esc(t)}</div>`)
        .join('');
      return `<tr><td>${esc(l.qtd)}x ${esc(l.categoria)}${extra}</td><td class="v">R$ ${brl(l.valor)}</td></tr>`;
    })
    .join('');
  const totals = [
    ['Produtos', o.valor],
    ...(o.tipo_entrega === 'entregar' ? [['Frete', o.taxa_entrega]] : []),
    ...(Number(o.desconto) > 0 ? [['Desconto', `-${o.desconto}`]] : []),
    ['Total', o.valor_total],
  ]
    .map(([k, val]) => `<tr><td>${esc(k)}</td><td class="v">R$ ${brl(String(val))}</td></tr>`)
    .join('');
  const buttons = nextStatuses(o)
    .map(
      (s) => `<form method="post" action="${STATUS_PATH}"><input type="hidden" name="pedido" value="${esc(o.public_id)}">
<input type="hidden" name="status" value="${esc(s)}"><input type="hidden" name="csrf" value="${esc(csrf)}">
<button type="submit"${BUTTON_COLOUR[s] ? ` style="background:${BUTTON_COLOUR[s]}"` : ''}>${esc(s)}</button></form>`,
    )
    .join('');
  const who = v.cliente ? `${esc(v.cliente.nome)} · ${esc(v.cliente.telefone_1)}` : '<em>cliente excluído</em>';
  return `<article class="order${done ? ' done' : ''}" id="p-${esc(o.public_id)}" data-pedido="${esc(o.public_id)}">
<div class="top"><strong>${esc(o.data)} ${esc(o.hora)}h · ${esc(TIPO[o.tipo_entrega] ?? o.tipo_entrega)}</strong><span class="status">${esc(o.status)}</span></div>
<div>${who}</div>${o.endereco ? `<div class="muted">${esc(o.endereco)}</div>` : ''}
<div class="muted">Pagamento: ${pay}${o.cupom ? ` · Cupom: ${esc(o.cupom)}` : ''} · Pedido ${esc(o.public_id.slice(0, 8))}</div>
<table>${lines}</table><table class="tot">${totals}</table>
${buttons ? `<div class="actions">${buttons}</div>` : ''}</article>`;
}

/** Same-origin check: the browser names the page a form was posted from. */
function sameOrigin(request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === own;
  const referer = request.headers.referer;
  if (!referer) return false;
  try {
    return new URL(referer).origin === own;
  } catch {
    return false;
  }
}

export async function registerOrderBoard(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const admin = deps.settings.admin;
  if (!admin) return;
  const { repos } = deps;
  // Fresh each start: forms of an older page are then refused, and the board simply reloads.
  const secret = randomBytes(32);
  const csrf = createHmac('sha256', secret).update(`board:${admin.user}`).digest('base64url');
  const csrfOk = (v: unknown) => {
    const a = Buffer.from(typeof v === 'string' ? v : '');
    const b = Buffer.from(csrf);
    return a.length === b.length && timingSafeEqual(a, b);
  };

  const view = (order: TrackedOrder): View => {
    const c = order.customer_id ? repos.customers.get(order.customer_id) : undefined;
    return { order, lines: repos.orderTracking.lines(order.id), cliente: c && { nome: c.nome, telefone_1: c.telefone_1 } };
  };

  const message = (reply: FastifyReply, code: number, text: string) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .send(page('Pedidos', `<p class="note">${esc(text)} <a href="${BOARD_PATH}">Voltar aos pedidos</a></p>`, false));

  await app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 4096 });
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store').header('content-security-policy', CSP).header('referrer-policy', 'same-origin');
      if (!basicAuthMatches(request.headers.authorization, admin)) {
        request.log.info('admin: credentials refused');
        return reply.code(401).header('www-authenticate', 'Basic realm="loja-admin", charset="UTF-8"').send('Acesso restrito.');
      }
    });

    scope.get(BOARD_PATH, async (_request, reply) => {
      const sections = repos.stores.list().map((store) => {
        const open = repos.orderTracking.open(store.id).map((o) => orderCard(view(o), csrf));
        const closed = repos.orderTracking.recentlyClosed(store.id, CLOSED_SHOWN).map((o) => orderCard(view(o), csrf));
        return `<section data-filial="${esc(store.filial)}"><h2>${esc(store.nome_est)} (filial ${esc(store.filial)}) · em andamento: ${open.length}</h2>
${open.length ? `<div class="grid">${open.join('')}</div>` : '<p class="muted">Nenhum pedido em andamento.</p>'}
${closed.length ? `<h2>Concluídos recentemente</h2><div class="grid">${closed.join('')}</div>` : ''}</section>`;
      });
      return reply.type('text/html; charset=utf-8').send(page('Pedidos', sections.join(''), true));
    });

    scope.post(STATUS_PATH, async (request, reply) => {
      if (!sameOrigin(request)) {
        request.log.warn('order board: post from another origin refused');
        return message(reply, 403, 'Pedido de outra origem recusado.');
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (!csrfOk(body['csrf'])) return message(reply, 403, 'A página expirou. Volte e tente de novo.');
      const status = ORDER_STATUSES.find((s) => s === body['status']);
      const order = typeof body['pedido'] === 'string' ? repos.orderTracking.byPublicId(body['pedido']) : undefined;
      if (!order) return message(reply, 404, 'Pedido não encontrado.');
      if (!status || !nextStatuses(order).includes(status)) {
        return message(reply, 409, `O pedido está "${order.status}" e não pode passar a "${String(body['status'] ?? '')}".`);
      }
      repos.orderTracking.setStatus(order.public_id, status, Date.now());
      request.log.info({ pedido: order.public_id, status }, 'order board: status changed');
      return reply.code(303).header('location', `${BOARD_PATH}#p-${order.public_id}`).send();
    });
  });
}
