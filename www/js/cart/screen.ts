// The cart screen: the rendered lines and totals, the badge, and the cart panel `md_carrinho` with
// its gate to checkout. It follows the cart store: every change redraws what it shows.
import '../../css/cart.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CartLine } from '../../../core/cart-line';
import { formatarMoeda } from '../../../core/money';
import { badgeText, quantityText, type LinePricing } from '../../../core/pricing';
import { settings } from '../platform/settings';
import { go, register } from '../app/navigation';
import { btnMeusPedidos, verCardapio } from '../app/nav';
import { NOTE_MAX, cart, clearCart, onCartChange, removeLine, restoreLine, setLineNote, type CartChange } from '../state/cart';
import { customer } from '../state/customer';
import { storeData } from '../state/store-data';
import { setAbrirPagamento } from '../state/checkout';
import { definePanel, getPanel, type Panel } from '../platform/kit/panel';
import { hideLoading, showLoading } from '../platform/kit/loading';
import { confirmDialog } from '../platform/kit/dialog';
import { msg_alert_tempo, msgWithAction } from '../platform/kit/msgbox';
import { pressTab } from '../platform/kit/tabs';
import { iconBag, iconList, iconTrash } from '../platform/icons';
import { gateCheck } from './gate';

/**
 * Stays undefined until thePanel() first runs. Code that only refreshes or closes reads it with
 * `?.`, so it never defines the panel as a side effect.
 */
let cartPanel: Panel | undefined;
/** The cart lines as last rendered; null for none. */
let divProd_global: TemplateResult | null = null;

/**
 * Defines the panel on the first call and hands back the same one afterwards, so opening, closing
 * and the isOpen check all act on one panel.
 */
function thePanel(): Panel {
  cartPanel ??= definePanel({ id: 'md_carrinho', title: 'Carrinho de Compras', layer: 1 });
  return cartPanel;
}

/**
 * `k` is the line's position in cart.arrayProds, and the buttons capture it. Removing a line
 * shifts the ones after it, so the views must be rebuilt after each change or their buttons would
 * act on the wrong line.
 */
function lineView(line: CartLine, p: LinePricing, k: number): TemplateResult {
  return html`<li class="cart-line card">
    <div class="cart-cat"><b>${line.cat_nome}</b></div>
    ${p.paragraphs.map((par) => html`<p class="cart-par">${par.label}<b>${par.text}</b></p>`)}
    ${p.hasPackaging ? html`<p class="cart-par"><b>Embalagem:</b> ${formatarMoeda(p.E * p.q)}</p>` : nothing}
    <p class="cart-par cart-obs">
      ${line.cat_obs !== '' ? html`<span><b>Obs:</b> ${line.cat_obs}</span>` : nothing}
      <button type="button" class="btn-link btn-obs" @click=${() => void editarObs(k)}>${line.cat_obs !== '' ? 'Editar observação' : 'Adicionar observação'}</button>
    </p>
    <div class="cart-cols">
      <div><span class="cart-qtd">${quantityText(line.cat_qtd)}</span><small>Qtd.</small></div>
      <div><span class="cart-valor">${formatarMoeda(p.V)}</span><small>Valor</small></div>
      <div>
        <button type="button" class="btn-remover" data-pos=${k} @click=${() => excluirProd_cart(k)}>${iconTrash()}<small>Remover</small></button>
      </div>
    </div>
  </li>`;
}

/**
 * Either element may be absent from the page; that part is then skipped.
 */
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

/** Rebuilds the rendered lines and the badge from the priced cart; an added line closes the wizard. */
export function listarProd_cart(tipoAcao: 'adicionar' | 'remover'): void {
  // The `!` relies on cart.pricing holding one entry per line, in the same order as arrayProds.
  const lines = cart.arrayProds.map((line, k) => lineView(line, cart.pricing[k]!, k));
  divProd_global = html`<ul class="list">${lines}</ul>`;
  // With nothing left to count, the store is told to clear; hiding the badge and dropping the
  // rendered lines is done in onChange under 'esvaziar'.
  if (cart.qtdProdutos_add > 0) setBadge(true, badgeText(cart.qtdProdutos_add));
  else esvaziaCarrinho();
  if (tipoAcao !== 'remover' && cart.qtdProdutos_add > 0) getPanel('md_produtos')?.close();
}

/** The note can be changed here, so a line never has to be built again for it. */
async function editarObs(k: number): Promise<void> {
  // A position that no longer holds a line opens no dialog.
  const line = cart.arrayProds[k];
  if (!line) return;
  // A local draft that follows the typing; the cart is untouched until the dialog is answered.
  let obs = line.cat_obs;
  const answer = await confirmDialog({
    title: 'Observação',
    content: html`<label class="field"
      >${line.cat_prod_nome !== undefined && line.cat_prod_nome !== '' ? line.cat_prod_nome : line.cat_nome}
      <input type="text" id="cart_obs" maxlength=${NOTE_MAX} placeholder="Alguma observação neste item?" .value=${obs}
        @input=${(e: Event) => (obs = (e.target as HTMLInputElement).value)} />
    </label>`,
    buttons: [
      { text: 'Cancelar', value: 'cancelar' },
      { text: 'Salvar', color: 'green', value: 'salvar' },
    ],
  });
  // Any answer other than 'salvar' discards the draft.
  if (answer === 'salvar') setLineNote(k, obs);
}

/** Seconds the "Desfazer" of a removed line stays offered. */
const UNDO_SECONDS = '6';

export function excluirProd_cart(id_exc: number): void {
  // Taken before the removal: afterwards this position holds the next line or nothing, and both
  // the message and the undo need the removed one.
  const line = cart.arrayProds[id_exc];
  removeLine(id_exc);
  if (!line) return;
  msgWithAction(html`<b>${line.cat_prod_nome ?? line.cat_nome}</b> saiu do carrinho.`, 'blue', UNDO_SECONDS, {
    text: 'Desfazer',
    run: () => {
      // Puts the same line object back at its old position, so removing the second of three lines
      // and undoing it makes it second again.
      restoreLine(line, id_exc);
      // The last line's removal closed the cart: it opens again with the line back.
      if (!thePanel().isOpen) page_carrinho();
      else att_lista_produtos();
    },
  });
}

/** Redraws the open cart panel from the last rendered lines and total. */
export function att_lista_produtos(): void {
  // Does nothing before the panel is defined. The lines shown come from divProd_global, so
  // listarProd_cart has to run first or the panel would repeat the old ones.
  cartPanel?.update();
}

/**
 * Only clears the store; the screen's own reset belongs to onChange.
 */
export function esvaziaCarrinho(): void {
  clearCart();
}

/**
 * Brings the screen in line with a store change. The lines are rebuilt before the panel is
 * redrawn, because the panel shows the stored rendering. An addition rebuilds the lines and badge
 * without redrawing the panel here; the undo of a removal therefore redraws or reopens it itself.
 */
function onChange(change: CartChange): void {
  if (change === 'esvaziar') {
    setBadge(false, '');
    divProd_global = null;
    // Closing drops the panel's list, total and footer with it.
    cartPanel?.close();
    return;
  }
  // The note's text is part of the rendered line, so the lines are rebuilt. Passing 'remover'
  // keeps listarProd_cart from closing the product panel, which it does for additions.
  if (change === 'nota') {
    listarProd_cart('remover');
    att_lista_produtos();
    return;
  }
  listarProd_cart(change);
  if (change === 'remover') att_lista_produtos();
}

function gateMessage(text: TemplateResult): void {
  msg_alert_tempo(false, text, 'orange', '10');
}

/**
 * Runs the gate on the values held at the moment of the click, not on those of the last drawing.
 * Each refusal shows one message and leaves the cart open, except the missing login, which moves
 * the customer to the profile tab.
 */
function confirmarPedido(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
  const outcome = gateCheck({
    carregouDadosEst: storeData.carregouDadosEst,
    situacao: storeData.dados_est.situacao,
    pedido_minimo: storeData.dados_est.pedido_minimo,
    valor_total_produtos: cart.valor_total_produtos,
    cli_id: customer.cli_dados.id,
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
    // Reached only when the minimum reads as a finite number above the total, such as 30.00
    // against 29.99, so there is a real amount to format.
    gateMessage(html`Seu pedido deve atingir o valor mínimo de R$ <b>${formatarMoeda(storeData.dados_est.pedido_minimo)}</b>`);
    return;
  }
  if (outcome === 'entrega') {
    // Resets the 'Sim' that an earlier attempt without login may have left. It comes before go(),
    // which calls the registered opening at once, so the opening already finds the new value.
    setAbrirPagamento('');
    go('page_entrega');
    return;
  }
  // Only 'login' is left here. 'Sim' records that the customer was on the way to checkout when
  // sent to log in.
  setAbrirPagamento('Sim');
  thePanel().close();
  pressTab('tabPerfil');
  msg_alert_tempo(
    false,
    'Você deve entrar com seu cadastro para prosseguir, caso ainda não tenha faça-o agora, é rapidinho.',
    'blue',
    '10',
  );
}

/**
 * Both buttons call navigation functions that close the cart before switching tabs, so the panel
 * does not stay over the target.
 */
function emptyView(): TemplateResult {
  return html`<div class="card cart-empty">
    <p><b>Se você já realizou o pedido</b>, pode visualizar o status atual clicando no botão abaixo:</p>
    <button type="button" class="btn btn-green btn-small" @click=${() => btnMeusPedidos()}>${iconList()} Meus Pedidos</button>
    <p><b>Se ainda não realizou o pedido</b>, pode começar clicando no botão abaixo:</p>
    <button type="button" class="btn btn-main" @click=${() => verCardapio()}>${iconBag()} Ver ${settings.label_produtos}</button>
  </div>`;
}

/**
 * Handed to the panel as a function, so a drawing reads the current count and total. The footer is
 * hidden rather than left out when the cart is empty, while the total bar stays visible.
 */
function cartView(): TemplateResult {
  const hasItems = cart.qtdProdutos_add > 0;
  return html`<div id="meuCarrinho">${hasItems ? (divProd_global ?? nothing) : emptyView()}</div>
    <div id="div_footer_carrinho" ?hidden=${!hasItems}>
      <button type="button" id="btnFinalizarPedido" class="btn btn-main btn-block" @click=${confirmarPedido}>Confirmar Pedido</button>
    </div>
    <div class="cart-total-bar"><b>Total</b><span id="total_pedido" class="total-badge">${formatarMoeda(cart.valor_total_produtos)}</span></div>`;
}

/**
 * The `finally` takes the loading indicator away even if opening throws. The error still travels
 * on to the caller; when that is go(), it is logged there.
 */
export function page_carrinho(): void {
  showLoading();
  try {
    thePanel().open(cartView);
  } finally {
    hideLoading();
  }
}

/**
 * Must run at start-up: until then go('page_carrinho') finds no entry and does nothing, and cart
 * changes reach neither the badge nor the panel.
 */
export function init(): void {
  thePanel();
  onCartChange(onChange);
  register('page_carrinho', page_carrinho);
}
