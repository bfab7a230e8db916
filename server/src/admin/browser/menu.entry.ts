// The menu pages in the browser: the editor (categories, products, steps with their options,
// add-ons, pictures, order, the menu file) and "Disponibilidade" for service. Everything is read
// from and written to /admin/api/, the same endpoints a till or a script uses.
import { formatarMoeda } from '../../../../core/money.js';
import { titleCase } from '../../../../core/text.js';
import { api, el, field, fillForm, formMessage, readForm, save, toast, useFormToken, wireShowWhen, type FieldDef } from './form-kit.js';

/**
 * Editable records carry this stamp. versao goes back to the server with an update or a delete, so
 * the request says which state of the record it was based on. alterado_em is in milliseconds, with
 * 0 meaning there is no change to show, and alterado_por may be empty.
 */
interface Stamp {
  versao: number;
  alterado_por: string;
  alterado_em: number;
}
/**
 * Serves both as a product of a category and as an option inside a step, which is why the same
 * row, dialog and /produtos/ address handle both.
 */
interface Product extends Stamp {
  id: number;
  nome: string;
  descricao: string;
  img: string;
  /**
   * Prices travel as text with a decimal point. An empty string means no price was given, which
   * money() shows differently from zero.
   */
  valor: string;
  promo: boolean;
  /**
   * Shown struck through beside the price, and only while promo is on and this is not empty.
   */
  valor_original: string;
  oculto: boolean;
  esgotado: boolean;
}
/**
 * One stage of a category that the customer assembles, with its own options and limits on how many
 * may be chosen.
 */
interface Step extends Stamp {
  id: number;
  nome: string;
  /**
   * One of 'Soma', 'Maior Valor' or 'Parcial', the values offered in stepDialog. stepsPanel
   * describes anything other than 'Soma' and 'Parcial' as the highest price.
   */
  cobrar: string;
  /**
   * Zero makes the step optional.
   */
  escolha_min: number;
  escolha_max: number;
  /**
   * When false, the editor also leaves the current price out of this step's option rows.
   */
  mostrar_val: boolean;
  tamanho: boolean;
  opcoes: Product[];
}
interface Addon extends Stamp {
  id: number;
  nome: string;
  valor: string;
  esgotado: boolean;
}
/**
 * id addresses the category in the API and in the page's hash, while cat_id is what the preview
 * link uses. The two must not be swapped.
 */
interface Category extends Stamp {
  id: number;
  cat_id: number;
  nome: string;
  descricao: string;
  img: string;
  /**
   * Decides which list matters: true draws passos, false draws produtos. In the form it becomes
   * the select values 'sim' and 'nao', so it is converted in both directions.
   */
  person: boolean;
  embalagem: string;
  qtd_fracionada: boolean;
  qtd_step_ini: string;
  qtd_step_set: string;
  oculto: boolean;
  tem_adicionais: boolean;
  produtos: Product[];
  passos: Step[];
  adicionais: Addon[];
}
interface Menu {
  categorias: Category[];
}
/**
 * A flat entry for the service screen, mixing products and add-ons. tipo and id together address
 * the item in the API, since the id is sent along with its kind, and onde is the heading it is
 * grouped under.
 */
interface Availability {
  tipo: 'produto' | 'adicional';
  id: number;
  nome: string;
  onde: string;
  esgotado: boolean;
  oculto: boolean;
  valor: string;
}
/**
 * id is the value used in addresses and compared with loja; filial is the number people see.
 */
interface Branch {
  id: number;
  filial: number;
  nome: string;
}

/**
 * May be null on a page without this element, in which case the start at the bottom does nothing.
 */
const root = document.getElementById('menu-app');
const token = document.body.dataset['formToken'] ?? '';
// Handed over before the editor or the availability screen starts, so it is in place before their
// first request.
useFormToken(token);

/**
 * Empty text stays empty, so a missing price does not read as free; "0" and "0.00" both become
 * "Grátis". The text must use a decimal point, because Number("12,50") is NaN.
 */
const money = (v: string) => (v === '' ? '' : Number(v) === 0 ? 'Grátis' : `R$ ${formatarMoeda(Number(v))}`);

/**
 * Without a picture a span with the same class takes its place, so the row keeps its shape. The
 * alt text is empty because the name is written next to the picture.
 */
function picture(base: string, kind: 'cats' | 'prods', img: string, cls = 'thumb'): HTMLElement {
  return img === '' ? el('span', { class: `${cls} empty`, 'aria-hidden': 'true' }) : el('img', { class: cls, alt: '', src: `${base}${kind}/${img}`, loading: 'lazy' });
}

/**
 * With fewer than two branches there is nothing to choose, so just the name is shown. Choosing
 * another one loads the page again with a new loja, so no selection, draft or list of the former
 * branch is carried over.
 */
function branchPicker(branches: Branch[], current: number, path: string): HTMLElement {
  if (branches.length < 2) return el('span', { class: 'branch-name', text: branches[0]?.nome ?? '' });
  const select = el('select', { 'aria-label': 'Filial' }, ...branches.map((b) => el('option', { value: String(b.id), text: `Filial ${b.filial} — ${b.nome}` })));
  // Set after the options are in place, since a select can only take a value that one of its
  // options has.
  select.value = String(current);
  select.addEventListener('change', () => location.assign(`${path}?loja=${select.value}`));
  return el('label', { class: 'branch-pick' }, el('span', { text: 'Filial' }), select);
}

/** A confirm step in our own dialog, so it works alike on every tablet and is read in Portuguese. */
function confirmDialog(text: string, yes: string, danger = true): Promise<boolean> {
  // Both buttons and the cancel event end in close, which takes the dialog out of the page and
  // settles the promise. Callers just wait for true or false, and used dialogs do not pile up in
  // the document.
  return new Promise((done) => {
    const ok = el('button', { type: 'button', class: danger ? 'danger' : '', text: yes });
    const no = el('button', { type: 'button', class: 'ghost', text: 'Voltar' });
    const d = el('dialog', { class: 'confirm' }, el('p', { text }), el('div', { class: 'actions' }, no, ok));
    document.body.append(d);
    const close = (v: boolean) => {
      d.close();
      d.remove();
      done(v);
    };
    ok.addEventListener('click', () => close(true));
    no.addEventListener('click', () => close(false));
    // Escape raises cancel rather than a click, so without this the promise would stay pending and
    // the caller would wait for good.
    d.addEventListener('cancel', () => close(false));
    d.showModal();
  });
}

// ---- the editor -------------------------------------------------------------------------------

function editor(app: HTMLElement): void {
  // Branch id, part of the editor's API paths for menu data. Everything below works on this one
  // branch.
  const loja = Number(app.dataset['loja']);
  const base = app.dataset['fotos'] ?? '/api/pictures/';
  const role = app.dataset['papel'] ?? '';
  const branches = JSON.parse(app.dataset['lojas'] ?? '[]') as Branch[];
  // The last menu the server sent. It is replaced as a whole by load and not edited in place, so
  // what is drawn comes from stored data plus the draft in unsaved.
  let menu: Menu = { categorias: [] };
  // Tells a failed first load, where there is nothing to show but a retry button, from a later
  // one, where the screen must be kept.
  let loaded = false;
  // What was typed in a category's form and not saved yet: a redraw (after saving a product, a
  // switch, a new step) puts it back, so nothing typed is lost.
  let unsaved: { id: number; values: Record<string, unknown>; img: string; version: number } | undefined;
  // "#categoria-12" selects category 12, so a reload returns to the same place. Without a matching
  // hash the text is empty, Number gives 0, and the fallback turns that into undefined.
  let selected: number | undefined = Number(/^#categoria-(\d+)$/.exec(location.hash)?.[1] ?? '') || undefined;
  // On a narrow screen load does not pick a category by itself, so the visitor starts at the list.
  const narrow = window.matchMedia('(max-width: 760px)');

  const list = el('nav', { class: 'cat-list', 'aria-label': 'Categorias' });
  const detail = el('section', { class: 'cat-detail', 'aria-live': 'polite' });
  const layout = el('div', { class: 'menu-layout' }, list, detail);

  // Kept hidden and opened by the "Enviar cardápio…" button, which is drawn for the role 'dono'
  // alone. For other roles that place in the bar holds false, so el has to leave such children
  // out.
  const fileInput = el('input', { type: 'file', accept: 'application/json,.json', hidden: true });
  const bar = el(
    'div',
    { class: 'menu-bar' },
    branchPicker(branches, loja, '/admin/cardapio'),
    el('button', { type: 'button', id: 'nova-categoria', text: '+ Nova categoria' }),
    el('a', { class: 'button ghost', href: `/admin/disponibilidade?loja=${loja}`, text: 'Disponibilidade' }),
    el('a', { class: 'button ghost', href: `/admin/api/lojas/${loja}/cardapio/arquivo`, download: true, text: 'Baixar cardápio' }),
    role === 'dono' && el('button', { type: 'button', class: 'ghost', id: 'enviar-cardapio', text: 'Enviar cardápio…' }),
    fileInput,
  );
  app.replaceChildren(bar, layout);

  // Fetches the whole menu and redraws. The writes below end here instead of patching menu, so
  // order, versions and stamps come from the server. On failure menu and selected stay untouched.
  async function load(): Promise<void> {
    const res = await api('GET', `/lojas/${loja}/cardapio`);
    if (res.status !== 200) {
      const text = String((res.body as { mensagem?: string }).mensagem ?? 'Não foi possível carregar o cardápio.');
      // Once shown, the screen stays as it is (with what was typed) and only says so.
      if (loaded) toast(res.status === 0 ? 'Sem conexão com o servidor: a tela pode estar desatualizada. Confira a internet.' : text, 'error');
      else detail.replaceChildren(el('p', { class: 'note', role: 'alert', text }), retryButton());
      return;
    }
    loaded = true;
    menu = res.body as Menu;
    // The selected category may have been deleted meanwhile, here or on another device. The choice
    // is dropped first, so that the next line can fall back to the first category on a wide
    // screen; an empty menu leaves it undefined.
    if (selected !== undefined && !menu.categorias.some((c) => c.id === selected)) selected = undefined;
    if (selected === undefined && !narrow.matches) selected = menu.categorias[0]?.id;
    draw();
  }

  // Needed just for the first load, when no other control in the detail area could ask for the
  // menu again.
  function retryButton(): HTMLElement {
    const b = el('button', { type: 'button', text: 'Tentar de novo' });
    b.addEventListener('click', () => void load());
    return b;
  }

  // Rebuilds list and detail from menu and selected without a request. It may be called at any
  // time, because drawCategory puts an unsaved draft back.
  function draw(): void {
    drawList();
    const c = menu.categorias.find((x) => x.id === selected);
    // The class tells the style sheet whether a category is open, so the layout can change with
    // it.
    layout.classList.toggle('showing-detail', c !== undefined);
    if (c) drawCategory(c);
    else detail.replaceChildren(el('p', { class: 'muted empty-detail', text: menu.categorias.length ? 'Escolha uma categoria na lista.' : 'Nenhuma categoria ainda. Toque em "+ Nova categoria" para começar o cardápio.' }));
  }

  // ids must be the complete list in its present order, because the request sends the entire new
  // order and not just the pair that changed places.
  function moveButtons(ids: number[], id: number, url: string, label: string): HTMLElement {
    const at = ids.indexOf(id);
    // The id is taken out first and then put in at its final index. With ids 4, 7, 9, moving 7 up
    // (to = 0) gives 7, 4, 9, and moving it down (to = 2) gives 4, 9, 7.
    const move = async (to: number) => {
      const next = [...ids];
      next.splice(at, 1);
      next.splice(to, 0, id);
      const res = await api('PUT', url, { ids: next });
      if (res.status !== 200) toast(String((res.body as { mensagem?: string }).mensagem ?? 'Não foi possível mudar a ordem.'), 'error');
      // Runs after a refusal too, so the list shows the order the server really has.
      await load();
    };
    // Disabled at the ends, which keeps the target index inside the list: a target of -1 would
    // make splice count from the end.
    const up = el('button', { type: 'button', class: 'icon ghost', 'aria-label': `Subir ${label}`, title: 'Subir', text: '↑', disabled: at === 0 });
    const down = el('button', { type: 'button', class: 'icon ghost', 'aria-label': `Descer ${label}`, title: 'Descer', text: '↓', disabled: at === ids.length - 1 });
    up.addEventListener('click', (e) => {
      e.stopPropagation();
      void move(at - 1);
    });
    down.addEventListener('click', (e) => {
      e.stopPropagation();
      void move(at + 1);
    });
    return el('span', { class: 'move' }, up, down);
  }

  function drawList(): void {
    const ids = menu.categorias.map((c) => c.id);
    list.replaceChildren(
      el('h2', { class: 'list-title', text: 'Categorias' }),
      ...menu.categorias.map((c) => {
        // Counts what the customer meets in this kind of category: steps when it is assembled,
        // products otherwise. Leftovers of the other kind are not counted.
        const items = c.person ? `${c.passos.length} ${c.passos.length === 1 ? 'passo' : 'passos'}` : `${c.produtos.length} ${c.produtos.length === 1 ? 'produto' : 'produtos'}`;
        const open = el(
          'button',
          { type: 'button', class: 'cat-open', 'aria-current': c.id === selected ? 'true' : undefined },
          picture(base, 'cats', c.img),
          el('span', { class: 'cat-text' }, el('strong', { text: c.nome }), el('small', { text: items }), c.oculto && el('span', { class: 'badge off', text: 'Oculta' })),
        );
        // No request is needed, since menu already holds the details. replaceState keeps the
        // address in step without adding history entries, so the browser's Back leaves the page
        // instead of walking through every category looked at.
        open.addEventListener('click', () => {
          selected = c.id;
          history.replaceState(null, '', `#categoria-${c.id}`);
          draw();
          detail.scrollIntoView({ block: 'start' });
        });
        return el('div', { class: `cat-item${c.id === selected ? ' current' : ''}` }, open, moveButtons(ids, c.id, `/lojas/${loja}/categorias-ordem`, c.nome));
      }),
    );
  }

  // Takes a partial category so that an empty object gives the blank form for a new one. The order
  // matters: drawCategory inserts the picture at index 2, counting on nome and descricao coming
  // first.
  function categoryFields(c: Partial<Category>): FieldDef[] {
    return [
      { name: 'nome', label: 'Nome', value: c.nome ?? '', maxLength: 60 },
      { name: 'descricao', label: 'Descrição (aparece embaixo do nome)', kind: 'textarea', value: c.descricao ?? '', maxLength: 200 },
      { name: 'person', label: 'Como o cliente escolhe', kind: 'select', value: c.person ? 'sim' : 'nao', options: [['nao', 'Um produto da lista'], ['sim', 'Montado em passos (sabores, tamanhos, borda…)']] },
      { name: 'embalagem', label: 'Embalagem por unidade (R$)', kind: 'money', value: c.embalagem ?? '', hint: 'Deixe vazio se não cobra embalagem.' },
      { name: 'qtd_fracionada', label: 'Vendido em frações (por peso)', kind: 'checkbox', value: c.qtd_fracionada ?? false },
      { name: 'qtd_step_ini', label: 'Quantidade inicial', kind: 'decimal', value: c.qtd_step_ini ?? '', showWhen: 'qtd_fracionada', hint: 'Por exemplo 0,5 para meio quilo.' },
      { name: 'qtd_step_set', label: 'De quanto em quanto', kind: 'decimal', value: c.qtd_step_set ?? '', showWhen: 'qtd_fracionada' },
      { name: 'tem_adicionais', label: 'Oferece adicionais', kind: 'checkbox', value: c.tem_adicionais ?? false },
      { name: 'oculto', label: 'Oculta no app', kind: 'checkbox', value: c.oculto ?? false, hint: 'Some do app até você ligar de novo.' },
    ];
  }

  // Turns the select's 'sim' or 'nao' back into a boolean and adds img, which is not among the
  // field definitions and so is not read from the form.
  const categoryBody = (form: HTMLFormElement, defs: FieldDef[], img: string) => {
    const v = readForm(form, defs);
    return { ...v, person: v['person'] === 'sim', img };
  };

  // The picture is uploaded as soon as it is chosen, and onChange passes on the name the server
  // answered with. The category or product refers to it only after its own form is saved.
  function pictureField(kind: 'cats' | 'prods', current: string, onChange: (img: string) => void): HTMLElement {
    let img = current;
    const shown = el('span', { class: 'pic-shown' }, picture(base, kind, img, 'pic'));
    // The label finds its input by id, and the category's picture field can be on the page
    // together with one in a dialog. The random part keeps the ids apart.
    const input = el('input', { type: 'file', accept: 'image/jpeg,image/png,image/webp', class: 'visually-hidden', id: `foto-${kind}-${Math.random().toString(36).slice(2)}` });
    const pick = el('label', { class: 'button ghost small', for: input.id, text: img ? 'Trocar foto' : 'Escolher foto' });
    const remove = el('button', { type: 'button', class: 'ghost small', text: 'Tirar foto', hidden: img === '' });
    const error = el('p', { class: 'field-error', 'aria-live': 'polite' });
    // The one place where the name changes, for a new picture as well as for removal, so the
    // preview, the button texts and the caller's copy stay in agreement.
    const set = (v: string) => {
      img = v;
      shown.replaceChildren(picture(base, kind, img, 'pic'));
      pick.textContent = img ? 'Trocar foto' : 'Escolher foto';
      remove.hidden = img === '';
      onChange(img);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // Cleared after the file has been taken out, because choosing the same file again would
      // otherwise raise no change event, and a failed upload could not be tried again with it.
      input.value = '';
      if (!file) return;
      error.textContent = '';
      pick.textContent = 'Enviando foto…';
      // The file itself is the request body, with no form encoding around it; the kind travels in
      // the query. On failure img is left alone, so the former picture stays and the button gets
      // its old text back.
      void api('POST', `/fotos?tipo=${kind}`, file, 'application/octet-stream').then((res) => {
        if (res.status === 200) set((res.body as { img: string }).img);
        else {
          error.textContent = String((res.body as { mensagem?: string }).mensagem ?? 'Não foi possível enviar a foto.');
          pick.textContent = img ? 'Trocar foto' : 'Escolher foto';
        }
      });
    });
    remove.addEventListener('click', () => set(''));
    return el('div', { class: 'field field-picture', 'data-field': 'img' }, el('span', { class: 'label', text: 'Foto' }), el('div', { class: 'pic-row' }, shown, el('div', { class: 'pic-actions' }, pick, remove)), input, el('p', { class: 'hint', text: 'JPEG, PNG ou WebP, até 8 MB. Da câmera ou dos arquivos.' }), error);
  }

  // Builds the whole detail side anew for one category. Values come from the draft if there is one
  // for this category, otherwise from the loaded data.
  function drawCategory(c: Category): void {
    const defs = categoryFields(c);
    // There is a single draft slot, tied to one category id. Typing in another category's form
    // replaces what was kept for the first.
    const kept = unsaved?.id === c.id ? unsaved : undefined;
    let img = kept ? kept.img : c.img;
    // The draft keeps the version it was started from, even if a reload has brought a newer one.
    // Sending the newer number would claim that the typing was based on data the person had not
    // seen in the form.
    let version = kept ? kept.version : c.versao;
    const form = el('form', { class: 'panel edit-form', novalidate: true, 'aria-label': 'Dados da categoria' });
    const fields = defs.map(field);
    // Takes a snapshot of form, picture and version together, as the three only make sense as a
    // set.
    const remember = () => {
      unsaved = { id: c.id, values: readForm(form, defs), img, version };
    };
    // Goes in third, after name and description. Setting a picture from code raises no input event
    // on the form, so the callback has to store the draft itself.
    fields.splice(2, 0, pictureField('cats', img, (v) => {
      img = v;
      remember();
    }));
    const remove = el('button', { type: 'button', class: 'danger ghost', text: 'Apagar categoria' });
    form.append(
      el('div', { class: 'form-head' }, el('h2', { text: c.nome }), el('a', { class: 'button ghost small', href: `/admin/cardapio/previa?loja=${loja}&categoria=${c.cat_id}`, text: 'Ver como no app' })),
      el('div', { class: 'fields' }, ...fields),
      el('div', { class: 'actions' }, el('button', { type: 'submit', text: 'Salvar categoria' }), remove),
      stamp(c),
    );
    // Puts the typed values over the loaded ones and says so, since the form then differs from
    // what the server holds.
    if (kept) {
      fillForm(form, defs, kept.values);
      formMessage(form, 'Há alterações desta categoria ainda não salvas: confira e toque em "Salvar categoria".', 'conflict');
    }
    // Comes after the draft is put back, so the dependent fields are set up on a form that already
    // has its values.
    wireShowWhen(form);
    form.addEventListener('input', remember);
    form.addEventListener('change', remember);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      void save(form, {
        method: 'PUT',
        url: `/lojas/${loja}/categorias/${c.id}`,
        body: { ...categoryBody(form, defs, img), versao: version },
        // A version handed over during saving replaces the old one for the next attempt. It is
        // stored in the draft as well, or a redraw would bring the old number back.
        onRebase: (v) => {
          version = v;
          remember();
        },
        // Data from the server has person as a boolean, while the select knows 'sim' and 'nao';
        // without the conversion the select would match no option.
        onCurrent: (cur) => fillForm(form, defs, { ...cur, person: cur['person'] === true ? 'sim' : 'nao' }),
      }).then((saved) => {
        if (saved) {
          // Must be cleared before load, whose redraw would otherwise put the old draft back and
          // announce unsaved changes.
          unsaved = undefined;
          toast('Categoria salva.');
          void load();
        }
      });
    });
    remove.addEventListener('click', () => {
      void confirmDialog(`Apagar a categoria "${c.nome}" com tudo o que há nela? Os pedidos antigos continuam com seus itens.`, 'Apagar').then(async (yes) => {
        if (!yes) return;
        // The version goes in the query because this request has no body.
        const res = await api('DELETE', `/lojas/${loja}/categorias/${c.id}?versao=${version}`);
        if (res.status === 200) {
          toast('Categoria apagada.');
          unsaved = undefined;
          // Cleared before the reload: a wide screen then opens the first remaining category, and
          // a narrow one returns to the list.
          selected = undefined;
          await load();
        } else formMessage(form, String((res.body as { mensagem?: string }).mensagem ?? 'Não foi possível apagar.'), 'error');
      });
    });

    const back = el('button', { type: 'button', class: 'ghost back', text: '← Categorias' });
    // Drops the selection and the hash but not the draft, so opening the same category again shows
    // what was typed.
    back.addEventListener('click', () => {
      selected = undefined;
      history.replaceState(null, '', location.pathname + location.search);
      draw();
    });
    const parts: HTMLElement[] = [back, form];
    // Goes by the stored value, not by the select in the form, so switching between list and steps
    // changes the panels after the category is saved.
    if (c.person) parts.push(stepsPanel(c));
    else parts.push(itemsPanel('Produtos', c.produtos, `/lojas/${loja}/categorias/${c.id}/produtos`, `/lojas/${loja}/categorias/${c.id}/produtos-ordem`, 'Novo produto', 'prods'));
    // Add-ons that already exist stay reachable even when the category no longer offers them.
    if (c.tem_adicionais || c.adicionais.length > 0) parts.push(addonsPanel(c));
    detail.replaceChildren(...parts);
  }

  // An empty paragraph stands in when no change is recorded. The time is given in São Paulo time
  // whatever the device is set to, so people in different places read the same hour.
  function stamp(s: Stamp): HTMLElement {
    if (s.alterado_em === 0) return el('p', { class: 'stamp muted' });
    const when = new Date(s.alterado_em).toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'America/Sao_Paulo' });
    return el('p', { class: 'stamp muted', text: `Última alteração: ${s.alterado_por || 'alguém'}, ${when}.` });
  }

  // The switch means "on sale", so aria-checked is the opposite of esgotado. A click asks for the
  // opposite of the state that was drawn.
  function soldOutSwitch(tipo: 'produto' | 'adicional', item: { id: number; nome: string; esgotado: boolean }): HTMLElement {
    const b = el('button', { type: 'button', role: 'switch', class: `sale ${item.esgotado ? 'out' : 'on'}`, 'aria-checked': item.esgotado ? 'false' : 'true', 'aria-label': `${titleCase(item.nome)} à venda`, text: item.esgotado ? 'Esgotado' : 'À venda' });
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      // Disabled before the request leaves, so a double tap does not send it twice.
      b.disabled = true;
      void api('PUT', `/lojas/${loja}/disponibilidade/${tipo}/${item.id}`, { esgotado: !item.esgotado }).then(async (res) => {
        // item still has its state from before the request, so esgotado being true here means the
        // item has just gone back on sale.
        if (res.status === 200) toast(item.esgotado ? `${titleCase(item.nome)} voltou à venda.` : `${titleCase(item.nome)} marcado como esgotado.`);
        else if (res.status === 0) toast(`Sem conexão com o servidor: ${titleCase(item.nome)} ficou como estava. Confira a internet e toque de novo.`, 'error');
        else toast(String((res.body as { mensagem?: string }).mensagem ?? 'Não foi possível mudar.'), 'error');
        await load();
      });
    });
    return b;
  }

  // One row for a product or a step's option. ids is the full order of its list, needed by the
  // move buttons, and orderUrl is where that order is stored.
  function itemRow(p: Product, ids: number[], orderUrl: string, kind: 'cats' | 'prods', onEdit: () => void, hidePrice = false): HTMLElement {
    const price = el('span', { class: 'price' }, p.promo && p.valor_original !== '' && el('s', { text: money(p.valor_original) }), ` ${hidePrice ? '' : money(p.valor)}`);
    const edit = el('button', { type: 'button', class: 'ghost small', text: 'Editar', 'aria-label': `Editar ${titleCase(p.nome)}` });
    edit.addEventListener('click', onEdit);
    return el(
      'li',
      { class: `item${p.esgotado ? ' sold-out' : ''}${p.oculto ? ' hidden-item' : ''}` },
      picture(base, kind, p.img),
      el('span', { class: 'item-text' }, el('strong', { text: titleCase(p.nome) }), p.descricao && el('small', { text: p.descricao }), p.oculto && el('span', { class: 'badge off', text: 'Oculto' })),
      price,
      soldOutSwitch('produto', p),
      edit,
      moveButtons(ids, p.id, orderUrl, titleCase(p.nome)),
    );
  }

  // Shared by products and step options. The caller gives the addresses for creating and ordering,
  // which differ, while editing goes to /produtos/ in both cases.
  function itemsPanel(title: string, items: Product[], createUrl: string, orderUrl: string, addLabel: string, kind: 'cats' | 'prods', hidePrice = false): HTMLElement {
    const ids = items.map((p) => p.id);
    const add = el('button', { type: 'button', class: 'small', text: `+ ${addLabel}` });
    add.addEventListener('click', () => productDialog(undefined, createUrl, addLabel));
    return el(
      'section',
      { class: 'panel' },
      el('div', { class: 'panel-head' }, el('h3', { text: title }), add),
      items.length ? el('ul', { class: 'items' }, ...items.map((p) => itemRow(p, ids, orderUrl, kind, () => productDialog(p, `/lojas/${loja}/produtos/${p.id}`, titleCase(p.nome)), hidePrice))) : el('p', { class: 'muted', text: 'Nada aqui ainda.' }),
    );
  }

  function stepsPanel(c: Category): HTMLElement {
    const ids = c.passos.map((s) => s.id);
    const add = el('button', { type: 'button', class: 'small', text: '+ Novo passo' });
    add.addEventListener('click', () => stepDialog(undefined, c));
    const steps = c.passos.map((s) => {
      // A minimum of 0 and a maximum of 3 reads "opcional, até 3"; 1 and 2 reads "1 até 2".
      const rule = s.escolha_min === 0 ? `opcional, até ${s.escolha_max}` : `${s.escolha_min} até ${s.escolha_max}`;
      const edit = el('button', { type: 'button', class: 'ghost small', text: 'Editar passo' });
      edit.addEventListener('click', () => stepDialog(s, c));
      // A step that hides its prices passes that on as hidePrice. The panel is the same as for
      // products, nested inside the step's list item.
      const options = itemsPanel(`Opções de ${s.nome}`, s.opcoes, `/lojas/${loja}/passos/${s.id}/opcoes`, `/lojas/${loja}/passos/${s.id}/opcoes-ordem`, 'Nova opção', 'prods', !s.mostrar_val);
      options.classList.add('nested');
      return el(
        'li',
        { class: 'step' },
        el('div', { class: 'step-head' }, el('span', { class: 'step-text' }, el('strong', { text: s.nome }), el('small', { text: `${rule} · cobra ${s.cobrar === 'Soma' ? 'a soma' : `pelo ${s.cobrar === 'Parcial' ? 'valor parcial (média)' : 'maior valor'}`}${s.tamanho ? ' · passo de tamanho' : ''}` })), edit, moveButtons(ids, s.id, `/lojas/${loja}/categorias/${c.id}/passos-ordem`, s.nome)),
        options,
      );
    });
    return el('section', { class: 'panel' }, el('div', { class: 'panel-head' }, el('h3', { text: 'Passos' }), add), steps.length ? el('ol', { class: 'steps' }, ...steps) : el('p', { class: 'muted', text: 'Nenhum passo ainda: crie, por exemplo, "Tamanho" e "Sabores".' }));
  }

  function addonsPanel(c: Category): HTMLElement {
    const ids = c.adicionais.map((a) => a.id);
    const add = el('button', { type: 'button', class: 'small', text: '+ Novo adicional' });
    add.addEventListener('click', () => addonDialog(undefined, c));
    const rows = c.adicionais.map((a) => {
      const edit = el('button', { type: 'button', class: 'ghost small', text: 'Editar', 'aria-label': `Editar ${titleCase(a.nome)}` });
      edit.addEventListener('click', () => addonDialog(a, c));
      // An add-on without a price counts as free, so the empty string is turned into '0' and reads
      // "Grátis"; for a product it would show nothing.
      return el('li', { class: `item${a.esgotado ? ' sold-out' : ''}` }, el('span', { class: 'item-text' }, el('strong', { text: titleCase(a.nome) })), el('span', { class: 'price', text: money(a.valor || '0') }), soldOutSwitch('adicional', a), edit, moveButtons(ids, a.id, `/lojas/${loja}/categorias/${c.id}/adicionais-ordem`, titleCase(a.nome)));
    });
    return el('section', { class: 'panel' }, el('div', { class: 'panel-head' }, el('h3', { text: 'Adicionais' }), add), rows.length ? el('ul', { class: 'items' }, ...rows) : el('p', { class: 'muted', text: 'Nenhum adicional ainda.' }));
  }

  /** A form in a dialog; it stays open, with what was typed, until the save is stored. */
  function formDialog(title: string, defs: FieldDef[], o: { create: boolean; url: string; version?: number; extra?: HTMLElement[]; body?: (v: Record<string, unknown>) => Record<string, unknown>; remove?: () => Promise<boolean>; removeLabel?: string; fromCurrent?: (cur: Record<string, unknown>) => Record<string, unknown> }): void {
    // Undefined while creating, and then no versao is sent. It can change while the dialog is
    // open, when saving hands over another one.
    let version = o.version;
    const form = el('form', { class: 'edit-form', novalidate: true });
    const fields = defs.map(field);
    const cancel = el('button', { type: 'button', class: 'ghost', text: 'Cancelar' });
    const remove = o.remove && el('button', { type: 'button', class: 'danger ghost', text: o.removeLabel ?? 'Apagar' });
    form.append(el('div', { class: 'fields' }, ...fields, ...(o.extra ?? [])), el('div', { class: 'actions' }, el('button', { type: 'submit', text: 'Salvar' }), cancel, remove));
    const d = el('dialog', { class: 'editor-dialog', 'aria-label': title }, el('h2', { text: title }), form);
    document.body.append(d);
    wireShowWhen(form);
    // Removing the element matters as much as closing it: removal finds the open form by its
    // class, and an old dialog left in the page could be found instead.
    const close = () => {
      d.close();
      d.remove();
    };
    cancel.addEventListener('click', close);
    d.addEventListener('cancel', close);
    if (remove && o.remove) {
      // Held in a constant because TypeScript does not keep the check on o.remove inside the later
      // callback.
      const drop = o.remove;
      remove.addEventListener('click', () => {
        void drop().then((gone) => {
          // A cancelled or refused deletion gives false, and the dialog stays open with its
          // values.
          if (gone) {
            close();
            void load();
          }
        });
      });
    }
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const values = readForm(form, defs);
      // body lets the caller add what the fields do not hold, such as the picture's name. versao
      // is spread last, so nothing before it can override the number.
      const body = { ...(o.body ? o.body(values) : values), ...(version === undefined ? {} : { versao: version }) };
      void save(form, {
        method: o.create ? 'POST' : 'PUT',
        url: o.url,
        body,
        onRebase: (v) => (version = v),
        onCurrent: (cur) => fillForm(form, defs, o.fromCurrent ? o.fromCurrent(cur) : cur),
      }).then((saved) => {
        // Without a stored save the dialog stays, and the next submit uses the version that
        // onRebase may have set.
        if (!saved) return;
        close();
        toast('Salvo.');
        void load();
      });
    });
    // The dialog has to be in the document already, since showModal throws on one that is not
    // connected.
    d.showModal();
    (form.querySelector('input, textarea, select') as HTMLElement | null)?.focus({ preventScroll: true });
  }

  // Gives back a function to run later, which yields true only after the server has deleted the
  // record. form is a function too, because the dialog's form does not exist yet when removal is
  // called; it is looked up when a message has to be shown.
  function removal(what: string, url: string, version: number, form?: () => HTMLFormElement | null): () => Promise<boolean> {
    return async () => {
      if (!(await confirmDialog(`Apagar ${what}? Os pedidos antigos continuam legíveis.`, 'Apagar'))) return false;
      const res = await api('DELETE', `${url}?versao=${version}`);
      if (res.status === 200) {
        toast('Apagado.');
        return true;
      }
      const f = form?.();
      const text = String((res.body as { mensagem?: string }).mensagem ?? 'Não foi possível apagar.');
      if (f) formMessage(f, text, 'error');
      else toast(text, 'error');
      return false;
    };
  }

  // An undefined product means creating, and url is then the list's address instead of the
  // product's. Options of a step come through here as well.
  function productDialog(p: Product | undefined, url: string, title: string): void {
    // Lives outside the form fields: the picture field updates it and body adds it when the form
    // is submitted.
    let img = p?.img ?? '';
    const defs: FieldDef[] = [
      { name: 'nome', label: 'Nome', value: p?.nome ?? '', maxLength: 80 },
      { name: 'descricao', label: 'Descrição', kind: 'textarea', value: p?.descricao ?? '', maxLength: 300 },
      { name: 'valor', label: 'Preço (R$)', kind: 'money', value: p?.valor ?? '' },
      { name: 'promo', label: 'Em promoção (mostra o preço de antes riscado)', kind: 'checkbox', value: p?.promo ?? false },
      { name: 'valor_original', label: 'Preço de antes (R$)', kind: 'money', value: p?.valor_original ?? '', showWhen: 'promo' },
      { name: 'esgotado', label: 'Esgotado nesta filial', kind: 'checkbox', value: p?.esgotado ?? false },
      { name: 'oculto', label: 'Oculto no app', kind: 'checkbox', value: p?.oculto ?? false },
    ];
    formDialog(p ? `Editar: ${title}` : title, defs, {
      create: p === undefined,
      url,
      version: p?.versao,
      extra: [pictureField('prods', img, (v) => (img = v))],
      body: (v) => ({ ...v, img }),
      ...(p ? { remove: removal(`"${titleCase(p.nome)}"`, `/lojas/${loja}/produtos/${p.id}`, p.versao, () => document.querySelector('.editor-dialog form')) } : {}),
    });
  }

  // A new step starts with exactly one choice, summed prices and prices shown. The defaults use
  // ??, so a stored minimum of 0 or a switch that is off is kept and not replaced.
  function stepDialog(s: Step | undefined, c: Category): void {
    const defs: FieldDef[] = [
      { name: 'nome', label: 'Título do passo', value: s?.nome ?? '', maxLength: 40, hint: 'Por exemplo: Tamanho, Sabores, Borda.' },
      { name: 'escolha_min', label: 'Mínimo de escolhas (0 = opcional)', kind: 'number', value: s?.escolha_min ?? 1, min: 0, max: 50 },
      { name: 'escolha_max', label: 'Máximo de escolhas', kind: 'number', value: s?.escolha_max ?? 1, min: 1, max: 50 },
      { name: 'cobrar', label: 'Como cobrar quando escolhe mais de um', kind: 'select', value: s?.cobrar ?? 'Soma', options: [['Soma', 'Soma de todos'], ['Maior Valor', 'Maior Valor'], ['Parcial', 'Parcial (média dos escolhidos)']] },
      { name: 'tamanho', label: 'É o passo de tamanho (uma escolha só)', kind: 'checkbox', value: s?.tamanho ?? false },
      { name: 'mostrar_val', label: 'Mostrar os preços das opções', kind: 'checkbox', value: s?.mostrar_val ?? true },
    ];
    formDialog(s ? `Passo: ${s.nome}` : `Novo passo em ${c.nome}`, defs, {
      create: s === undefined,
      url: s ? `/lojas/${loja}/passos/${s.id}` : `/lojas/${loja}/categorias/${c.id}/passos`,
      version: s?.versao,
      ...(s ? { remove: removal(`o passo "${s.nome}" e suas opções`, `/lojas/${loja}/passos/${s.id}`, s.versao, () => document.querySelector('.editor-dialog form')), removeLabel: 'Apagar passo' } : {}),
    });
  }

  // Creating posts to the category's add-ons, while editing goes to the add-on's own address with
  // its version.
  function addonDialog(a: Addon | undefined, c: Category): void {
    const defs: FieldDef[] = [
      { name: 'nome', label: 'Nome do adicional', value: a?.nome ?? '', maxLength: 60 },
      { name: 'valor', label: 'Preço (R$, vazio ou 0 = grátis)', kind: 'money', value: a?.valor ?? '' },
      { name: 'esgotado', label: 'Esgotado nesta filial', kind: 'checkbox', value: a?.esgotado ?? false },
    ];
    formDialog(a ? `Adicional: ${titleCase(a.nome)}` : `Novo adicional em ${c.nome}`, defs, {
      create: a === undefined,
      url: a ? `/lojas/${loja}/adicionais/${a.id}` : `/lojas/${loja}/categorias/${c.id}/adicionais`,
      version: a?.versao,
      ...(a ? { remove: removal(`o adicional "${titleCase(a.nome)}"`, `/lojas/${loja}/adicionais/${a.id}`, a.versao, () => document.querySelector('.editor-dialog form')) } : {}),
    });
  }

  // Uses the same fields as the edit form, started from an empty category, with the picture placed
  // after them. Steps, products and add-ons can be entered once the category exists and has an id.
  bar.querySelector('#nova-categoria')?.addEventListener('click', () => {
    const defs = categoryFields({});
    let img = '';
    formDialog('Nova categoria', defs, {
      create: true,
      url: `/lojas/${loja}/categorias`,
      extra: [pictureField('cats', '', (v) => (img = v))],
      body: (v) => ({ ...v, person: v['person'] === 'sim', img }),
    });
  });

  bar.querySelector('#enviar-cardapio')?.addEventListener('click', () => fileInput.click());
  fileInput.addEventListener('change', () => {
    const file = fileInput.files?.[0];
    // Cleared so that the same file, corrected on disk, can be chosen again and still raise
    // change.
    fileInput.value = '';
    if (!file) return;
    void file.text().then(async (text) => {
      let doc: unknown;
      // Parsed here first, so a file that is not JSON is turned down before any question or
      // request.
      try {
        doc = JSON.parse(text);
      } catch {
        toast('Este arquivo não é um cardápio exportado pelo painel (não é JSON).', 'error');
        return;
      }
      // Looked up just for the number shown in the question, so that the person can see which
      // branch is about to be replaced.
      const branch = branches.find((b) => b.id === loja);
      if (!(await confirmDialog(`Trocar o cardápio inteiro da filial ${branch?.filial ?? ''} pelo do arquivo "${file.name}"? O arquivo é conferido por inteiro antes de qualquer mudança.`, 'Trocar cardápio'))) return;
      const res = await api('PUT', `/lojas/${loja}/cardapio/arquivo`, doc);
      if (res.status === 200) {
        toast('Cardápio trocado pelo do arquivo.');
        // The selection belonged to the menu that was replaced, so load chooses afresh.
        selected = undefined;
        await load();
        return;
      }
      const body = res.body as { mensagem?: string; campos?: Record<string, string> };
      // campos maps a place in the file to what is wrong there. At most 12 entries are listed,
      // which keeps the dialog readable when a file has many errors.
      const problems = Object.entries(body.campos ?? {}).slice(0, 12).map(([k, v]) => el('li', {}, el('code', { text: k }), ` ${v}`));
      const ok = el('button', { type: 'button', text: 'Entendi' });
      const d = el('dialog', { class: 'confirm' }, el('p', { text: `${body.mensagem ?? 'O arquivo foi recusado.'} Nada foi mudado no cardápio.` }), problems.length ? el('ul', { class: 'problems' }, ...problems) : null, el('div', { class: 'actions' }, ok));
      document.body.append(d);
      ok.addEventListener('click', () => {
        d.close();
        d.remove();
      });
      d.showModal();
    });
  });

  // Redraws from memory when the window crosses the width limit; the category's draft survives
  // because drawCategory restores it.
  narrow.addEventListener('change', draw);
  void load();
}

// ---- "Disponibilidade" ---------------------------------------------------------------------------

const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/**
 * The service screen keeps the full list in items and filters it in the browser, so searching and
 * the "Só esgotados" chip need no request. Each load replaces items, and draw rebuilds the summary
 * and the groups from it.
 */
function availability(app: HTMLElement): void {
  const loja = Number(app.dataset['loja']);
  const branches = JSON.parse(app.dataset['lojas'] ?? '[]') as Branch[];
  let items: Availability[] = [];
  let onlyOut = false;
  const search = el('input', { type: 'search', id: 'busca', placeholder: 'Buscar produto, sabor ou adicional', 'aria-label': 'Buscar', autocomplete: 'off', enterkeyhint: 'search' });
  const all = el('button', { type: 'button', class: 'chip', 'aria-pressed': 'true', text: 'Todos' });
  const out = el('button', { type: 'button', class: 'chip', 'aria-pressed': 'false', text: 'Só esgotados' });
  const summary = el('p', { class: 'muted summary', 'aria-live': 'polite' });
  const listBox = el('div', { class: 'avail-list' });
  app.replaceChildren(el('div', { class: 'avail-bar' }, branchPicker(branches, loja, '/admin/disponibilidade'), search, el('div', { class: 'chips' }, all, out)), summary, listBox);

  async function load(): Promise<void> {
    const res = await api('GET', `/lojas/${loja}/disponibilidade`);
    // The list on screen stays as it was; the message takes the place of the summary until the
    // next draw.
    if (res.status !== 200) {
      summary.textContent = String((res.body as { mensagem?: string }).mensagem ?? 'Não foi possível carregar a lista.');
      return;
    }
    items = res.body as Availability[];
    draw();
  }

  function draw(): void {
    // Accents and capitals are folded on both sides of the comparison, so typing "limao" finds
    // "Limão".
    const q = fold(search.value.trim());
    // Both filters must agree. The place is searched together with the name, so typing a
    // category's name finds the items in it.
    const shown = items.filter((i) => (!onlyOut || i.esgotado) && (q === '' || fold(`${i.nome} ${i.onde}`).includes(q)));
    // Counted over all items, not the filtered ones. With 40 items, 2 of them sold out and the
    // chip on, the line says 2 sold out and "2 de 40 na lista".
    const soldOut = items.filter((i) => i.esgotado).length;
    summary.textContent = `${soldOut === 0 ? 'Nada esgotado' : soldOut === 1 ? '1 item esgotado' : `${soldOut} itens esgotados`} nesta filial · ${shown.length} de ${items.length} na lista`;
    // A Map keeps the order of insertion, so the headings follow the first appearance of each
    // place in the server's list, and items keep their order inside each group.
    const groups = new Map<string, Availability[]>();
    for (const i of shown) groups.set(i.onde, [...(groups.get(i.onde) ?? []), i]);
    listBox.replaceChildren(
      ...(shown.length === 0 ? [el('p', { class: 'muted empty', text: q ? `Nada encontrado para "${search.value.trim()}".` : 'Nenhum item.' })] : []),
      ...[...groups].map(([where, group]) => el('section', { class: 'avail-group' }, el('h3', { text: where }), el('ul', {}, ...group.map(row)))),
    );
  }

  function row(i: Availability): HTMLElement {
    const name = titleCase(i.nome);
    const sw = el('button', { type: 'button', role: 'switch', class: `big-switch ${i.esgotado ? 'out' : 'on'}`, 'aria-checked': i.esgotado ? 'false' : 'true', 'aria-label': `${name} à venda` }, el('span', { class: 'knob', 'aria-hidden': 'true' }), el('span', { class: 'state', text: i.esgotado ? 'Esgotado' : 'À venda' }));
    sw.addEventListener('click', () => {
      // The wanted state is fixed at the click and used for both the request and the message. The
      // item itself changes only after a 200, so the screen does not claim something the server
      // has not accepted.
      const want = !i.esgotado;
      sw.disabled = true;
      sw.classList.add('pending');
      void api('PUT', `/lojas/${loja}/disponibilidade/${i.tipo}/${i.id}`, { esgotado: want }).then((res) => {
        if (res.status === 200) {
          i.esgotado = want;
          toast(want ? `${name}: esgotado nesta filial.` : `${name}: de volta à venda.`);
        } else if (res.status === 0) toast(`Sem conexão com o servidor: ${name} continua ${i.esgotado ? 'esgotado' : 'à venda'}. Confira a internet e toque de novo.`, 'error');
        else toast(String((res.body as { mensagem?: string }).mensagem ?? 'Não foi possível mudar. Tente de novo.'), 'error');
        // Runs after success and failure alike: the row is built again with an enabled switch, and
        // under "Só esgotados" an item that is back on sale leaves the list.
        draw();
      });
    });
    return el('li', { class: `avail${i.esgotado ? ' sold-out' : ''}` }, el('span', { class: 'avail-text' }, el('strong', { text: name }), el('small', { text: `${money(i.valor)}${i.oculto ? ' · oculto no app' : ''}` })), sw);
  }

  search.addEventListener('input', draw);
  // The two chips act as one choice, so both pressed states are set together with the filter.
  const filter = (v: boolean) => {
    onlyOut = v;
    all.setAttribute('aria-pressed', String(!v));
    out.setAttribute('aria-pressed', String(v));
    draw();
  };
  all.addEventListener('click', () => filter(false));
  out.addEventListener('click', () => filter(true));
  // Another tablet may switch items too: the list follows when this one comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void load();
  });
  // Repeats every 30 seconds, but not while the page is hidden or the search box has the focus, so
  // the list does not change under someone who is typing.
  window.setInterval(() => {
    if (document.visibilityState === 'visible' && document.activeElement !== search) void load();
  }, 30_000);
  void load();
}

if (root) {
  // On a phone the sections scroll sideways: this page's own stays in sight.
  document.querySelector('.top-bar nav [aria-current]')?.scrollIntoView({ inline: 'center', block: 'nearest' });
  // The page names its view in data-view; any other value starts neither screen.
  if (root.dataset['view'] === 'disponibilidade') availability(root);
  else if (root.dataset['view'] === 'editor') editor(root);
}
