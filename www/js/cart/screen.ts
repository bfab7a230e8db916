// The cart: adding a configured product, the rendered lines and totals, the badge, and the cart
// panel `md_carrinho` with its gate to checkout.
import '../../css/cart.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { formatarMoeda } from '../shell/format';
import { app } from '../shell/state';
import { settings } from '../shell/settings';
import { hooks } from '../shell/hooks';
import { btnMeusPedidos, verCardapio } from '../shell/main';
import { definePanel, getPanel, type Panel } from '../platform/kit/panel';
import { hideLoading, showLoading } from '../platform/kit/loading';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { pressTab } from '../platform/kit/tabs';
import { iconBag, iconList, iconTrash } from '../platform/icons';
import { page_entrega } from '../checkout/index';
import { wizardForm } from '../catalogue/wizard-screen';
import { gateCheck } from './gate';
import { assembleLine, type CartLine } from './line';
import { badgeText, priceCart, quantityText, type LinePricing } from './pricing';

let cartPanel: Panel | undefined;

function thePanel(): Panel {
  cartPanel ??= definePanel({ id: 'md_carrinho', title: 'Carrinho de Compras', layer: 1 });
  return cartPanel;
}

/** Appends the configured product of the wizard form to the cart; nothing chosen adds nothing. */
export function addProduto(e: Event, id_FormCat: string, _idCat: number, _nomeCat: string, _catPerson: string, _catEmbal: string): void {
  e.preventDefault();
  const form = wizardForm(id_FormCat);
  if (!form) return;
  const line = assembleLine(form);
  if (!line) return;
  app.arrayProds.push(line);
  listarProd_cart('adicionar');
}

function lineView(line: CartLine, p: LinePricing, k: number): TemplateResult {
  return html`<li class="cart-line card">
    <div class="cart-cat"><b>${line.cat_nome}</b></div>
    ${p.paragraphs.map((par) => html`<p class="cart-par">${par.label}<b>${par.text}</b></p>`)}
    ${p.hasPackaging ? html`<p class="cart-par"><b>Embalagem:</b> ${formatarMoeda(p.E * p.q)}</p>` : nothing}
    ${line.cat_obs !== '' ? html`<p class="cart-par"><b>Obs:</b> ${line.cat_obs}</p>` : nothing}
    <div class="cart-cols">
      <div><span class="cart-qtd">${quantityText(line.cat_qtd)}</span><small>Qtd.</small></div>
      <div><span class="cart-valor">${formatarMoeda(p.V)}</span><small>Valor</small></div>
      <div>
        <button type="button" class="btn-remover" aria-label="Remover" data-pos=${k} @click=${() => excluirProd_cart(k)}>${iconTrash()}</button>
        <small>Remover</small>
      </div>
    </div>
  </li>`;
}

function setBadge(active: boolean, text: string): void {
  const btn = document.getElementById('btn_MeuPedido');
  const badge = document.getElementById('span_QtdProdutos');
  btn?.classList.toggle('carrinho_ativo', active);
  btn?.classList.toggle('has-items', active);
  badge?.classList.toggle('carrinho_ativo', active);
  if (badge) {
    badge.textContent = text;
    badge.hidden = !active;
  }
}

/** Prices every line, rebuilds the rendered lines, the totals and the badge. */
export function listarProd_cart(tipoAcao: 'adicionar' | 'remover'): void {
  const totals = priceCart(app.arrayProds);
  app.qtdProdutos_add = totals.qtdProdutos_add;
  app.valor_total_produtos = totals.valor_total_produtos;
  const lines = app.arrayProds.map((line, k) => lineView(line, totals.lines[k]!, k));
  app.divProd_global = html`<ul class="list">${lines}</ul>`;
  if (app.qtdProdutos_add > 0) setBadge(true, badgeText(app.qtdProdutos_add));
  else esvaziaCarrinho();
  if (tipoAcao !== 'remover' && app.qtdProdutos_add > 0) getPanel('md_produtos')?.close();
}

export function excluirProd_cart(id_exc: number): void {
  if (id_exc < 0 || id_exc >= app.arrayProds.length) return;
  app.arrayProds.splice(id_exc, 1);
  listarProd_cart('remover');
  att_lista_produtos();
}

/** Redraws the open cart panel from the last rendered lines and total. */
export function att_lista_produtos(): void {
  cartPanel?.update();
}

export function esvaziaCarrinho(): void {
  setBadge(false, '');
  app.arrayProds = [];
  app.qtdProdutos_add = 0;
  app.valor_total_produtos = 0;
  app.valor_total_pedido = 0;
  app.divProd_global = null;
  // Closing drops the panel's list, total and footer with it.
  cartPanel?.close();
}

function gateMessage(text: TemplateResult): void {
  msg_alert_tempo(false, text, 'orange', '10');
}

function confirmarPedido(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
  const outcome = gateCheck({
    carregouDadosEst: app.carregouDadosEst,
    situacao: app.dados_est.situacao,
    pedido_minimo: app.dados_est.pedido_minimo,
    valor_total_produtos: app.valor_total_produtos,
    cli_id: app.cli_dados.id,
  });
  if (outcome === 'indisponivel') {
    gateMessage(html`O estabelecimento está indisponível no momento.<br />Feche e abra o App novamente ou tente mais tarde!`);
    return;
  }
  if (outcome === 'fechado') {
    gateMessage(html`O estabelecimento está fechado no momento.<br />Verifique os horários de funcionamento na tela inicial.`);
    return;
  }
  if (outcome === 'minimo') {
    gateMessage(html`Seu pedido deve atingir o valor mínimo de R$ <b>${formatarMoeda(app.dados_est.pedido_minimo)}</b>`);
    return;
  }
  if (outcome === 'entrega') {
    app.abrir_pagamento = '';
    page_entrega();
    return;
  }
  app.abrir_pagamento = 'Sim';
  thePanel().close();
  pressTab('tabPerfil');
  msg_alert_tempo(
    false,
    'Você deve entrar com seu cadastro para prosseguir, caso ainda não tenha faça-o agora, é rapidinho.',
    'blue',
    '10',
  );
}

function emptyView(): TemplateResult {
  return html`<div class="card cart-empty">
    <p><b>Se você já realizou o pedido</b>, pode visualizar o status atual clicando no botão abaixo:</p>
    <button type="button" class="btn btn-green btn-small" @click=${() => btnMeusPedidos()}>${iconList()} Meus Pedidos</button>
    <p><b>Se ainda não realizou o pedido</b>, pode começar clicando no botão abaixo:</p>
    <button type="button" class="btn btn-main" @click=${() => verCardapio()}>${iconBag()} Ver ${settings.label_produtos}</button>
  </div>`;
}

function cartView(): TemplateResult {
  const hasItems = app.qtdProdutos_add > 0;
  return html`<div id="meuCarrinho">${hasItems ? (app.divProd_global ?? nothing) : emptyView()}</div>
    <div id="div_footer_carrinho" ?hidden=${!hasItems}>
      <button type="button" id="btnFinalizarPedido" class="btn btn-main btn-block" @click=${confirmarPedido}>Confirmar Pedido</button>
    </div>
    <div class="cart-total-bar"><b>Total</b><span id="total_pedido" class="total-badge">${formatarMoeda(app.valor_total_produtos)}</span></div>`;
}

export function page_carrinho(): void {
  showLoading();
  try {
    thePanel().open(cartView);
  } finally {
    hideLoading();
  }
}

export function init(): void {
  thePanel();
  hooks.page_carrinho = page_carrinho;
  hooks.closeCart = () => cartPanel?.close();
}
