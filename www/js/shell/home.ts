// The home tab, header and side menu rendered from the store data.
import { nextPaint } from '../platform/kit/paint';
import { html, render, nothing } from 'lit-html';
import { DIAS, setPaymentOptions, storeData, type Banner, type StoreDataView } from '../state/store-data';
import { formas_pagamento, ccredito_online } from '../state/payments';
import { makerFooter } from './main-screen';
import { storeTitle } from './store-title';
import { variant } from '../app/variants';
import { closeMenu } from '../platform/kit/sidemenu';
import { confirmDialog, nativeConfirm } from '../platform/kit/dialog';
import { iconBack } from '../platform/icons';
import { isUpdateLink, openUpdateLink } from '../platform/device';
import { contactView } from '../platform/kit/contact';
import { log } from '../platform/log';
import { RETRY_LABEL, retryLine } from '../platform/kit/retry-line';
import { loadWhenSeen } from '../platform/kit/when-seen';

const $ = (id: string) => document.getElementById(id);
const IMG = './img/';

export function alterarSituacao(situacao: string): void {
  const badge = $('headerStatus');
  const on = situacao === 'ON';
  if (badge) {
    badge.hidden = false;
    badge.textContent = on ? 'ON' : 'OFF';
    badge.className = `badge ${on ? 'bg-green' : 'bg-red'}`;
  }
  const line = $('span_stt_index');
  if (line) {
    // The status replaces the loading line rather than following it.
    const holder = document.createElement('div');
    render(
      on
        ? html`<h3 class="status-text">Estamos <b class="green">ONLINE</b> neste momento!</h3>`
        : html`<h3 class="status-text">Estamos <b class="red">OFFLINE</b> no momento!</h3>`,
      holder,
    );
    line.replaceChildren(...holder.childNodes);
  }
}

export function horarios(): void {
  const list = $('lista_horarios');
  if (!list) return;
  render(
    html`${DIAS.map((d) => html`<li><span>${d}</span><span class="chip">${storeData.horarios_antende[d]}</span></li>`)}`,
    list,
  );
}

/** A transparent pixel, until the picture is in view: no broken-picture sign, no name over two lines. */
const NOT_YET = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function renderFormasPagamento(): void {
  const r = formas_pagamento();
  setPaymentOptions(r.divList_cartao);
  const row = $('lista_formapgt_cartao');
  if (row) {
    render(html`${r.divPgt_cartao.map((p) => html`<img class="brand" src=${NOT_YET} data-src="${IMG}bandeiras/${p}.webp" alt=${p.replace('cartao_', '')} width="48" height="30" />`)}`, row);
    loadWhenSeen(row);
  }
}

function renderMenu(view: StoreDataView): void {
  const list = $('list_menu');
  if (!list) return;
  const holder = document.createElement('div');
  render(
    html`${view.menuEntries.map((e) => html`<li class="menu-entry"><b class="main-color">${e.heading}</b><div>${contactView(e.value)}</div></li>`)}
      <li class="menu-entry menu-close"><button type="button" @click=${closeMenu}>${iconBack()} Fechar Menu</button></li>
      <li class="menu-footer">${makerFooter()}</li>`,
    holder,
  );
  list.append(...holder.children);
  loadWhenSeen(list);
}

async function startBanners(banners: Banner[]): Promise<void> {
  const block = $('divCarrossel');
  const list = $('list_carrossel');
  if (!block || !list) return;
  block.hidden = false;
  render(
    html`${banners.map(
      (b, i) => html`<div class="banner ${i === 0 ? 'banner-active' : ''}">
        <img class="banner-img" src=${b.img} alt="" loading="lazy" />
        <h4 class="banner-title">${b.titulo}</h4>
        ${b.texto !== '' ? html`<p class="banner-text">${b.texto}</p>` : nothing}
      </div>`,
    )}`,
    list,
  );
  await iniciarCarrossel();
}

/** Each banner slide stays this long. */
export const BANNER_DELAY_MS = 3000;


export async function iniciarCarrossel(): Promise<void> {
  if (storeData.tem_Img_Destaque !== 'Sim') return;
  const block = $('divCarrossel');
  if (!block) return;
  try {
    // The slides show at once, the carousel's code comes after them.
    await nextPaint();
    const { startCarousel } = await import('../platform/carousel');
    startCarousel(block, { delay: BANNER_DELAY_MS });
  } catch (e) {
    log('Carrossel indisponível', e);
  }
}

async function updatePrompt(link: string): Promise<void> {
  const notice = $('atualizacao_app');
  const a = $('att_link');
  if (notice) notice.hidden = false;
  if (a) {
    if (isUpdateLink(link)) a.setAttribute('href', link);
    a.onclick = (e) => (e.preventDefault(), openUpdateLink(link));
  }
  if (variant.pageScreens) {
    if (nativeConfirm('Nova Atualização! Há uma versão mais recente disponível. É extremamente recomendado à atualização. Deseja instalar agora?')) openUpdateLink(link);
    return;
  }
  const choice = await confirmDialog({
    title: 'Nova Atualização!',
    content: html`Há uma <b>versão mais recente disponível</b>. É extremamente recomendado à atualização.<br /><br />Deseja instalar agora?`,
    buttons: [
      { text: 'SIM. Atualizar!', color: 'green', value: 'sim' },
      { text: 'Depois', color: 'default', value: 'depois' },
    ],
  });
  if (choice === 'sim') openUpdateLink(link);
}

/** Shows on screen what the applied store data carry. */
export function renderStoreData(view: StoreDataView): void {
  if (view.updateLink !== '') void updatePrompt(view.updateLink);
  const title = $('tituloNomeEst');
  if (title) {
    // The first title came with the screen's own template; this one replaces it.
    const holder = document.createElement('div');
    render(storeTitle(view.nome), holder);
    title.replaceChildren(...holder.childNodes);
  }
  if (view.logoUrl !== '') {
    for (const id of ['tituloLogoImg', 'logo_menu']) {
      const img = $(id);
      if (!(img instanceof HTMLImageElement)) continue;
      // The name stays in its place when the logo cannot be had.
      const name = img.src;
      img.addEventListener('error', () => img.setAttribute('src', name), { once: true });
      img.setAttribute('src', view.logoUrl);
    }
  }
  renderMenu(view);
  const msg = $('span_msg_extra');
  if (msg && view.mensagem !== '') msg.textContent = view.mensagem;
  if (view.banners.length > 0) void startBanners(view.banners);
  if (view.hours) horarios();
  if (view.payments) {
    const pix = $('div_inicial_pix');
    if (pix && view.pixLine !== undefined) pix.hidden = !view.pixLine;
    renderFormasPagamento();
  }
  if (view.onlineCards) ccredito_online();
}

const START_PARTS = ['lista_categorias', 'tabInicio', 'tabPerfil', 'tabCardapio', 'btn_MeuPedido'];
export const FAIL_LINE = 'Por favor, verifique sua conexão e tente novamente.';

/**
 * The start failure: the tab bar gives way to one line. The tabs are only hidden, not removed, so
 * a later try that gets the data brings them back with whatever the customer had typed.
 */
export function showStartFailure(): void {
  for (const id of START_PARTS) {
    const el = $(id);
    if (el) el.hidden = true;
  }
  const bar = $('footerApp');
  if (bar) {
    for (const el of bar.children) if (el instanceof HTMLElement && !el.classList.contains('fail-line')) el.hidden = true;
    if (!bar.querySelector('.fail-line')) {
      const line = document.createElement('div');
      line.className = 'fail-line';
      line.textContent = FAIL_LINE;
      bar.append(line);
    }
  }
}

/** The data came after all: the screen as after a first-time load. */
export function clearStartFailure(): void {
  const bar = $('footerApp');
  if (!bar?.querySelector('.fail-line')) return;
  bar.querySelector('.fail-line')?.remove();
  for (const el of bar.children) if (el instanceof HTMLElement) el.hidden = false;
  for (const id of START_PARTS) {
    const el = $(id);
    if (el) el.hidden = false;
  }
}

// Rendered aside and moved in, as the status itself is: the line's content changes hands between
// the first paint's markup, these lines and the status, so no one render owns the element.
function statusLine(content: unknown): void {
  const line = $('span_stt_index');
  if (!line) return;
  const holder = document.createElement('div');
  render(content, holder);
  line.replaceChildren(...holder.childNodes);
}

/** Another try is under way (or the first one is taking long): the loading line, saying so when the link is slow. */
export function showStartLoading(slow: boolean): void {
  const line = $('span_stt_index');
  if (!line) return;
  if (!slow && !line.querySelector('.retry-line')) return;
  statusLine(
    html`<img src="${IMG}loading.svg" alt="" width="24" height="24" /> Carregando informações...${slow
        ? html`<small class="slow-note">A conexão está lenta; continuamos aguardando.</small>`
        : nothing}`,
  );
}

/** After a failed try: what happened, when the next try comes by itself, and the button for one now. */
export function showStartRetry(o: { offline: boolean; nextTryMs: number | undefined; onRetry: () => void }): void {
  const line = $('span_stt_index');
  if (!line) return;
  const text = o.offline
    ? 'Sem conexão com a internet. Tentaremos de novo assim que ela voltar.'
    : o.nextTryMs !== undefined
      ? `Não conseguimos carregar as informações da loja. Nova tentativa em ${Math.round(o.nextTryMs / 1000)} s.`
      : 'Não conseguimos carregar as informações da loja.';
  statusLine(retryLine(text, o.onRetry, 'btn_tentar_novamente'));
  // The tab bar's line is always in view, also while the status line is below the fold.
  const fail = document.querySelector<HTMLElement>('#footerApp .fail-line');
  if (fail) {
    const holder = document.createElement('div');
    render(html`<span>${FAIL_LINE}</span> <button type="button" class="fail-retry" @click=${o.onRetry}>${RETRY_LABEL}</button>`, holder);
    fail.replaceChildren(...holder.childNodes);
  }
}
