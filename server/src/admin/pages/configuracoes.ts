// The shop pages: hours, holidays, payment, delivery and neighbourhoods, coupons and contacts of one
// branch, as plain forms that work by touch and without script. Each save goes through the same
// checks, versions and audit as the JSON API (one service); a refusal draws the form again with
// what was typed and each message beside its field.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { dayText, WEEKDAY_NAMES, type HourInterval } from '../../../../core/opening-hours.js';
import { PAYMENT_METHODS } from '../../../../core/payments.js';
import { validOn } from '../../repo/coupons.js';
import type { Store } from '../../repo/stores.js';
import { storeDate } from '../../store_calendar.js';
import { shopService, type Outcome } from '../shop/service.js';
import { CARD_KEYS, PIX_KEY_TYPES, type FieldError } from '../shop/rules.js';
import type { AdminRoutes } from '../context.js';
import { html, type Markup } from '../html.js';
import { adminPage, sendHtml } from '../layout.js';

export const SHOP_BASE = '/admin/configuracoes';

/**
 * The first text of each pair is at once the URL segment, the form's target and the value of
 * `Tab`. `as const` keeps the literals so the union can be derived; a new entry also needs its
 * case in `render`, `inputOf` and the save switch.
 */
const TABS = [
  ['horarios', 'Horários'],
  ['feriados', 'Feriados'],
  ['pagamento', 'Pagamento'],
  ['entrega', 'Entrega'],
  ['bairros', 'Bairros'],
  ['cupons', 'Cupons'],
  ['contatos', 'Contatos'],
  ['banners', 'Banners'],
] as const;
type Tab = (typeof TABS)[number][0];
/**
 * Narrows a URL segment to `Tab`, so the switches further down only meet known values.
 */
const isTab = (v: string): v is Tab => TABS.some(([t]) => t === v);

/**
 * Indexed by the digit stored in a coupon's `dias`: 0 is Sunday and 6 Saturday.
 */
const WEEKDAYS_SHORT = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
/**
 * The least number of interval rows drawn per day; `intervalsOf` reads one more than this.
 */
const INTERVAL_ROWS = 2;

type Form = Record<string, unknown>;
/**
 * A field sent more than once arrives as a list, and its first text wins. Missing or non-text
 * values become "", so callers never meet undefined.
 */
const str = (f: Form, k: string): string => {
  const v = f[k];
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
};
/**
 * Checkboxes sharing a name arrive as plain text when one is ticked and as a list when several
 * are. Both become a list here, and none ticked gives an empty one.
 */
const list = (f: Form, k: string): string[] => {
  const v = f[k];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : typeof v === 'string' ? [v] : [];
};
/**
 * Browsers leave unticked boxes out of a post, so an absent field reads as false. Every checkbox
 * read this way must carry the value "1".
 */
const on = (f: Form, k: string) => str(f, k) === '1';
/**
 * Only positive whole numbers pass: "12" gives 12, while "", "-1", "1.5" and "abc" give 0. Callers
 * therefore treat 0 as "no id" or "no version".
 */
const num = (f: Form, k: string) => {
  const n = Number(str(f, k));
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/** The intervals of a day as typed: rows with neither start nor end are left out. */
function intervalsOf(f: Form, prefix: string): HourInterval[] {
  const out: HourInterval[] = [];
  // Reads rows 0 to 2, one more than the usual two, so a saved day with three intervals, which
  // `intervalRows` draws in full, is not cut when the form comes back.
  for (let k = 0; k < INTERVAL_ROWS + 1; k++) {
    const inicio = str(f, `${prefix}i${k}a`).trim();
    const fim = str(f, `${prefix}i${k}b`).trim();
    // A row with only one of the two times is kept, so it reaches the service instead of vanishing
    // silently. Skipping blank rows closes the gaps: if only the second row is filled, it becomes
    // interval 0, and a redrawn form shows it in the first row.
    if (inicio === '' && fim === '') continue;
    out.push({ inicio, fim, vira_dia: on(f, `${prefix}i${k}v`) });
  }
  return out;
}

/** "2026-12-25" or "25/12/2026" → "2026-12-25"; anything else as typed, for the check to refuse. */
function isoOf(v: string): string {
  // Only the shape is matched and the parts reordered; a day that does not exist in the calendar
  // passes through unchanged in value.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(v.trim());
  return m ? `${m[3]}-${m[2]}-${m[1]}` : v.trim();
}

/** Messages by field, and the ones no field shows. */
class Errors {
  readonly byField = new Map<string, string>();
  constructor(errors: readonly FieldError[] = [], readonly general = '') {
    // The first message for a field wins; later ones for the same field are dropped.
    for (const e of errors) if (!this.byField.has(e.campo)) this.byField.set(e.campo, e.mensagem);
  }
  /**
   * Matches the field name exactly and gives false when there is no message, so templates can
   * embed the result directly.
   */
  at(campo: string): Markup | false {
    const m = this.byField.get(campo);
    return m !== undefined && html`<span class="field-error" role="alert">${m}</span>`;
  }
  /** Messages under a prefix (an interval row, a list entry). */
  under(prefix: string): Markup[] {
    // The dot in the comparison keeps neighbours apart: the prefix "intervalos.1" takes in
    // "intervalos.1.inicio" but not "intervalos.10.inicio".
    return [...this.byField].filter(([k]) => k === prefix || k.startsWith(`${prefix}.`)).map(([, m]) => html`<span class="field-error" role="alert">${m}</span>`);
  }
  get any(): boolean {
    return this.byField.size > 0 || this.general !== '';
  }
}

const checked = (b: boolean) => b && html` checked`;
const selected = (b: boolean) => b && html` selected`;

/**
 * Writes the names that `intervalsOf` reads back: prefix "d0" and row 1 give d0i1a, d0i1b and
 * d0i1v, and the holiday form's empty prefix gives i1a. The two functions must change together.
 * `errPrefix` is separate because messages are keyed by the service's field paths, not by input
 * names.
 */
function intervalRows(prefix: string, intervals: readonly HourInterval[], errors: Errors, errPrefix: string): Markup {
  // Pads with blank rows up to two but never cuts: one saved interval gives two rows, three give
  // three.
  const rows = Array.from({ length: Math.max(INTERVAL_ROWS, intervals.length) }, (_, k) => intervals[k] ?? { inicio: '', fim: '', vira_dia: false });
  return html`${rows.map(
    (i, k) => html`<div class="interval"><label>Abre <input type="time" name="${prefix}i${k}a" value="${i.inicio}"></label>
<label>Fecha <input type="time" name="${prefix}i${k}b" value="${i.fim}"></label>
<label class="check"><input type="checkbox" name="${prefix}i${k}v" value="1"${checked(i.vira_dia)}> Termina no dia seguinte</label>${errors.under(`${errPrefix}.${k}`)}</div>`,
  )}`;
}

/** The week as the app lists it: each day with its text in a light label. */
function hoursPreview(texts: readonly string[]): Markup {
  // The texts are matched to weekday names by position, so the list must follow the order of
  // `WEEKDAY_NAMES`.
  return html`<ul class="app-hours">${texts.map((t, n) => html`<li><span>${WEEKDAY_NAMES[n]}</span><span class="chip">${t}</span></li>`)}</ul>`;
}

/**
 * Everything a tab needs to draw itself. `form` is present only when a refused save is drawn
 * again, and its presence is what makes the tabs show typed values instead of stored ones.
 */
interface PageState {
  store: Store;
  stores: Store[];
  tab: Tab;
  form?: Form;
  errors: Errors;
  saved?: string;
  /** Store-local "aaaa-mm-dd". */
  today: string;
  /** The session's form token, which every form carries back. */
  csrf: string;
  /** Where the app loads pictures from (banners under galeria/). */
  pictures: string;
}

/** What every form of the page carries: the branch and the session's form token. */
const hiddenOf = (s: PageState): Markup => html`<input type="hidden" name="filial" value="${s.store.filial}"><input type="hidden" name="csrf" value="${s.csrf}">`;

/**
 * The branch picker is a GET form to the current tab, so changing branch needs no script and saves
 * nothing. It appears only when there is more than one branch to choose from.
 */
function tabsBar(s: PageState): Markup {
  const branchPick =
    s.stores.length > 1 &&
    html`<form method="get" action="${SHOP_BASE}/${s.tab}" class="branch-pick"><label>Filial <select name="filial">${s.stores.map(
      (x) => html`<option value="${x.filial}"${selected(x.id === s.store.id)}>${x.filial} · ${x.nome_est}</option>`,
    )}</select></label><button type="submit" class="small ghost">Trocar</button></form>`;
  // Each link carries the branch number, so moving between tabs keeps the chosen branch.
  return html`<nav class="tabs" aria-label="Seções da loja">${TABS.map(
    ([t, label]) => html`<a href="${SHOP_BASE}/${t}?filial=${s.store.filial}"${t === s.tab && html` aria-current="page"`}>${label}</a>`,
  )}</nav>${branchPick}`;
}

/**
 * Shows one message at most, in order of weight: a general refusal, then field errors, then the
 * confirmation of a save.
 */
function banner(s: PageState): Markup | false {
  if (s.errors.general !== '') return html`<p class="note warn" role="alert">${s.errors.general}</p>`;
  // General messages have already returned above, so what remains here is messages tied to fields.
  if (s.errors.any) return html`<p class="note warn" role="alert">Nada foi salvo. Confira os campos marcados.</p>`;
  return s.saved !== undefined && html`<p class="note ok" role="status">${s.saved}</p>`;
}

/**
 * Derived from the service's `view`, so the tabs follow its shape without a second declaration.
 * The undefined case is removed because `page` answers 404 before any tab is drawn.
 */
type View = NonNullable<ReturnType<ReturnType<typeof shopService>['view']>>;

/**
 * Opens the form but does not close it: each caller must write the closing tag after its buttons.
 * The version goes out hidden and comes back with the save, which lets the service notice that the
 * data changed in between.
 */
function formHead(s: PageState, action: string, versao: number): Markup {
  return html`<form method="post" action="${SHOP_BASE}/${action}" class="panel shop-form">${hiddenOf(s)}<input type="hidden" name="versao" value="${versao}">`;
}

function hoursTab(s: PageState, v: View): Markup {
  const f = s.form;
  // Typed intervals win over stored ones. A stored day that could not be read has no `intervalos`
  // and starts with blank rows.
  const days = v.horarios.dias.map((d, n) => (f ? intervalsOf(f, `d${n}`) : (d.intervalos ?? [])));
  // Undefined differs from an empty list here: undefined means the stored text could not be turned
  // into intervals, while an empty list is a day that was read and has none.
  const unreadable = v.horarios.dias.map((d) => d.intervalos === undefined);
  // A redrawn form keeps the version it was posted with rather than taking the one just read, so
  // trying again does not pass for an edit of newer data.
  return html`${formHead(s, 'horarios', f ? num(f, 'versao') : v.horarios.versao)}
<p class="muted">Até ${INTERVAL_ROWS} horários por dia; deixe em branco para fechado. Um horário que passa da meia-noite (19:00 às 01:30) marca "Termina no dia seguinte".</p>
${days.map(
  (intervals, n) => html`<fieldset class="day"><legend>${WEEKDAY_NAMES[n]}</legend>${
    unreadable[n] && !f && html`<p class="note warn">Texto atual, que o formulário não lê: "${v.horarios.dias[n]!.texto}". Salvar troca pelos horários abaixo.</p>`
  }${intervalRows(`d${n}`, intervals, s.errors, `dias.${n}.intervalos`)}</fieldset>`,
)}
<h2>Como o app mostra</h2>${hoursPreview(days.map((d, n) => (unreadable[n] && !f ? v.horarios.dias[n]!.texto : dayText(d))))}
<p class="muted small">Um feriado da semana que vem aparece no dia dele, com o nome e a data.</p>
<div class="form-actions"><button type="submit">Salvar horários</button></div></form>`;
}

/**
 * Serves both a new entry and an existing one; the absence of `id` marks the new one, which then
 * has no version field and no "Remover" button. That button sends the same form to another address
 * through `formaction`.
 */
function closureForm(s: PageState, c: { id?: number; versao?: number; data: string; fechado: boolean; intervalos: HourInterval[]; descricao: string }): Markup {
  // Tells whether the refused post came from this very form. `num` gives 0 for a missing id and
  // `|| undefined` makes it equal to the new entry's absent id: a post with id 7 matches only
  // entry 7, a post without id only the blank form.
  const mine = s.form !== undefined && (num(s.form, 'id') || undefined) === c.id;
  // The other forms on the page get an empty set, so a message shows up only in the form that
  // caused it.
  const e = mine ? s.errors : new Errors();
  return html`<form method="post" action="${SHOP_BASE}/feriados" class="panel shop-form closure">${hiddenOf(s)}${
    c.id !== undefined && html`<input type="hidden" name="id" value="${c.id}"><input type="hidden" name="versao" value="${c.versao ?? 0}">`
  }
<div class="row"><label>Data <input type="date" name="data" value="${c.data}" required></label>${e.at('data')}
<label>Nome <input name="descricao" value="${c.descricao}" maxlength="40" placeholder="Natal"></label>${e.at('descricao')}</div>
<div class="row"><label class="check"><input type="radio" name="fechado" value="1"${checked(c.fechado)}> Fechado o dia todo</label>
<label class="check"><input type="radio" name="fechado" value="0"${checked(!c.fechado)}> Horário especial:</label></div>
${intervalRows('', c.intervalos, e, 'intervalos')}${e.at('intervalos')}
<div class="form-actions"><button type="submit">${c.id === undefined ? 'Adicionar' : 'Salvar'}</button>${
    c.id !== undefined && html`<button type="submit" class="ghost danger" formaction="${SHOP_BASE}/feriados/remover">Remover</button>`
  }</div></form>`;
}

function closuresTab(s: PageState, v: View): Markup {
  const f = s.form;
  // Gives the typed values for the one form that was posted and undefined for the rest; spreading
  // undefined adds nothing, so those keep their stored values.
  const typed = (id: number | undefined) =>
    f && (num(f, 'id') || undefined) === id
      ? { data: isoOf(str(f, 'data')), fechado: str(f, 'fechado') !== '0', intervalos: intervalsOf(f, ''), descricao: str(f, 'descricao') }
      : undefined;
  const rows = v.horarios.fechamentos.map((c) => {
    const base = { id: c.id, versao: c.versao, data: c.data, fechado: c.horario === 'Fechado', intervalos: [] as HourInterval[], descricao: c.descricao };
    // Typed values are spread last to cover the stored ones. They include neither `id` nor
    // `versao`, so both remain those just read.
    return closureForm(s, { ...base, ...typed(c.id) });
  });
  return html`<p class="muted">Num feriado ou fechamento, o horário do dia é trocado pelo daqui: o app mostra a loja fechada (ou no horário especial) e, na semana do feriado, "Fechado (Natal, 25/12)" no dia dele.</p>
<h2>Novo feriado ou fechamento</h2>${closureForm(s, { data: '', fechado: true, intervalos: [], descricao: '', ...typed(undefined) })}
<h2>Próximos</h2>${rows.length > 0 ? rows : html`<p class="muted">Nenhum feriado ou fechamento marcado.</p>`}`;
}

function paymentTab(s: PageState, v: View): Markup {
  const f = s.form;
  // Chooses the whole set at once, typed or stored, including the version, so the template below
  // does not have to ask which one it is drawing.
  const p = f
    ? { dinheiro: on(f, 'dinheiro'), pix: on(f, 'pix'), pix_tipo: str(f, 'pix_tipo'), pix_chave: str(f, 'pix_chave'), cartoes: list(f, 'cartoes'), versao: num(f, 'versao') }
    : v.pagamento;
  const e = s.errors;
  // The PIX type options carry no value attribute, so the browser submits their text; that text is
  // also what is compared to mark the selected one.
  return html`${formHead(s, 'pagamento', p.versao)}
<fieldset><legend>Dinheiro e PIX</legend>
<label class="check big"><input type="checkbox" name="dinheiro" value="1"${checked(p.dinheiro)}> Dinheiro (com troco)</label>
<p class="muted small">O app do cliente sempre oferece dinheiro no fechamento do pedido (regra do app): desmarcar não tira essa opção.</p>
<label class="check big"><input type="checkbox" name="pix" value="1"${checked(p.pix)}> PIX</label>
<div class="row"><label>Tipo da chave <select name="pix_tipo"><option value="">—</option>${PIX_KEY_TYPES.map(
    (t) => html`<option${selected(p.pix_tipo === t)}>${t}</option>`,
  )}</select></label>${e.at('pix_tipo')}
<label class="grow">Chave PIX <input name="pix_chave" value="${p.pix_chave}" maxlength="77" autocomplete="off"></label>${e.at('pix_chave')}</div>
<p class="muted small">O app monta o código "copia e cola" com esta chave, o nome e a cidade da loja.</p></fieldset>
<fieldset><legend>Cartões (pagos na entrega ou no balcão)</legend><div class="cards">${CARD_KEYS.map(
    (k) => html`<label class="check"><input type="checkbox" name="cartoes" value="${k}"${checked(p.cartoes.includes(k))}> ${PAYMENT_METHODS[k].label}</label>`,
  )}</div>${e.under('cartoes')}</fieldset>
<div class="form-actions"><button type="submit">Salvar pagamento</button></div></form>`;
}

function deliveryTab(s: PageState, v: View): Markup {
  const f = s.form;
  const d = v.entrega;
  // The key serves as both the input's name and the property of the stored settings, which is why
  // the names in the form must equal those of `entrega`.
  const val = (k: keyof typeof d & string) => (f ? str(f, k) : String(d[k]));
  // The two sources spell "yes" differently: a posted box holds "1", the stored setting holds
  // "Sim".
  const flag = (k: keyof typeof d & string) => (f ? on(f, k) : d[k] === 'Sim');
  const e = s.errors;
  // One key ties together the input's name, its value and its message. The default keyboard hint
  // suits amounts; callers pass "text" for ranges such as "40 a 60".
  const field = (k: keyof typeof d & string, label: string, hint: string, inputmode = 'decimal') =>
    html`<label>${label} <input name="${k}" value="${val(k)}" inputmode="${inputmode}" placeholder="${hint}"></label>${e.at(k)}`;
  return html`${formHead(s, 'entrega', f ? num(f, 'versao') : d.versao)}
<fieldset><legend>Como o cliente recebe</legend>
<label class="check big"><input type="checkbox" name="pode_entregar" value="1"${checked(flag('pode_entregar'))}> Entrega</label>${e.at('pode_entregar')}
<label class="check big"><input type="checkbox" name="pode_retirar" value="1"${checked(flag('pode_retirar'))}> Retirar no local</label>
<label class="check big"><input type="checkbox" name="pode_consumir" value="1"${checked(flag('pode_consumir'))}> Consumir no local</label>
<label class="check big"><input type="checkbox" name="pedido_off" value="1"${checked(flag('pedido_off'))}> Receber pedidos com a loja fechada</label></fieldset>
<fieldset><legend>Valores</legend><div class="row">
${field('pedido_minimo', 'Pedido mínimo (R$)', 'vazio: sem mínimo')}
${field('frete_gratis_a_partir', 'Frete grátis a partir de (R$)', 'vazio: não')}</div>
<label class="check"><input type="checkbox" name="frete_gratis" value="1"${checked(flag('frete_gratis'))}> Frete grátis para todos os pedidos</label>
<p class="muted small">Bairro fora da lista: o app cobra R$ 6,00 (valor fixo do app).</p></fieldset>
<fieldset><legend>Tempos (minutos)</legend><div class="row">
${field('tempo_entrega', 'Entrega', '40 a 60', 'text')}${field('tempo_retirar', 'Retirar e consumir no local', '20 a 30', 'text')}${field('tempo_extra', 'Tempo extra (movimento)', 'vazio ou 15', 'numeric')}</div></fieldset>
<div class="form-actions"><button type="submit">Salvar entrega</button></div></form>`;
}

function neighbourhoodsTab(s: PageState, v: View): Markup {
  const f = s.form;
  // Picks the one row the post came from, with a missing id standing for the blank "Novo bairro"
  // row.
  const mine = (id: number | undefined) => f !== undefined && (num(f, 'id') || undefined) === id;
  const row = (b: { id?: number; versao?: number; nome: string; valor: string }) => {
    // The `&& f` looks redundant after `mine`, but the compiler needs it to know that the form is
    // defined.
    const typed = mine(b.id) && f ? { nome: str(f, 'nome'), valor: str(f, 'valor') } : b;
    const e = mine(b.id) ? s.errors : new Errors();
    // Every neighbourhood is a form of its own, so saving one sends neither the others' values nor
    // their versions.
    return html`<form method="post" action="${SHOP_BASE}/bairros" class="bairro">${hiddenOf(s)}${
      b.id !== undefined && html`<input type="hidden" name="id" value="${b.id}"><input type="hidden" name="versao" value="${b.versao ?? 0}">`
    }<label class="grow">Bairro <input name="nome" value="${typed.nome}" maxlength="60" required></label>
<label>Taxa (R$) <input name="valor" value="${typed.valor.replace('.', ',')}" inputmode="decimal" required></label>
<button type="submit" class="small">${b.id === undefined ? 'Adicionar' : 'Salvar'}</button>${
      b.id !== undefined && html`<button type="submit" class="small ghost danger" formaction="${SHOP_BASE}/bairros/remover">Remover</button>`
    }${e.at('nome')}${e.at('valor')}</form>`;
  };
  // A row without an id is the form for adding; the same function draws the existing ones below.
  return html`<section class="panel"><h2>Novo bairro</h2>${row({ nome: '', valor: '' })}
<p class="muted small">Nomes iguais com outra grafia (maiúsculas, acentos) não são aceitos: altere o existente.</p></section>
<section class="panel"><h2>Bairros atendidos (${v.entrega.bairros.length})</h2>${v.entrega.bairros.map((b) => row(b))}</section>`;
}

function couponsTab(s: PageState, v: View): Markup {
  const f = s.form;
  const mine = (id: number | undefined) => f !== undefined && (num(f, 'id') || undefined) === id;
  const today = s.today;
  const form = (c: { id?: number; versao?: number; codigo: string; tipo: string; aplica: string; valor: string; ativo: boolean; valido_de: string; valido_ate: string; dias: string }) => {
    // Starts from the stored coupon so that its id and version survive, then covers the editable
    // fields. The ticked days are joined back into the stored style: "1" and "3" become "13".
    const t =
      mine(c.id) && f
        ? { ...c, codigo: str(f, 'codigo'), tipo: str(f, 'tipo'), aplica: str(f, 'aplica'), valor: str(f, 'valor'), ativo: on(f, 'ativo'), valido_de: isoOf(str(f, 'valido_de')), valido_ate: isoOf(str(f, 'valido_ate')), dias: list(f, 'dias').join('') }
        : c;
    // Messages follow the same match as the values, so the other coupons are drawn without errors.
    const e = mine(c.id) ? s.errors : new Errors();
    // Amounts are shown with a comma, so "6.50" appears as "6,50". Both selects treat one value as
    // the exception: any `tipo` but "real" shows as a percentage, and any `aplica` but "produtos"
    // as the whole order.
    return html`<form method="post" action="${SHOP_BASE}/cupons" class="panel shop-form coupon">${hiddenOf(s)}${
      c.id !== undefined && html`<input type="hidden" name="id" value="${c.id}"><input type="hidden" name="versao" value="${c.versao ?? 0}">`
    }<div class="row"><label>Código <input name="codigo" value="${t.codigo}" maxlength="10" autocapitalize="characters" required></label>${e.at('codigo')}
<label>Desconto <select name="tipo"><option value="porcentagem"${selected(t.tipo !== 'real')}>Porcentagem (%)</option><option value="real"${selected(t.tipo === 'real')}>Valor (R$)</option></select></label>
<label>Valor <input name="valor" value="${t.valor.replace('.', ',')}" inputmode="decimal" required></label>${e.at('valor')}
<label>Sobre <select name="aplica"><option value="pedido"${selected(t.aplica !== 'produtos')}>Pedido com entrega</option><option value="produtos"${selected(t.aplica === 'produtos')}>Só os produtos</option></select></label></div>
<div class="row"><label>Válido de <input type="date" name="valido_de" value="${t.valido_de}"></label><label>até <input type="date" name="valido_ate" value="${t.valido_ate}"></label>${e.at('valido_ate')}</div>
<div class="row days">${WEEKDAYS_SHORT.map((d, n) => html`<label class="check"><input type="checkbox" name="dias" value="${n}"${checked(t.dias.includes(String(n)))}> ${d}</label>`)}</div>${e.at('dias')}
<div class="form-actions"><label class="check big"><input type="checkbox" name="ativo" value="1"${checked(t.ativo)}> Ativo</label><button type="submit">${c.id === undefined ? 'Criar cupom' : 'Salvar'}</button>${
      c.id !== undefined && html`<button type="submit" class="ghost danger" formaction="${SHOP_BASE}/cupons/remover">Remover</button>`
    }</div></form>`;
  };
  // The store's date is turned round by its dashes, from year-month-day to day/month/year. The new
  // coupon starts active, without dates and with all seven weekdays ticked.
  return html`<p class="muted">O app só recebe os cupons válidos hoje (ativos, dentro das datas e no dia da semana). Hoje: ${today.split('-').reverse().join('/')}.</p>
<h2>Novo cupom</h2>${form({ codigo: '', tipo: 'porcentagem', aplica: 'pedido', valor: '', ativo: true, valido_de: '', valido_ate: '', dias: '0123456' })}
<h2>Cupons (${v.cupons.length})</h2>${v.cupons.map((c) => {
    const live = validOn(c, s.today);
    const days = c.dias.length === 7 ? 'todos os dias' : [...c.dias].map((d) => WEEKDAYS_SHORT[Number(d)]).join(', ');
    const value = c.tipo === 'real' ? `R$ ${c.valor.replace('.', ',')}` : `${c.valor}%`;
    return html`<details class="coupon-item"${mine(c.id) && html` open`}><summary><strong>${c.codigo}</strong> <span>${value} · ${days}</span> <span class="${live ? 'tag ok' : 'tag'}">${live ? 'No app hoje' : c.ativo ? 'Fora da validade hoje' : 'Desligado'}</span></summary>${form(c)}</details>`;
  })}`;
}

function contactsTab(s: PageState, v: View): Markup {
  const f = s.form;
  const c = v.contatos;
  // A refused save shows the text as typed, even where it is empty; it does not fall back to the
  // stored value.
  const val = (k: keyof typeof c & string) => (f ? str(f, k) : String(c[k]));
  const e = s.errors;
  // `extra` only changes the kind of input, and with it the touch keyboard; the checks on the
  // content belong to the service.
  const input = (k: keyof typeof c & string, label: string, extra = '') =>
    html`<label>${label} <input name="${k}" value="${val(k)}"${extra === 'tel' && html` type="tel" inputmode="tel"`}${extra === 'url' && html` type="url" placeholder="https://"`}></label>${e.at(k)}`;
  return html`${formHead(s, 'contatos', f ? num(f, 'versao') : c.versao)}
${input('nome_est', 'Nome da loja no app')}
<div class="row">${input('telefone_1', 'Telefone 1', 'tel')}${input('telefone_2', 'Telefone 2', 'tel')}</div>
<div class="row">${input('facebook', 'Facebook')}${input('instagram', 'Instagram')}</div>
${input('site', 'Site', 'url')}${input('endereco', 'Endereço')}
<label>Mensagem da tela inicial <textarea name="mensagem" maxlength="300" rows="3">${val('mensagem')}</textarea></label>${e.at('mensagem')}
<div class="form-actions"><button type="submit">Salvar contatos</button></div></form>`;
}

/**
 * Sets both how many slots are drawn and how many `inputOf` reads back. Both loops use it so that
 * no slot is shown and then ignored.
 */
const MAX_BANNERS = 5;

function bannersTab(s: PageState, v: View, pictures: string): Markup {
  const f = s.form;
  // The number of slots is fixed: stored banners fill the first ones and the rest are blank, ready
  // for new pictures.
  const rows = Array.from({ length: MAX_BANNERS }, (_, k) => {
    const saved = v.banners.lista[k];
    // A blank order falls back to the slot's own position, counted from 1. Names are built from
    // the slot number: slot 2 uses b2img, b2t, b2x, b2o and b2rm.
    const b = f
      ? { imagem: str(f, `b${k}img`), titulo: str(f, `b${k}t`), texto: str(f, `b${k}x`), ordem: str(f, `b${k}o`) || String(k + 1), fora: on(f, `b${k}rm`) }
      : { imagem: saved?.imagem ?? '', titulo: saved?.titulo ?? '', texto: saved?.texto ?? '', ordem: String(k + 1), fora: false };
    const at = (campo: string) => s.errors.at(`banners.${k}.${campo}`);
    // The file input has no name, so the browser leaves it out of the post. What gets saved is the
    // picture name in the hidden field, which `data-upload` points the page's script to. The box
    // for removing a banner appears only when the slot has a picture.
    return html`<fieldset class="banner-row"><legend>Banner ${k + 1}</legend>
<img class="banner-pic" alt=""${b.imagem === '' ? html` hidden` : html` src="${pictures}galeria/${b.imagem}"`}>
<input type="hidden" name="b${k}img" value="${b.imagem}">
<label class="file-pick">Escolher foto <input type="file" accept="image/jpeg,image/png,image/webp" data-upload="b${k}img"></label><span class="upload-status muted small" role="status"></span>${at('imagem')}
<div class="row"><label class="grow">Título <input name="b${k}t" value="${b.titulo}" maxlength="60"></label>${at('titulo')}<label>Ordem <input name="b${k}o" value="${b.ordem}" inputmode="numeric" maxlength="1"></label></div>
<label>Texto <input name="b${k}x" value="${b.texto}" maxlength="120"></label>${at('texto')}
${b.imagem !== '' && html`<label class="check"><input type="checkbox" name="b${k}rm" value="1"${checked(b.fora)}> Tirar este banner</label>`}</fieldset>`;
  });
  return html`${formHead(s, 'banners', f ? num(f, 'versao') : v.banners.versao)}
<p class="muted">Até ${MAX_BANNERS} banners, mostrados no app pela ordem (1 primeiro), cada um por 3 segundos. Fotos JPEG, PNG ou WebP, até 8 MB, da câmera ou dos arquivos.</p>
${rows}<div class="form-actions"><button type="submit">Salvar banners</button></div></form>`;
}

/**
 * The switch covers the whole `Tab` union, so there is no default: a tab added without its case
 * leaves a path without a return for the compiler to report.
 */
function render(s: PageState, v: View): Markup {
  switch (s.tab) {
    case 'horarios':
      return hoursTab(s, v);
    case 'feriados':
      return closuresTab(s, v);
    case 'pagamento':
      return paymentTab(s, v);
    case 'entrega':
      return deliveryTab(s, v);
    case 'bairros':
      return neighbourhoodsTab(s, v);
    case 'cupons':
      return couponsTab(s, v);
    case 'contatos':
      return contactsTab(s, v);
    case 'banners':
      return bannersTab(s, v, s.pictures);
  }
}

/** The form's fields as the service reads them. */
function inputOf(tab: Tab, f: Form): unknown {
  const versao = num(f, 'versao');
  switch (tab) {
    case 'horarios':
      // Sends an entry for each weekday, including those left blank; an empty `intervalos` is how
      // a closed day is expressed.
      return { versao, dias: WEEKDAY_NAMES.map((_, n) => ({ intervalos: intervalsOf(f, `d${n}`) })) };
    case 'feriados':
      // The version is left out when it is 0, as in the form for a new entry, instead of being
      // sent as a false version 0. Any `fechado` other than "0", even a missing one, means closed
      // all day.
      return { ...(versao ? { versao } : {}), data: isoOf(str(f, 'data')), fechado: str(f, 'fechado') !== '0', intervalos: intervalsOf(f, ''), descricao: str(f, 'descricao') };
    case 'pagamento':
      return { versao, dinheiro: on(f, 'dinheiro'), pix: on(f, 'pix'), pix_tipo: str(f, 'pix_tipo'), pix_chave: str(f, 'pix_chave'), cartoes: list(f, 'cartoes') };
    case 'entrega':
      return {
        versao,
        pode_entregar: on(f, 'pode_entregar'),
        pode_retirar: on(f, 'pode_retirar'),
        pode_consumir: on(f, 'pode_consumir'),
        frete_gratis: on(f, 'frete_gratis'),
        frete_gratis_a_partir: str(f, 'frete_gratis_a_partir'),
        pedido_minimo: str(f, 'pedido_minimo'),
        tempo_entrega: str(f, 'tempo_entrega'),
        tempo_retirar: str(f, 'tempo_retirar'),
        tempo_extra: str(f, 'tempo_extra'),
        pedido_off: on(f, 'pedido_off'),
      };
    case 'bairros':
      return { ...(versao ? { versao } : {}), nome: str(f, 'nome'), valor: str(f, 'valor') };
    case 'cupons':
      // Weekdays go to the service as numbers, although the stored coupon keeps them as a string
      // of digits: ticked boxes "1" and "3" become [1, 3].
      return {
        ...(versao ? { versao } : {}),
        codigo: str(f, 'codigo'),
        tipo: str(f, 'tipo'),
        aplica: str(f, 'aplica'),
        valor: str(f, 'valor'),
        ativo: on(f, 'ativo'),
        valido_de: isoOf(str(f, 'valido_de')),
        valido_ate: isoOf(str(f, 'valido_ate')),
        dias: list(f, 'dias').map(Number),
      };
    case 'banners': {
      // `k` remembers the slot so that equal orders keep their place. An order that is blank, zero
      // or not a number becomes the slot's position: a blank one in slot 2 counts as 3.
      const rows = Array.from({ length: MAX_BANNERS }, (_, k) => ({
        imagem: str(f, `b${k}img`).trim(),
        titulo: str(f, `b${k}t`),
        texto: str(f, `b${k}x`),
        ordem: Number(str(f, `b${k}o`)) || k + 1,
        k,
        fora: on(f, `b${k}rm`),
      }));
      // A row without a picture is an empty slot; the order typed decides, ties by position.
      const kept = rows.filter((r) => r.imagem !== '' && !r.fora).sort((a, b) => a.ordem - b.ordem || a.k - b.k);
      // The order numbers are dropped, as the place in the list now carries them. Slots A, B and C
      // with orders 3, 1 and 1 are sent as B, C, A.
      return { versao, banners: kept.map(({ imagem, titulo, texto }) => ({ imagem, titulo, texto })) };
    }
    case 'contatos':
      // These names must match the inputs drawn by `contactsTab`; one missing from the form would
      // be sent as empty text, not left out.
      return Object.fromEntries([['versao', versao], ...['nome_est', 'telefone_1', 'telefone_2', 'facebook', 'instagram', 'site', 'endereco', 'mensagem'].map((k) => [k, str(f, k)])]);
  }
}

const SAVED = 'Salvo. O app mostra a mudança na próxima vez que for aberto (ou puxado para atualizar).';

export const shopRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;

  // Built anew for each request because the audit callback holds on to that request, which is how
  // an entry is tied to whoever made the change.
  const serviceFor = (request: FastifyRequest) =>
    shopService({ repos, now: ctx.now, audit: (e) => ctx.audit(request, { action: e.action, storeId: e.storeId, entity: e.entity, entityId: e.entityId, before: e.before, after: e.after }) });

  /** The branch the request names, among those the employee may act on (the first by default). */
  function storeOf(ctxStores: Store[], filial: string): Store | undefined {
    // Only an empty value falls back to the first branch. A number outside the employee's list
    // gives undefined, so that a save is refused instead of landing in another branch.
    return filial === '' ? ctxStores[0] : ctxStores.find((x) => String(x.filial) === filial);
  }

  // The single way a tab is drawn, after a GET as well as after a refused save. Callers give the
  // tab, messages and typed form; the branch, date, form token and picture address are filled in
  // here, which is why the type omits them.
  function page(request: FastifyRequest, reply: FastifyReply, s: Omit<PageState, 'store' | 'stores' | 'today' | 'csrf' | 'pictures'>, filial: string, code = 200) {
    const stores = ctx.storesOf(request);
    const store = storeOf(stores, filial);
    if (!store) return sendHtml(reply, adminPage({ title: 'Loja', section: 'configuracoes', who: ctx.who(request), body: html`<p class="note">Filial não encontrada.</p>` }), 404);
    // Read at the time of drawing, so after a refusal the surrounding lists already include
    // changes made by others.
    const v = serviceFor(request).view(store.id);
    if (!v) return sendHtml(reply, adminPage({ title: 'Loja', section: 'configuracoes', who: ctx.who(request), body: html`<p class="note">Filial não encontrada.</p>` }), 404);
    // The date comes from the same injected clock the service receives, converted to the store's
    // calendar.
    const state: PageState = { ...s, store, stores, today: storeDate(ctx.now()), csrf: ctx.formToken(request), pictures: ctx.deps.settings.publicPicturesUrl };
    // The non-null mark holds because `Tab` is derived from this very table.
    const title = TABS.find(([t]) => t === s.tab)![1];
    const body = html`${tabsBar(state)}${banner(state)}<div class="shop">${render(state, v)}</div>`;
    return sendHtml(
      reply,
      adminPage({ title: `${title} · ${store.nome_est}`, section: 'configuracoes', who: ctx.who(request), body, assets: { script: 'shop.js' }, data: { fotos: ctx.deps.settings.publicPicturesUrl } }),
      code,
    );
  }

  scope.get(SHOP_BASE, async (_request, reply) => reply.redirect(`${SHOP_BASE}/horarios`, 303));

  scope.get<{ Params: { aba: string }; Querystring: { filial?: string; salvo?: string } }>(`${SHOP_BASE}/:aba`, async (request, reply) => {
    const tab = request.params.aba;
    // An unknown segment leads to the first tab instead of an error page.
    if (!isTab(tab)) return reply.redirect(`${SHOP_BASE}/horarios`, 303);
    // `salvo=1` is set by the redirect after a successful save, and only that exact value brings
    // up the confirmation.
    return page(request, reply, { tab, errors: new Errors(), ...(request.query.salvo === '1' ? { saved: SAVED } : {}) }, request.query.filial ?? '');
  });

  // Turns the service's outcome into a response, for saves and removals alike.
  const answer = (request: FastifyRequest, reply: FastifyReply, tab: Tab, f: Form, o: Outcome<unknown>) => {
    const filial = str(f, 'filial');
    // Redirecting with 303 makes the browser fetch the page with GET, so reloading it does not
    // send the form a second time. The branch goes along so the same one is shown.
    if (o.ok) return reply.redirect(`${SHOP_BASE}/${tab}?filial=${encodeURIComponent(filial)}&salvo=1`, 303);
    switch (o.status) {
      case 400:
        // The service's 400 is sent to the browser as 422, with the typed values and the messages
        // beside their fields.
        return page(request, reply, { tab, form: f, errors: new Errors(o.erros) }, filial, 422);
      case 404:
        // The typed form is not passed on here, so the page shows stored values with the general
        // message above them.
        return page(request, reply, { tab, errors: new Errors([], o.mensagem) }, filial, 404);
      case 409:
        // What was typed stays in the form; the list around it is drawn as it is now.
        return page(request, reply, { tab, form: f, errors: new Errors([], o.mensagem) }, filial, 409);
    }
  };

  scope.post<{ Params: { aba: string; acao?: string } }>(`${SHOP_BASE}/:aba`, async (request, reply) => {
    const tab = request.params.aba;
    if (!isTab(tab)) return reply.redirect(`${SHOP_BASE}/horarios`, 303);
    // A post without a body becomes an empty form, which the field readers turn into blanks and
    // zeros.
    const f = (request.body ?? {}) as Form;
    const store = storeOf(ctx.storesOf(request), str(f, 'filial'));
    // Passes an empty branch on purpose: the page then draws the employee's first branch with the
    // message, since the one that was asked for cannot be shown.
    if (!store) return page(request, reply, { tab, errors: new Errors([], 'Filial não encontrada.') }, '', 404);
    const svc = serviceFor(request);
    const e = { id: request.employee?.id ?? 0, name: request.employee?.name ?? '' };
    // An absent id becomes undefined, which is how the service is told to create rather than
    // change an entry.
    const id = num(f, 'id') || undefined;
    const input = inputOf(tab, f);
    // Only holidays, neighbourhoods and coupons are lists of entries and take an id; the other
    // tabs save their whole section at once. The wrapping function lets the switch yield one
    // value.
    const o: Outcome<unknown> = (() => {
      switch (tab) {
        case 'horarios':
          return svc.saveHours(e, store.id, input);
        case 'feriados':
          return svc.saveClosure(e, store.id, id, input);
        case 'pagamento':
          return svc.savePayment(e, store.id, input);
        case 'entrega':
          return svc.saveDelivery(e, store.id, input);
        case 'bairros':
          return svc.saveNeighbourhood(e, store.id, id, input);
        case 'cupons':
          return svc.saveCoupon(e, store.id, id, input);
        case 'contatos':
          return svc.saveContacts(e, store.id, input);
        case 'banners':
          return svc.saveBanners(e, store.id, input);
      }
    })();
    return answer(request, reply, tab, f, o);
  });

  // Receives the same fields as a save, since "Remover" is a second button of the same form; only
  // the id, version and branch are used to remove, and the rest serves to redraw the form on a
  // conflict.
  scope.post<{ Params: { aba: string } }>(`${SHOP_BASE}/:aba/remover`, async (request, reply) => {
    const tab = request.params.aba;
    const f = (request.body ?? {}) as Form;
    const store = storeOf(ctx.storesOf(request), str(f, 'filial'));
    // Only the three tabs that hold separate entries can remove one. The check also narrows the
    // type, so `answer` accepts the tab below.
    if (!store || (tab !== 'feriados' && tab !== 'bairros' && tab !== 'cupons')) return reply.redirect(`${SHOP_BASE}/horarios`, 303);
    const svc = serviceFor(request);
    const e = { id: request.employee?.id ?? 0, name: request.employee?.name ?? '' };
    // A missing id stays 0 here instead of becoming undefined, as there is no "new entry" case
    // when removing.
    const id = num(f, 'id');
    const versao = num(f, 'versao');
    // After the check above, coupons are the only tab left for the last branch. The version goes
    // along so that an entry changed since the page was drawn can be refused.
    const o = tab === 'feriados' ? svc.removeClosure(e, store.id, id, versao) : tab === 'bairros' ? svc.removeNeighbourhood(e, store.id, id, versao) : svc.removeCoupon(e, store.id, id, versao);
    return answer(request, reply, tab, f, o);
  });
};

