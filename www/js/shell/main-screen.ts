// The main screen's layout: header, side menu, the four tabs and the tab bar.
import { nameLogo } from '../app/name-logo';
import { html, type TemplateResult } from 'lit-html';
import { settings } from '../platform/settings';
import { variant } from '../app/variants';
import {
  iconBag, iconCalendar, iconCard, iconCheck, iconClipboard, iconFork, iconGlobe, iconHome, iconList, iconMenu, iconPerson,
} from '../platform/icons';
import { openMenu, closeMenu } from '../platform/kit/sidemenu';
import { pressTab, showTab } from '../platform/kit/tabs';
import { openExternal } from '../platform/device';
import { storeTitle } from './store-title';

const IMG = './img/';

/**
 * The label is compared as exact text: 'Produtos' gives the clipboard, 'Agendar' the calendar, and
 * the remaining 'Cardápio' falls through to the fork. In this layout only the order button uses
 * it; the tab button and tab title keep the clipboard under every label.
 */
export function labelIcon(): TemplateResult {
  if (settings.label_produtos === 'Produtos') return iconClipboard();
  if (settings.label_produtos === 'Agendar') return iconCalendar();
  return iconFork();
}

/**
 * The actions are passed in so the same markup serves twice: the running screen hands over real
 * navigation, the prerendered copy functions that do nothing.
 */
export interface MainScreenHandlers {
  btnFazerPedido(): void;
  btnMeusPedidos(): void;
  openCart(): void;
}

/** The maker's site by its name (the host of the build's link): a grey badge would name no one. */
export function makerName(link: string): string {
  // The URL constructor throws on an empty or relative text; the catch turns that into an empty
  // name, which makerFooter takes as no link to draw.
  try {
    return new URL(link).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

function makerFooter(): TemplateResult {
  const name = makerName(settings.link_desenvolvedor);
  if (name === '') return html``;
  // The default action is cancelled because following the link would replace the app's own page;
  // openExternal gets the address instead. The href stays so the element is still a real link for
  // keyboard and screen reader.
  return html`<a class="maker-link" href=${settings.link_desenvolvedor} @click=${(e: Event) => (e.preventDefault(), openExternal(settings.link_desenvolvedor))}
    >${name}</a
  >`;
}

/**
 * Drawn once per layout: mainScreen puts the pair either above the cover or inside it, never both,
 * so the two ids stay unique in the page.
 */
function homeButtons(h: MainScreenHandlers): TemplateResult {
  return html`<button type="button" id="btnFazerPedido" class="btn-sec" @click=${() => h.btnFazerPedido()}>${labelIcon()} Fazer Pedido</button>
    <button type="button" id="btnMeusPedidos" class="btn-sec" @click=${() => h.btnMeusPedidos()}>${iconList()} Meus Pedidos</button>`;
}

/**
 * Reads the settings and the current variant at the moment of the call, so setVariant has to run
 * first, as startMainScreen and firstScreen both see to. Nothing here depends on the customer or
 * the store's answer, which lets the prerendered copy match the first live drawing.
 */
export function mainScreen(h: MainScreenHandlers): TemplateResult {
  const label = settings.label_produtos;
  // One flag for three spots in the markup: true moves the buttons into the cover and adds
  // cover-old, false draws them above it.
  const older = variant.pageScreens;
  // This is the waiting state. Parts marked hidden, such as the status badge, the carousel and the
  // cart badge, have nothing to show yet, and the loading lines hold the place of the rest. Other
  // code finds elements by these ids, as setupPullToRefresh does with corpoContent, so renaming
  // one breaks its users. The start tab is marked active by hand on both its section and its
  // button, and the two must agree. While inert is set, the side menu cannot take focus or clicks.
  return html`
    <div id="menu-backdrop" @click=${closeMenu}></div>
    <nav id="myMenu" class="side-menu" aria-label="Menu" inert>
      <ul id="list_menu">
        <li class="menu-head">
          <img id="logo_menu" src=${nameLogo(settings.nome_estab, settings.cor_principal)} alt="Logo" width="90" height="90" @click=${() => (closeMenu(), pressTab('tabInicio'))} />
          <div class="menu-head-title">Informações</div>
        </li>
      </ul>
    </nav>
    <div id="app-shell">
      <header class="navbar">
        <button type="button" class="nav-btn" aria-label="Abrir menu" @click=${openMenu}>${iconMenu()}</button>
        <h1 id="tituloNomeEst" class="nav-title">${storeTitle(settings.nome_estab)}</h1>
        <span id="headerStatus" class="badge" hidden></span>
        <span class="nav-globe" aria-hidden="true">${iconGlobe()}</span>
      </header>
      <main class="page-content">
        <section id="tab_Inicio" class="tab tab-active" role="tabpanel" aria-label="Início">
          ${older ? '' : html`<div class="home-buttons">${homeButtons(h)}</div>`}
          <div id="corpoContent" class="cover ${older ? 'cover-old' : ''}" style="--cover-offset: ${variant.coverOffset}px">
            <div id="atualizacao_app" hidden>
              <a id="att_link" href="#">Clique aqui para <b class="green">ATUALIZAR</b> seu aplicativo!</a>
            </div>
            <img id="tituloLogoImg" src=${nameLogo(settings.nome_estab, settings.cor_principal)} alt="Logo da loja" width="180" height="180" />
            <span id="span_msg_extra"></span>
            ${older ? html`<div class="home-buttons-old">${homeButtons(h)}</div>` : ''}
          </div>
          <div id="span_stt_index" class="status-line">
            <img src="${IMG}loading.svg" alt="" width="24" height="24" /> Carregando informações...
          </div>
          <div id="divCarrossel" class="carousel" role="region" aria-roledescription="carrossel" aria-label="Destaques" hidden>
            <div id="list_carrossel" class="carousel-track" tabindex="0" aria-label="Destaques, deslize para ver os outros"></div>
            <div class="carousel-dots"></div>
          </div>
          <div class="block">
            <h3 class="block-title">${iconCalendar()} Horários de Atendimento</h3>
            <ul id="lista_horarios" class="hours"></ul>
          </div>
          <div class="block">
            <h3 class="block-title">${iconCard()} Formas de Pagamento <small>Disponíveis</small></h3>
            <ul class="pay-lines">
              <li>${iconCheck()} Dinheiro</li>
              ${variant.pixLine ? html`<li id="div_inicial_pix" hidden>${iconCheck()} Pix</li>` : ''}
              <li>${iconCheck()} Cartão de Crédito</li>
            </ul>
            <div id="lista_formapgt_cartao" class="brands"></div>
          </div>
          <footer class="home-footer">Desenvolvido por ${makerFooter()}</footer>
        </section>
        <section id="tab_Perfil" class="tab" role="tabpanel" aria-label="Perfil">
          <h2 class="tab-title">${iconPerson()} Meu Perfil</h2>
          <div id="perfil_conteudo"></div>
        </section>
        <section id="tab_Cardapio" class="tab" role="tabpanel" aria-label=${label}>
          <h2 class="tab-title" id="titulo_produtos_h">${iconClipboard()} <span id="titulo_produtos">${label}</span></h2>
          <ul id="lista_cat_extras"></ul>
          <ul id="lista_categorias">
            <li class="loading-line"><img src="${IMG}loading.svg" alt="" width="24" height="24" /> Carregando <span id="carrega_produtos">${label}</span>...</li>
          </ul>
        </section>
      </main>
      <footer id="footerApp" class="toolbar">
        <div class="tab-group" role="tablist">
        <button type="button" id="tabInicio" class="tab-link tab-link-active" role="tab" aria-selected="true" aria-controls="tab_Inicio" @click=${() => showTab('tabInicio')}>${iconHome()}<span>Início</span></button>
        <button type="button" id="tabPerfil" class="tab-link" role="tab" aria-selected="false" aria-controls="tab_Perfil" @click=${() => showTab('tabPerfil')}>${iconPerson()}<span>Perfil</span></button>
        <button type="button" id="tabCardapio" class="tab-link" role="tab" aria-selected="false" aria-controls="tab_Cardapio" @click=${() => showTab('tabCardapio')}>${iconClipboard()}<span>${label}</span></button>
        </div>
        <button type="button" id="btn_MeuPedido" class="tab-link cart-btn" @click=${() => h.openCart()}>
          ${iconBag()}<span>Meu Pedido</span><span id="span_QtdProdutos" class="cart-badge" hidden></span>
        </button>
      </footer>
    </div>
    <div id="alerta_pgt_dinheiro" hidden></div>
  `;
}

export { makerFooter };
