// One order's card on the board: who, what, how it is paid, and the buttons of its road.
import { html, joinMarkup, type Markup } from '../html.js';
import { brl, reais, since } from '../format.js';
import { lineExtras, mergeLines } from '../lines.js';
import { changeToTake, modeName, paymentText, totals, whoActed, type OrderView } from '../order_view.js';
import { MAX_ETA } from '../parse.js';
import { caption, nextStatuses, roadButtons } from '../road.js';
import { FINAL_STATUSES, type OrderStatus } from '../../repo/order_tracking.js';
import { BOARD_PATHS } from './paths.js';

export interface CardForm {
  csrf: string;
  /** The board address to come back to. */
  volta: string;
  now: number;
}

export interface CardOptions {
  /** A refusal to show on the card itself (in the flow, above its buttons, never over them). */
  notice?: string;
  /** The branch's name, where cards of several branches stand together. */
  branch?: string;
}

const hidden = (name: string, value: string) => html`<input type="hidden" name="${name}" value="${value}">`;

function phoneLink(phone: string): Markup {
  const digits = phone.replace(/\D/g, '');
  return digits.length >= 8 ? html`<a href="tel:${digits}">${phone}</a>` : html`${phone}`;
}

const buttonClass = (s: OrderStatus) =>
  `st st-${s === 'Confirmado' ? 'aceitar' : s === 'Cancelado' ? 'cancelar' : s === 'Finalizado' ? 'fim' : 'passo'}`;

export function orderCard(v: OrderView, f: CardForm, opt: CardOptions = {}): Markup {
  const o = v.order;
  const done = FINAL_STATUSES.includes(o.status);
  const next = nextStatuses(o);
  // `visto`: the status this card shows, so a move from an older view is refused.
  const common = [hidden('pedido', o.public_id), hidden('visto', o.status), hidden('csrf', f.csrf), hidden('volta', f.volta)];
  const defaultEta = v.store ? (o.tipo_entrega === 'entregar' ? v.store.tempo_entrega : v.store.tempo_retirar) : '';
  const lines = mergeLines(v.lines).map(
    (l) => html`<tr><td>${l.qtd}x ${l.categoria}${lineExtras(l).map((t) => html`<div class="muted">${t}</div>`)}</td><td class="v">R$ ${brl(l.valor)}</td></tr>`,
  );
  const sums = totals(o).map(([k, val]) => html`<tr><td>${k}</td><td class="v">${reais(val)}</td></tr>`);
  const who = v.cliente
    ? html`${joinMarkup([v.cliente.nome, phoneLink(v.cliente.telefone_1)], ' · ')}${v.contaExcluida && html` <span class="tag warn">conta excluída</span>`}`
    : html`<em>cliente excluído</em>`;
  const change = changeToTake(o);
  const buttons = done
    ? []
    : roadButtons(o.tipo_entrega).map((s) => {
        const allowed = next.includes(s);
        const cls = buttonClass(s);
        if (s === 'Cancelado') {
          return html`<a class="${cls} button" href="${BOARD_PATHS.cancel}?pedido=${o.public_id}&amp;volta=${encodeURIComponent(f.volta)}" data-cancel="${o.public_id}">${caption(s)}</a>`;
        }
        const eta =
          s === 'Confirmado' &&
          allowed &&
          html`<label class="eta">Previsão <input name="previsao" value="${defaultEta}" maxlength="${MAX_ETA}" inputmode="numeric" size="7"> min</label>`;
        return html`<form method="post" action="${BOARD_PATHS.status}" class="move${eta ? ' accept' : ''}">${common}${hidden('status', s)}${eta}<button type="submit" class="${cls}"${
          !allowed && html` disabled`
        }${s === 'Confirmado' && html` data-accept="1"`}>${caption(s)}</button></form>`;
      });
  const pix =
    o.pagamento === 'Pix' &&
    (o.pix_pago_em !== null
      ? html`<span class="tag ok">PIX pago</span>`
      : html`<span class="tag warn">PIX a confirmar</span>${
          o.status !== 'Cancelado' &&
          html`<form method="post" action="${BOARD_PATHS.pix}" class="inline">${common}<button type="submit" class="small">Marcar PIX como pago</button></form>`
        }`);
  const statusCls = o.status === 'Aberto' ? 'novo' : done ? 'fim' : 'andamento';
  const acted = whoActed(o);
  return html`<article class="order ${statusCls}" id="p-${o.public_id}" data-pedido="${o.public_id}" data-status="${o.status}" data-numero="${v.numero}">
${opt.notice !== undefined && html`<p class="card-note" role="alert">${opt.notice}</p>`}<div class="card-top"><span class="num" title="Número do pedido no dia">#${v.numero}</span>
<span class="when"><strong>${o.hora}</strong> <span class="ago" data-criado="${o.criado_em}">${since(o.criado_em, f.now)}</span></span>
<span class="mode mode-${o.tipo_entrega}">${modeName(o.tipo_entrega)}</span>${opt.branch !== undefined && html`<span class="mode">${opt.branch}</span>`}<span class="status status-${statusCls}">${o.status}</span></div>
<div class="who">${who}</div>${o.endereco && html`<div class="muted">${o.endereco}</div>`}
<div class="pay">Pagamento: ${paymentText(o)}${o.cupom && html` · Cupom: ${o.cupom}`} ${pix}</div>${
    change > 0 && html`<div class="change">Levar troco: <strong>${reais(change)}</strong></div>`
  }${o.previsao && html`<div>Previsão: <strong>${o.previsao} min</strong></div>`}${
    o.motivo_cancelamento && html`<div class="reason">Motivo do cancelamento: ${o.motivo_cancelamento}</div>`
  }${acted.length > 0 && html`<div class="acted muted small">${acted.join(' · ')}</div>`}
<table class="lines">${lines}</table><table class="tot">${sums}</table>
<div class="actions">${buttons}<a class="button ghost" href="${BOARD_PATHS.board}/${o.public_id}/ticket" target="_blank" rel="noopener" data-ticket="${o.public_id}">Imprimir</a></div>
<p class="muted small">${o.data} · pedido ${o.public_id.slice(0, 8)}</p></article>`;
}
