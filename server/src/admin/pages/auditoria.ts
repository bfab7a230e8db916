// The owner's page of the day's record: who moved which order, opened or closed which branch,
// changed which user, with what was there before and after.
import type { AuditRow } from '../../repo/audit.js';
import type { AdminRoutes } from '../context.js';
import { DEFAULT_DAY_CUTOFF_MIN } from '../../store_day.js';
import { clockTime, isoDay, STORE_TIME_ZONE } from '../format.js';
import { html } from '../html.js';
import { adminPage, sendHtml, table } from '../layout.js';
import { shortName } from '../order_view.js';
import { dayParam } from '../parse.js';

export const AUDIT_PATH = '/admin/auditoria';

/**
 * Labels for the "O que" column. An action missing from this list is still shown, under its stored
 * code.
 */
const ACTIONS: Readonly<Record<string, string>> = {
  'pedido.status': 'Pedido mudou de situação',
  'pedido.pix': 'PIX marcado como pago',
  'loja.abertura': 'Abrir, pausar ou fechar',
  'usuario.criado': 'Usuário criado',
  'usuario.alterado': 'Usuário alterado',
  'usuario.desativado': 'Usuário desativado',
  'usuario.senha_redefinida': 'Senha redefinida pelo dono',
  'usuario.senha': 'Senha trocada pelo próprio usuário',
  'usuario.desconectado': 'Usuário desconectado dos aparelhos',
};

/**
 * How far the store's clock is from UTC at a given instant: the local date and time are read as if
 * they were UTC, and the instant is subtracted. In a zone three hours behind, 15:00 UTC shows as
 * 12:00, giving -10,800,000.
 */
const offsetMs = (ms: number) => {
  // The h23 cycle writes midnight as 00; an hour of 24 would push the result into the next day.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: STORE_TIME_ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  );
  // The formatted parts stop at seconds, so the instant's milliseconds are dropped before
  // subtracting.
  return Date.UTC(Number(p['year']), Number(p['month']) - 1, Number(p['day']), Number(p['hour']), Number(p['minute']), Number(p['second'])) - Math.floor(ms / 1000) * 1000;
};

/** [start, end) of the calendar day "dd/mm/aaaa" in the store's time zone. */
export function dayRange(dia: string): [number, number] {
  // Expects a valid day, already checked; other text would turn into NaN here.
  const [d, m, y] = dia.split('/').map(Number) as [number, number, number];
  const at = (day: number) => {
    const guess = Date.UTC(y, m - 1, day);
    // The offset must be the one in force at local midnight, not at midnight UTC, hence the two
    // passes. Three hours behind, the guess 00:00 UTC moves to 03:00 UTC, and the offset read
    // there confirms 03:00.
    return guess - offsetMs(guess - offsetMs(guess));
  };
  // Day 32 of January rolls over to 1 February in Date.UTC. The end is worked out by itself, so a
  // day with a clock change is not taken as 24 hours.
  return [at(d), at(d + 1)];
}

/** A value of the before/after JSON as one short line of text; `branch` names a store id of "filiais". */
export function describe(v: unknown, branch: (id: number) => string = String): string {
  if (v === undefined || v === null) return '—';
  if (typeof v !== 'object') return String(v);
  if (Array.isArray(v)) return v.map((x) => describe(x, branch)).join(', ');
  return Object.entries(v)
    .map(([k, x]) => {
      // Tested before the general case, which would print true or false.
      if (typeof x === 'boolean') return `${k}: ${x ? 'sim' : 'não'}`;
      // An empty list means every branch, so it is spelled out as "todas"; joined, it would leave
      // a blank.
      if (k === 'filiais' && Array.isArray(x)) return `${k}: ${x.length > 0 ? x.map((id) => branch(Number(id))).join(', ') : 'todas'}`;
      return `${k}: ${describe(x, branch)}`;
    })
    .join(' · ');
}

export const auditRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;
  scope.get<{ Querystring: { dia?: string } }>(AUDIT_PATH, async (request, reply) => {
    // The store's day, as the board and the summary count it: an evening past midnight is one record.
    const dia = dayParam(request.query.dia) ?? ctx.storeDayOf(ctx.now());
    const cutoff = (ctx.deps.settings.storeDayCutoff ?? DEFAULT_DAY_CUTOFF_MIN) * 60_000;
    // Both ends move by the same cutoff. With 240 minutes, the record runs from 04:00 to 04:00 of
    // the next day.
    const [from, to] = dayRange(dia).map((ms) => ms + cutoff) as [number, number];
    const stores = new Map(repos.stores.list().map((s) => [s.id, shortName(s)]));
    const entries: AuditRow[] = repos.audit.between(from, to, 2000);
    const branch = (id: number) => stores.get(id) ?? String(id);
    // The link needs the full order id, though only its first eight characters are shown. A user
    // who is not found appears by id.
    const what = (a: AuditRow) => {
      if (a.entity === 'pedido') return html`<a href="/admin/pedidos/${a.entityId}/ticket">pedido ${a.entityId.slice(0, 8)}</a>`;
      if (a.entity === 'usuario') return `usuário ${repos.employees.get(Number(a.entityId))?.name ?? a.entityId}`;
      if (a.entity === 'filial') return `filial ${a.entityId}`;
      return `${a.entity} ${a.entityId}`;
    };
    // The cells follow the order of the headings given to table below; a change in one needs the
    // same change in the other.
    const rows = entries.map((a) => [
      clockTime(a.at),
      a.employeeName,
      a.storeId === null ? '—' : branch(a.storeId),
      ACTIONS[a.action] ?? a.action,
      what(a),
      describe(a.before, branch),
      describe(a.after, branch),
    ]);
    const body = html`<form method="get" action="${AUDIT_PATH}" class="day-pick panel"><label>Dia <input type="date" name="dia" value="${isoDay(dia)}"></label> <button type="submit" class="small">Ver</button></form>
<p class="muted small">Do dia ${dia} às ${clockTime(from)} até o dia seguinte às ${clockTime(to)}, mais recentes primeiro.</p>
<section class="panel">${table(['Hora', 'Quem', 'Filial', 'O que', 'Em', 'Antes', 'Depois'], rows, 'Nada registrado neste dia.')}</section>`;
    return sendHtml(reply, adminPage({ title: `Registro do dia ${dia}`, section: 'auditoria', who: ctx.who(request), body }));
  });
};
