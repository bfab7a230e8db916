// The menu's pages: the editor (owners and managers), "Disponibilidade" for service (every role),
// and a category's preview as the app shows it. The editor and the service list are drawn by the
// page's script from the menu API (one implementation of every change); the preview is drawn here
// from the very answer the app receives.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { formatarMoeda } from '../../../../core/money.js';
import { titleCase } from '../../../../core/text.js';
import type { AdminContext, AdminRoutes } from '../context.js';
import { html, type Markup } from '../html.js';
import { adminPage, sendHtml, sendMessage, type Section } from '../layout.js';

/**
 * Also the target of the preview's "back" link and of its 404 message, so the three pages stay
 * tied to this one value.
 */
export const MENU_PATH = '/admin/cardapio';
export const AVAILABILITY_PATH = '/admin/disponibilidade';
export const PREVIEW_PATH = '/admin/cardapio/previa';

/** The branch a page shows: the one asked for when the employee may act on it, else their first. */
function branchOf(ctx: AdminContext, request: FastifyRequest): { id: number; filial: number; nome: string }[] | undefined {
  // An employee without branches gives undefined rather than an empty list, so the caller can
  // refuse with one falsy test and rely on a first element afterwards.
  const stores = ctx.storesOf(request);
  // Only these three fields are copied because the whole list is written into the page as JSON; a
  // field added here becomes visible in the browser.
  return stores.length === 0 ? undefined : stores.map((s) => ({ id: s.id, filial: s.filial, nome: s.nome_est }));
}

/**
 * Sends the frame shared by the editor and the service page: an almost empty div whose data
 * attributes tell menu.js which view to draw, for which branch, role and branch list, and where
 * the pictures are. No menu data is read here.
 */
function shell(ctx: AdminContext, request: FastifyRequest, reply: FastifyReply, view: 'editor' | 'disponibilidade', title: string, section: Section) {
  const stores = branchOf(ctx, request);
  const e = request.employee;
  // Past this line the list has at least one branch, which is what makes the non-null `stores[0]!`
  // below hold.
  if (!stores || !e) return sendMessage(reply, 403, 'Seu usuário não tem nenhuma filial. Fale com o dono da loja.');
  // A missing or non-numeric `loja` becomes NaN, which equals no id, so the choice falls to the
  // first branch. With branches 3 and 7, `?loja=7` opens 7, while `?loja=9` or no parameter opens
  // 3.
  const asked = Number((request.query as Record<string, unknown> | undefined)?.['loja']);
  const store = stores.find((s) => s.id === asked) ?? stores[0]!;
  return sendHtml(
    reply,
    adminPage({
      title,
      section,
      who: ctx.who(request),
      assets: { script: 'menu.js', styles: ['menu.css'] },
      body: html`<div id="menu-app" data-view="${view}" data-loja="${store.id}" data-papel="${e.role}" data-lojas="${JSON.stringify(stores)}" data-fotos="${ctx.deps.settings.publicPicturesUrl}">
<p class="muted loading">Carregando o cardápio…</p>
<noscript><p class="note">Esta tela precisa de JavaScript ligado no navegador.</p></noscript></div>`,
    }),
  );
}

/**
 * The editor and the preview are limited to the roles "dono" and "gerente" by a preHandler; the
 * availability page has none, so its route adds no role condition of its own.
 */
export const menuPageRoutes: AdminRoutes = (scope, ctx) => {
  scope.get(MENU_PATH, { preHandler: ctx.requireRole('dono', 'gerente') }, async (request, reply) => shell(ctx, request, reply, 'editor', 'Cardápio', 'cardapio'));
  scope.get(AVAILABILITY_PATH, async (request, reply) => shell(ctx, request, reply, 'disponibilidade', 'Disponibilidade', 'disponibilidade'));
  scope.get<{ Querystring: { loja?: string; categoria?: string } }>(PREVIEW_PATH, { preHandler: ctx.requireRole('dono', 'gerente') }, async (request, reply) => {
    const storeId = Number(request.query.loja);
    const catId = Number(request.query.categoria);
    // The branch is looked up among those the employee may act on, so an id outside that list ends
    // in the 404 below before any menu is read. Unlike the other two pages, there is no fallback
    // to a first branch.
    const store = ctx.storesOf(request).find((s) => s.id === storeId);
    if (!store) return sendMessage(reply, 404, 'Filial não encontrada.', MENU_PATH, 'cardapio');
    // The cast only informs the compiler; nothing checks the parsed shape at run time, so the
    // interfaces below must follow what `menuJson` writes.
    const answer = JSON.parse(ctx.deps.repos.catalogue.menuJson(storeId)) as MenuAnswer;
    // Both sides are compared as numbers, so an id that arrives as text in the JSON still matches.
    const category = members(answer.categoria).find((c) => Number(c.id) === catId);
    // Looks the same category up in the editor's tree, whether or not it is hidden. It counts as
    // hidden only when the app's answer lacks it and the tree has it; it also supplies the title
    // in that case.
    const hidden = ctx.deps.repos.menuEdit.tree(storeId).categorias.find((c) => c.cat_id === catId);
    // The anchor uses the tree row's `id`, not the `cat_id` of the query string. When the tree has
    // no such category the fragment ends in "categoria-" with nothing after it.
    const back = `${MENU_PATH}?loja=${storeId}#categoria-${hidden?.id ?? ''}`;
    // There are three outcomes: drawn from the app's answer, a note that the category is hidden,
    // or a note that it does not exist. All three go out as the same page with the link back.
    const body = category
      ? preview(category, answer, ctx.deps.settings.publicPicturesUrl)
      : html`<p class="note">${hidden ? 'Esta categoria está oculta: o app não a mostra. Desligue "Oculta" para ela aparecer.' : 'Categoria não encontrada.'}</p>`;
    return sendHtml(
      reply,
      adminPage({
        title: `Como o app mostra: ${category?.nome ?? hidden?.nome ?? 'categoria'}`,
        section: 'cardapio',
        who: ctx.who(request),
        assets: { script: 'menu.js', styles: ['menu.css'] },
        body: html`<p><a class="button ghost" href="${back}">← Voltar ao cardápio</a></p>${body}`,
      }),
    );
  });
};

// ---- the preview, read from the answer the app receives ---------------------------------------

interface AnswerProduct {
  /**
   * Prices are text here: `valor` is converted when drawn, whereas `valor_original` is shown
   * exactly as it came.
   */
  id: string;
  nome: string;
  descricao?: string;
  img?: string;
  valor: string;
  promo?: string;
  valor_original?: string;
}
/**
 * One step of a category built in parts. The limits may be numbers or text, which is why `count`
 * reads them, and `mostrar_val` equal to "Não" hides the prices of the step's options.
 */
interface AnswerSub {
  id: number;
  nome: string;
  cobrar: string;
  escolha_min: number | string;
  escolha_max: number | string;
  mostrar_val?: string;
  produto: AnswerProduct[];
}
/**
 * `person` decides which collection the preview reads: `subcat` when it is "Sim", otherwise
 * `produto`. `subcat` may be a list or a keyed object, so it has to go through `members`.
 */
interface AnswerCategory {
  id: number;
  nome: string;
  descricao: string;
  img: string;
  person: string;
  embalagem?: string;
  qtd_fracionada: string;
  qtd_step_ini: string;
  qtd_step_set: string;
  produto: AnswerProduct[];
  subcat?: AnswerSub[] | Record<string, AnswerSub>;
}
/**
 * `adicionais` mixes the flag `tem_adc` with add-on collections keyed by category id, hence the
 * unknown values and the cast where they are read.
 */
interface MenuAnswer {
  categoria: AnswerCategory[] | Record<string, AnswerCategory>;
  adicionais: Record<string, unknown>;
}

/** A collection in the order the app visits it: a list as it is, an object by its whole-number keys first. */
function members<T>(c: T[] | Record<string, T> | undefined): T[] {
  if (c === undefined) return [];
  if (Array.isArray(c)) return c;
  const keys = Object.keys(c);
  // Keys such as "01" or "1.5" do not count as whole numbers and keep their place among the rest.
  // Keys "10", "x", "2" come out as "2", "10", "x"; a plain text sort would have put "10" before
  // "2".
  const whole = keys.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((k) => !whole.includes(k))].map((k) => c[k]!);
}

/**
 * Empty text counts as 0, so a step without a minimum is drawn as optional.
 */
const count = (v: number | string) => Number(v || 0);
/**
 * Compares text, not value: only these three spellings of zero are recognised.
 */
const isZero = (v: string) => v === '0' || v === '0.00' || v === '0,00';

/**
 * `hidden` keeps the price in the markup and adds the HTML attribute, rather than dropping the
 * element. The old price appears only when `promo` is exactly "Sim".
 */
function price(valor: string, o: { promo?: string; original?: string; hidden?: boolean }): Markup {
  const text = isZero(valor) ? html`<strong>Grátis</strong>` : html`${formatarMoeda(Number(valor))}`;
  return html`<span class="p-price"${o.hidden && html` hidden`}>${o.promo === 'Sim' && html`<s class="p-was">${o.original ?? ''}</s> `}${text}</span>`;
}

/**
 * `pictures` is joined straight to "prods/", so it has to end with a slash. The radio or checkbox
 * is a drawn box hidden from screen readers, not a real input.
 */
function option(p: AnswerProduct, kind: 'radio' | 'checkbox', pictures: string, hidePrice = false): Markup {
  return html`<li class="p-opt"><span class="p-box ${kind}" aria-hidden="true"></span>${p.img && html`<img class="p-thumb" alt="" src="${pictures}prods/${p.img}">`}<span class="p-name">${titleCase(p.nome)}${p.descricao && html`<small>${p.descricao}</small>`}</span>${price(p.valor, { promo: p.promo, original: p.valor_original, hidden: hidePrice })}</li>`;
}

/**
 * Builds the steps in the order they are shown: the category's own choices first, the add-ons
 * last, then the quantity line.
 */
function preview(c: AnswerCategory, answer: MenuAnswer, pictures: string): Markup {
  const steps: Markup[] = [];
  if (c.person === 'Sim') {
    for (const s of members(c.subcat)) {
      const min = count(s.escolha_min);
      const max = count(s.escolha_max);
      // The maximum alone picks the box style, the minimum alone the heading. Limits 1 and 3 give
      // "1 até 3 opções" with checkboxes; 0 and 1 give "OPCIONAL" with radios.
      const multiple = max > 1;
      const head = min === 0 ? html`<strong>${s.nome}: OPCIONAL</strong>` : html`${s.nome}: <strong>${min}</strong> até <strong>${max}</strong> opções`;
      steps.push(html`<section class="p-step"><h3>${head}</h3><ul>${s.produto.map((p) => option(p, multiple ? 'checkbox' : 'radio', pictures, s.mostrar_val === 'Não'))}</ul></section>`);
    }
  } else {
    steps.push(html`<section class="p-step"><ul>${c.produto.map((p) => option(p, 'radio', pictures))}</ul></section>`);
  }
  // Add-ons need both the general flag and an entry under this category's id. With either one
  // absent the value is undefined and the step is not drawn.
  const addons = answer.adicionais['tem_adc'] === 'Sim' ? (answer.adicionais[String(c.id)] as { id: number; nome: string; valor?: string }[] | Record<string, { id: number; nome: string; valor?: string }> | undefined) : undefined;
  if (addons !== undefined) {
    const list = members(addons).map((a) => {
      // A missing or empty value becomes 0 and is shown as "Grátis". The test is numeric here, so
      // other spellings of zero are covered too.
      const v = Number(a.valor || 0);
      return html`<li class="p-opt"><span class="p-box checkbox" aria-hidden="true"></span><span class="p-name">${titleCase(a.nome)}</span><span class="p-price">${v === 0 ? html`<strong>Grátis</strong>` : formatarMoeda(v)}</span></li>`;
    });
    steps.push(html`<section class="p-step"><h3><strong>Adicionais/Opcionais</strong></h3><ul>${list}</ul></section>`);
  }
  // Fractions need the flag and a step above zero; otherwise the line falls back to starting at 1
  // and going 1 by 1. With start "0.5" and step "0.5" it reads "começa em 0.5, de 0.5 em 0.5"; an
  // empty start with a valid step begins at 1.
  const fraction = c.qtd_fracionada === 'Sim' && Number(c.qtd_step_set) > 0;
  return html`<div class="phone-preview">
<div class="p-row"><span><strong>${c.nome}</strong><small>${c.descricao || ' '}</small></span>${c.img && html`<img alt="" src="${pictures}cats/${c.img}">`}</div>
<div class="p-wizard"><h2>${c.nome}</h2>${steps}
<p class="p-qty">Quantidade: começa em ${fraction ? c.qtd_step_ini || '1' : '1'}, de ${fraction ? c.qtd_step_set : '1'} em ${fraction ? c.qtd_step_set : '1'}${c.embalagem && !isZero(c.embalagem) && html` · Embalagem R$ ${formatarMoeda(Number(c.embalagem))} por unidade`}</p></div></div>`;
}
