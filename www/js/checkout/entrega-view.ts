// What the delivery and payment panel (md_entrega) shows, shared by the panel, the cash dialog,
// the address panel and the send: the panel itself, its view state and the order value on display.
import { html, svg, type TemplateResult } from 'lit-html';
import { definePanel } from '../platform/kit/panel';
import { formatarMoeda } from '../../../core/money';
import type { PaymentOption } from '../state/store-data';

const small = (d: TemplateResult) =>
  html`<svg class="icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor">${d}</svg>`;
export const iconAlert = () => small(svg`<path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z"/>`);
export const iconClock = () =>
  small(svg`<path d="M12 2a10 10 0 100 20 10 10 0 000-20zm0 18a8 8 0 110-16 8 8 0 010 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z"/>`);

export const md_entrega = definePanel({ id: 'md_entrega', title: 'Entrega e Pagamento', layer: 3, lightOverlay: true });

export type Frete = '' | '1' | '2' | '3';

/** What the checkout panel shows; back to `initialView()` on every opening. */
export interface View {
  prepared: boolean;
  tempoExtra: string;
  somenteDelivery: boolean;
  somenteRetirada: boolean;
  showEntregar: boolean;
  showRetirar: boolean;
  showConsumir: boolean;
  showTempoRetirar: boolean;
  tempoEntregar: string;
  tempoRetirar: string;
  tempoConsumir: string;
  endereco: { full: string; frete: string } | null;
  frete: Frete;
  showCupom: boolean;
  spCupom: string;
  cupomField: string;
  pgt: string;
  cartoes: PaymentOption[];
  btnEnabled: boolean;
  btnSending: boolean;
}

function initialView(): View {
  return {
    prepared: false,
    tempoExtra: '',
    somenteDelivery: false,
    somenteRetirada: false,
    showEntregar: true,
    showRetirar: true,
    showConsumir: false,
    showTempoRetirar: true,
    tempoEntregar: '',
    tempoRetirar: '',
    tempoConsumir: '',
    endereco: null,
    frete: '',
    showCupom: false,
    spCupom: '',
    cupomField: '',
    pgt: '',
    cartoes: [],
    btnEnabled: true,
    btnSending: false,
  };
}

export let view: View = initialView();

export function resetView(): void {
  view = initialView();
}

/** The order value the cash dialog shows (`span_valor_pedido`), already formatted. */
export let span_valor_pedido = '0,00';

export function refresh(): void {
  md_entrega.update();
}

export function showValorPedido(v: number): void {
  span_valor_pedido = formatarMoeda(v);
  const el = document.getElementById('span_valor_pedido');
  if (el) el.textContent = span_valor_pedido;
}

/** The "Enviar Pedido" button: its label and whether it takes taps. */
export function setEnviarButton(enabled: boolean, sending: boolean): void {
  view.btnEnabled = enabled;
  view.btnSending = sending;
  refresh();
}
