// The board's operations, once: the page forms (without script) and the JSON API (the board's
// script, a till) both call these, so a move is checked the same way whichever way it came.
// Each answers an outcome; turning it into a page, a redirect or a JSON refusal is the caller's.
import type { FastifyRequest } from 'fastify';
import { mayActOn } from '../../repo/employees.js';
import type { BoardOrder } from '../../repo/order_board.js';
import type { Store } from '../../repo/stores.js';
import { applyAction, weekOf, type OpeningAction } from '../../store_hours.js';
import { branchRefusal } from '../auth/access.js';
import type { AdminContext } from '../context.js';
import { etaOf, openMinutes, pauseMinutes, reasonOf } from '../parse.js';
import { conflictText, nextStatuses, pixConflictText } from '../road.js';

export type BoardOutcome =
  | { ok: true; pedido?: string }
  /**
   * `campo`: the field the refusal is about (the API answers it as a field error). `conflito`: the
   * order moved on since the tablet drew it (as it is now). `pedido`: the order a refusal is about.
   */
  | { ok: false; code: 400 | 403 | 404 | 409; mensagem: string; campo?: string; conflito?: BoardOrder; pedido?: string };

export interface StatusMove {
  pedido: unknown;
  status: unknown;
  /** The status the tablet showed; absent (an older page) is taken as seeing the order as it is. */
  visto?: unknown;
  previsao?: unknown;
  motivo?: unknown;
}

export const CANCEL_REASON_TEXT = 'Diga o motivo do cancelamento (de 3 a 200 caracteres).';
export const ETA_TEXT = 'Previsão inválida: use minutos, como "40" ou "40 a 60".';

type Refusal = Extract<BoardOutcome, { ok: false }>;

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v);

/** Open, pause, close or follow the hours, from the form's or the API's fields (numbers or their text). */
export function openingActionOf(acao: unknown, minutos: unknown, ate: unknown): OpeningAction | Refusal {
  if (acao === 'pausar') {
    const m = pauseMinutes(asText(minutos));
    return m === undefined ? { ok: false, code: 400, mensagem: 'Escolha por quantos minutos pausar.', campo: 'minutos' } : { acao, minutos: m };
  }
  if (acao === 'abrir') {
    const m = openMinutes(asText(ate));
    if (m === null) return { ok: false, code: 400, mensagem: 'Escolha até quando abrir.', campo: 'ate' };
    return m === undefined ? { acao } : { acao, minutos: m };
  }
  if (acao === 'fechar' || acao === 'horarios') return { acao };
  return { ok: false, code: 400, mensagem: 'Ação desconhecida.', campo: 'acao' };
}

/** The small state the board's script polls. */
export interface BoardState {
  versao: string;
  abertos: number;
  novos: { id: string; filial: number; numero: number; hora: string }[];
  agora: number;
}

export interface BoardOps {
  /** The employee's branches, or the one named when it is one of theirs. */
  storesShown(request: FastifyRequest, filial: unknown): Store[];
  state(request: FastifyRequest, filial: unknown): BoardState;
  moveStatus(request: FastifyRequest, move: StatusMove): BoardOutcome;
  markPix(request: FastifyRequest, pedido: unknown): BoardOutcome;
  /** The branch named by its number (`filial`), or a refusal. */
  storeOf(request: FastifyRequest, filial: unknown): Store | Refusal;
  control(request: FastifyRequest, store: Store, action: OpeningAction): BoardOutcome;
}

export function boardOps(ctx: AdminContext): BoardOps {
  const { repos } = ctx.deps;
  const board = repos.orderBoard;

  // The door checked the branch already for the requests it can read; this one holds for all.
  const orderOf = (request: FastifyRequest, pedido: unknown): BoardOrder | Refusal => {
    const order = typeof pedido === 'string' && pedido !== '' ? board.byPublicId(pedido) : undefined;
    if (!order) return { ok: false, code: 404, mensagem: 'Pedido não encontrado.' };
    if (!request.employee || !mayActOn(request.employee, order.store_id)) return { ok: false, code: 403, mensagem: branchRefusal };
    return order;
  };
  const stale = (id: string, text: (o: BoardOrder) => string, fallback: BoardOrder): BoardOutcome => {
    const now = board.byPublicId(id) ?? fallback;
    return { ok: false, code: 409, mensagem: text(now), conflito: now };
  };

  const storesShown: BoardOps['storesShown'] = (request, filial) => {
    const all = ctx.storesOf(request);
    const one = all.filter((s) => String(s.filial) === String(filial));
    return one.length > 0 ? one : all;
  };

  return {
    storesShown,
    state(request, filial) {
      const stores = storesShown(request, filial);
      const novos = stores.flatMap((s) => board.fresh(s.id, 50).map((o) => ({ id: o.public_id, filial: s.filial, numero: board.dayNumber(o), hora: o.hora })));
      const abertos = stores.reduce((n, s) => n + board.freshCount(s.id), 0);
      return { versao: ctx.boardVersion(), abertos, novos, agora: ctx.now() };
    },

    moveStatus(request, m) {
      const order = orderOf(request, m.pedido);
      if ('ok' in order) return order;
      const seen = typeof m.visto === 'string' ? m.visto : order.status;
      if (seen !== order.status) return { ok: false, code: 409, mensagem: conflictText(order), conflito: order };
      const status = nextStatuses(order).find((s) => s === m.status);
      if (!status) return { ok: false, code: 409, mensagem: `O pedido está "${order.status}" e não pode passar a "${typeof m.status === 'string' ? m.status : ''}".`, pedido: order.public_id };
      const t = ctx.now();
      let write: (por: string) => boolean;
      if (status === 'Cancelado') {
        const motivo = reasonOf(m.motivo);
        if (motivo === undefined) return { ok: false, code: 400, mensagem: CANCEL_REASON_TEXT, campo: 'motivo' };
        write = (por) => board.cancel(order.public_id, seen, motivo, t, por);
      } else if (status === 'Confirmado') {
        const eta = etaOf(m.previsao);
        if (eta === undefined) return { ok: false, code: 400, mensagem: ETA_TEXT, campo: 'previsao' };
        write = (por) => board.accept(order.public_id, eta, t, por);
      } else {
        write = (por) => board.move(order.public_id, seen, status, t, por);
      }
      const moved = ctx.recordMove(request, { kind: 'status', pedido: order.public_id, from: seen, to: status }, (actor) => write(actor.nome));
      // Not stored: another tablet won the race between our read and our write.
      return moved ? { ok: true, pedido: order.public_id } : stale(order.public_id, conflictText, order);
    },

    markPix(request, pedido) {
      const order = orderOf(request, pedido);
      if ('ok' in order) return order;
      if (order.pagamento !== 'Pix') return { ok: false, code: 404, mensagem: 'Pedido PIX não encontrado.' };
      if (order.status === 'Cancelado') return { ok: false, code: 409, mensagem: 'O pedido foi cancelado: o PIX não pode ser marcado como pago.', pedido: order.public_id };
      if (order.pix_pago_em !== null) return { ok: false, code: 409, mensagem: pixConflictText(order), conflito: order };
      const t = ctx.now();
      const marked = ctx.recordMove(request, { kind: 'pix', pedido: order.public_id }, (actor) => board.markPixPaid(order.public_id, t, actor.nome));
      return marked ? { ok: true, pedido: order.public_id } : stale(order.public_id, pixConflictText, order);
    },

    storeOf(request, filial) {
      const store = repos.stores.list().find((s) => String(s.filial) === String(filial));
      if (!store) return { ok: false, code: 404, mensagem: 'Filial não encontrada.' };
      if (!request.employee || !mayActOn(request.employee, store.id)) return { ok: false, code: 403, mensagem: branchRefusal };
      return store;
    },

    control(request, store, action) {
      const t = ctx.now();
      // The record's before and after are read around the write by recordMove.
      ctx.recordMove(request, { kind: 'loja', filial: store.filial, acao: action.acao, ...(action.acao === 'pausar' || action.acao === 'abrir' ? { minutos: action.minutos } : {}) }, () => {
        repos.stores.setControl(store.id, applyAction(store.controle, weekOf(store), action, t, ctx.storeDayEndOf(t)));
        return true;
      });
      return { ok: true };
    },
  };
}
