// The shop settings as the store changes them: each change checked as a whole (nothing is written
// when any field is refused), based on the version the employee saw, audited with before and after,
// and shown to the app on its next store-data load (the store row cache is told at once).
import type { z } from 'zod';
import { staleMessage } from '../api/kit.js';
import { parseDay, type Interval } from '../../store_hours.js';
import type { HourInterval } from '../../../../core/opening-hours.js';
import type { Repos } from '../../repo/index.js';
import type { ColumnSection, SectionValues, SectionVersion } from '../../repo/shop.js';
import { SECTION_COLUMNS } from '../../repo/shop.js';
import type { Store } from '../../repo/stores.js';
import { storeDate } from '../../store_calendar.js';
import {
  bannersSchema,
  CARD_KEYS,
  closureSchema,
  contactsSchema,
  couponSchema,
  deliverySchema,
  fieldErrors,
  hoursSchema,
  neighbourhoodSchema,
  paymentSchema,
  type FieldError,
} from './rules.js';

/** Who acts; the accounts side puts it on the request. */
export interface Actor {
  id: number;
  /**
   * Section and banner saves hand this name to the repo along with the change.
   */
  name: string;
}

/**
 * `entityId` is always text: the section name when the entity is 'loja', otherwise the record's
 * id. A new record has `before` null and a removal has `after` null.
 */
export interface AuditEntry {
  employee: Actor;
  action: string;
  storeId: number;
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
}

export interface ShopDeps {
  repos: Repos;
  audit(entry: AuditEntry): void;
  /**
   * The clock is passed in, so what counts as today for closures follows the caller's time.
   */
  now(): number;
}

/**
 * Refusals come back as values and not as exceptions, with the HTTP status to send. Callers must
 * test `ok` before using `value`. Only the 409 of a section carries `atual`, the version now
 * stored; the 409 of a single record leaves it out.
 */
export type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; status: 400; erros: FieldError[] }
  | { ok: false; status: 404; mensagem: string }
  | { ok: false; status: 409; mensagem: string; atual?: unknown };

const refused = (erros: FieldError[]): Outcome<never> => ({ ok: false, status: 400, erros });
const gone = (mensagem: string): Outcome<never> => ({ ok: false, status: 404, mensagem });

/**
 * Bad input does not throw. On success `data` is the schema's output, already trimmed and turned
 * into stored form, so the methods below never touch the raw input again.
 */
function parse<S extends z.ZodType>(schema: S, input: unknown): { ok: true; data: z.output<S> } | { ok: false; erros: FieldError[] } {
  const r = schema.safeParse(input);
  return r.success ? { ok: true, data: r.data } : { ok: false, erros: fieldErrors(r.error) };
}

function stale(atual: SectionVersion): Outcome<never> {
  return { ok: false, status: 409, mensagem: staleMessage(atual.alterado_por, atual.alterado_em), atual };
}

/**
 * For closures, neighbourhoods and coupons, where the repo's refusal does not say whether the
 * record was changed or is gone; the message therefore names both.
 */
const staleRecord = (what: string): Outcome<never> => ({
  ok: false,
  status: 409,
  mensagem: `${what} foi alterado ou removido por outra pessoa. Seus valores continuam no formulário: a lista foi atualizada, confira e salve de novo.`,
});

/** Interval in minutes → the form's interval. */
function toForm(i: Interval): HourInterval {
  // The hours wrap at 1440 minutes: 1560 gives 120 and so "02:00". The minutes need no wrap,
  // because 1440 is a multiple of 60.
  const hhmm = (m: number) => `${String(Math.floor((m % 1440) / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  // An interval from 1080 to 1560 becomes 18:00 to 02:00 with vira_dia true. One that ends exactly
  // at 1440 shows "00:00" with vira_dia false, since it does not run into the next day.
  return { inicio: hhmm(i.start), fim: hhmm(i.end), vira_dia: i.end > 1440 };
}

/** A day's stored text as the form's intervals; undefined when it is free text the form cannot show. */
export function dayForm(textValue: string): HourInterval[] | undefined {
  // An empty list stays an empty list, so the page can tell it from undefined.
  return parseDay(textValue)?.map(toForm);
}

/**
 * Reads the columns listed for the section, so the page's values and the audit's `before` keep to
 * one list.
 */
function pick<S extends ColumnSection>(store: Store, section: S): SectionValues<S> {
  return Object.fromEntries(SECTION_COLUMNS[section].map((c) => [c, store[c]])) as SectionValues<S>;
}

/**
 * Every save follows one order: check the input, find the store, read the old state, write against
 * the version, audit, then drop the cached row. A refusal at any step returns before the audit, so
 * the log holds only changes that went in.
 */
export function shopService(deps: ShopDeps) {
  const { repos } = deps;
  // The store row and its answer are kept until they change: drop them, so the very next store-data
  // load (and order check) reads the change. Closures live outside the version triggers' tables.
  const changed = (storeId: number) => repos.stores.invalidate(storeId);
  // Gives undefined for an unknown store; turning that into a 404 is left to the caller.
  const storeOr404 = (storeId: number) => repos.stores.get(storeId, deps.now());

  // Shared by hours, payment, delivery and contacts. `values` must already come from that
  // section's schema, as nothing is checked again here.
  function saveSection<S extends ColumnSection>(actor: Actor, storeId: number, section: S, versao: number, values: SectionValues<S>): Outcome<{ versao: number }> {
    const store = storeOr404(storeId);
    if (!store) return gone('Filial não encontrada.');
    // Has to be read ahead of the save, or the audit would show the new values on both sides.
    const before = pick(store, section);
    // The repo compares `versao` with the stored one, so of two employees who opened the same
    // version the second to save gets a 409 and does not overwrite the first.
    const r = repos.shop.saveSection(storeId, section, versao, values, actor.name, deps.now());
    if (!r.ok) return stale(r.atual);
    deps.audit({ employee: actor, action: `loja.${section}`, storeId, entity: 'loja', entityId: section, before, after: values });
    changed(storeId);
    // The new version goes back to the page, which needs it for its next save without a reload.
    return { ok: true, value: { versao: r.versao } };
  }

  return {
    /** Everything the shop pages show for one branch. */
    view(storeId: number) {
      const store = storeOr404(storeId);
      if (!store) return undefined;
      // Today by the store's calendar, so closures are listed from this day on.
      const today = storeDate(deps.now());
      // Each section has a version of its own, and the page must send back the one belonging to
      // the form it saves.
      const v = (s: Parameters<typeof repos.shop.version>[1]) => repos.shop.version(storeId, s).versao;
      // A day goes out both as its stored text and as intervals. The intervals are undefined when
      // parseDay cannot read the text, and then the text is all the page has to show.
      return {
        filial: store.filial,
        nome_est: store.nome_est,
        situacao: store.situacao,
        horarios: {
          versao: v('horarios'),
          dias: (['hr_seg', 'hr_ter', 'hr_qua', 'hr_qui', 'hr_sex', 'hr_sab', 'hr_dom'] as const).map((k) => ({
            texto: store[k],
            intervalos: dayForm(store[k]),
          })),
          fechamentos: repos.shop.closures(storeId, today),
        },
        pagamento: {
          versao: v('pagamento'),
          dinheiro: store.fpgt_dinheiro === 'Sim',
          pix: store.fpgt_pix === 'Sim',
          pix_tipo: store.fpgt_pix_tipo,
          pix_chave: store.fpgt_pix_chave,
          cartoes: CARD_KEYS.filter((k) => store[`fpgt_${k}`] === 'Sim'),
        },
        entrega: {
          versao: v('entrega'),
          ...pick(store, 'entrega'),
          bairros: repos.neighbourhoods.rows(storeId),
        },
        cupons: repos.coupons.list(storeId),
        contatos: { versao: v('contatos'), ...pick(store, 'contatos') },
        banners: { versao: v('banners'), lista: repos.stores.banners(storeId) },
      };
    },

    saveHours(actor: Actor, storeId: number, input: unknown): Outcome<{ versao: number }> {
      const p = parse(hoursSchema, input);
      return p.ok ? saveSection(actor, storeId, 'horarios', p.data.versao, p.data.values) : refused(p.erros);
    },
    savePayment(actor: Actor, storeId: number, input: unknown): Outcome<{ versao: number }> {
      const p = parse(paymentSchema, input);
      // The cast is needed because paymentSchema fills its card columns in a loop, which leaves
      // the compiler with a plain record of texts.
      return p.ok ? saveSection(actor, storeId, 'pagamento', p.data.versao, p.data.values as SectionValues<'pagamento'>) : refused(p.erros);
    },
    saveDelivery(actor: Actor, storeId: number, input: unknown): Outcome<{ versao: number }> {
      const p = parse(deliverySchema, input);
      return p.ok ? saveSection(actor, storeId, 'entrega', p.data.versao, p.data.values) : refused(p.erros);
    },
    saveContacts(actor: Actor, storeId: number, input: unknown): Outcome<{ versao: number }> {
      const p = parse(contactsSchema, input);
      return p.ok ? saveSection(actor, storeId, 'contatos', p.data.versao, p.data.values) : refused(p.erros);
    },
    saveBanners(actor: Actor, storeId: number, input: unknown): Outcome<{ versao: number }> {
      const p = parse(bannersSchema, input);
      if (!p.ok) return refused(p.erros);
      // Banners are not columns of the store row, so they do not go through saveSection and need
      // their own check of the store.
      if (!storeOr404(storeId)) return gone('Filial não encontrada.');
      const before = repos.stores.banners(storeId);
      // The position comes from the order sent: the first banner gets 1. The audit records this
      // numbered list.
      const after = p.data.banners.map((b, n) => ({ posicao: n + 1, ...b }));
      const r = repos.shop.saveBanners(storeId, p.data.versao, after, actor.name, deps.now());
      if (!r.ok) return stale(r.atual);
      deps.audit({ employee: actor, action: 'loja.banners', storeId, entity: 'loja', entityId: 'banners', before, after });
      changed(storeId);
      return { ok: true, value: { versao: r.versao } };
    },

    /** Adds (no `id`) or changes a holiday or closure. */
    saveClosure(actor: Actor, storeId: number, id: number | undefined, input: unknown): Outcome<{ id: number }> {
      const p = parse(closureSchema, input);
      if (!p.ok) return refused(p.erros);
      if (!storeOr404(storeId)) return gone('Filial não encontrada.');
      const c = p.data;
      // Both are yyyy-mm-dd texts, so comparing them as text follows the calendar. Today itself is
      // still accepted, and the rule also covers a change to an existing closure.
      if (c.data < storeDate(deps.now())) return refused([{ campo: 'data', mensagem: 'Esta data já passou.' }]);
      const sameDay = repos.shop.closureOn(storeId, c.data);
      // Finding the closure under edit is no clash: saving number 7 without moving its date finds
      // 7, which equals `id`. For a new one `id` is undefined, so any closure on that date refuses
      // it.
      if (sameDay !== undefined && sameDay !== id) return refused([{ campo: 'data', mensagem: 'Já existe um feriado ou fechamento nesta data: altere aquele.' }]);
      const closure = { data: c.data, horario: c.horario, descricao: c.descricao };
      let savedId: number;
      if (id === undefined) savedId = repos.shop.addClosure(storeId, closure);
      else {
        // The schema leaves the version optional because a new closure has none; a change without
        // one is refused here, since the repo would have nothing to compare.
        if (c.versao === undefined) return refused([{ campo: 'versao', mensagem: 'Versão ausente: recarregue a página.' }]);
        if (!repos.shop.changeClosure(storeId, id, c.versao, closure)) return staleRecord('Este feriado');
        savedId = id;
      }
      deps.audit({ employee: actor, action: id === undefined ? 'feriado.criar' : 'feriado.alterar', storeId, entity: 'feriado', entityId: String(savedId), before: null, after: closure });
      changed(storeId);
      return { ok: true, value: { id: savedId } };
    },
    removeClosure(actor: Actor, storeId: number, id: number, versao: number): Outcome<null> {
      // A closure already removed by someone else also ends here as a 409, not a 404.
      if (!repos.shop.removeClosure(storeId, id, versao)) return staleRecord('Este feriado');
      // The row is not read before it goes, so the audit keeps just its id.
      deps.audit({ employee: actor, action: 'feriado.remover', storeId, entity: 'feriado', entityId: String(id), before: { id }, after: null });
      changed(storeId);
      return { ok: true, value: null };
    },

    saveNeighbourhood(actor: Actor, storeId: number, id: number | undefined, input: unknown): Outcome<{ id: number }> {
      const p = parse(neighbourhoodSchema, input);
      if (!p.ok) return refused(p.erros);
      if (!storeOr404(storeId)) return gone('Filial não encontrada.');
      const { nome, valor, versao } = p.data;
      // Looked up before the write for the audit. An unknown id gives null and is left for the
      // repo's change to refuse.
      const before = id === undefined ? null : (repos.neighbourhoods.rows(storeId).find((b) => b.id === id) ?? null);
      if (id !== undefined && versao === undefined) return refused([{ campo: 'versao', mensagem: 'Versão ausente: recarregue a página.' }]);
      // The 0 only satisfies the type: a change without a version has already returned on the line
      // above.
      const r = id === undefined ? repos.neighbourhoods.add(storeId, nome, valor) : repos.neighbourhoods.change(storeId, id, versao ?? 0, nome, valor);
      if (!r.ok) {
        // The repo itself detects a repeated name and gives the existing one in `outro`. Any other
        // reason is treated as a stale record.
        return r.motivo === 'duplicado'
          ? refused([{ campo: 'nome', mensagem: `Já existe o bairro "${r.outro}": altere a taxa dele em vez de criar outro.` }])
          : staleRecord('Este bairro');
      }
      deps.audit({ employee: actor, action: id === undefined ? 'bairro.criar' : 'bairro.alterar', storeId, entity: 'bairro', entityId: String(r.id), before, after: { nome, valor } });
      changed(storeId);
      return { ok: true, value: { id: r.id } };
    },
    removeNeighbourhood(actor: Actor, storeId: number, id: number, versao: number): Outcome<null> {
      // Read first, because after the removal there would be nothing left to put in the audit.
      const before = repos.neighbourhoods.rows(storeId).find((b) => b.id === id) ?? null;
      if (!repos.neighbourhoods.remove(storeId, id, versao)) return staleRecord('Este bairro');
      deps.audit({ employee: actor, action: 'bairro.remover', storeId, entity: 'bairro', entityId: String(id), before, after: null });
      changed(storeId);
      return { ok: true, value: null };
    },

    saveCoupon(actor: Actor, storeId: number, id: number | undefined, input: unknown): Outcome<{ id: number }> {
      const p = parse(couponSchema, input);
      if (!p.ok) return refused(p.erros);
      if (!storeOr404(storeId)) return gone('Filial não encontrada.');
      // The version is split off so that only the coupon's own fields are stored and audited.
      const { versao, ...c } = p.data;
      // Codes are already in capitals from the schema, so plain equality is enough. The coupon
      // being edited is skipped, or it could not be saved under its own code; for a new one every
      // coupon is compared.
      const twin = repos.coupons.list(storeId).find((x) => x.codigo === c.codigo && x.id !== id);
      if (twin) return refused([{ campo: 'codigo', mensagem: `Já existe o cupom ${twin.codigo}: altere aquele.` }]);
      const before = id === undefined ? null : (repos.coupons.get(storeId, id) ?? null);
      let savedId: number;
      if (id === undefined) savedId = repos.coupons.insert(storeId, c);
      else {
        if (versao === undefined) return refused([{ campo: 'versao', mensagem: 'Versão ausente: recarregue a página.' }]);
        // A false answer means the coupon no longer matches that version, and nothing is audited.
        if (!repos.coupons.update(storeId, id, versao, c)) return staleRecord('Este cupom');
        savedId = id;
      }
      deps.audit({ employee: actor, action: id === undefined ? 'cupom.criar' : 'cupom.alterar', storeId, entity: 'cupom', entityId: String(savedId), before, after: c });
      changed(storeId);
      return { ok: true, value: { id: savedId } };
    },
    removeCoupon(actor: Actor, storeId: number, id: number, versao: number): Outcome<null> {
      // Null when the coupon is not found; the removal below then decides the answer.
      const before = repos.coupons.get(storeId, id) ?? null;
      if (!repos.coupons.remove(storeId, id, versao)) return staleRecord('Este cupom');
      deps.audit({ employee: actor, action: 'cupom.remover', storeId, entity: 'cupom', entityId: String(id), before, after: null });
      changed(storeId);
      return { ok: true, value: null };
    },
  };
}

/**
 * Taken from the factory's result, so a method added there appears in the type by itself.
 */
export type ShopService = ReturnType<typeof shopService>;
