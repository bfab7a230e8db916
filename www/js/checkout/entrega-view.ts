// What the delivery and payment panel (md_entrega) shows, shared by the panel, the cash dialog,
// the address panel and the send: the panel itself, its view state and the order value on display.
import { html, svg, type TemplateResult } from 'lit-html';
import '../../css/checkout.css';
import { definePanel } from '../platform/kit/panel';
import { formatarMoeda } from '../../../core/money';
import type { PaymentOption } from '../state/store-data';

const small = (d: TemplateResult) =>
  html`<svg class="icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor">${d}</svg>`;
export const iconAlert = () => small(svg`<path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z"/>`);
export const iconClock = () =>
  small(svg`<path d="M12 2a10 10 0 100 20 10 10 0 000-20zm0 18a8 8 0 110-16 8 8 0 010 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z"/>`);
const rowIcon = (d: TemplateResult) =>
  html`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">${d}</svg>`;
export const iconDelivery = () =>
  rowIcon(
    svg`<path d="M19 7a2 2 0 00-2-2h-3v2h3v2.6L13.5 14H10V9H6a4 4 0 00-4 4v3h2a3 3 0 006 0h4.5L19 10.4zM7 17a1 1 0 01-1-1h2a1 1 0 01-1 1zM5 6h5v2H5zm14 7a3 3 0 100 6 3 3 0 000-6zm0 4a1 1 0 110-2 1 1 0 010 2z"/>`,
  );
export const iconStore = () => rowIcon(svg`<path d="M20 4H4v2h16zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6zm-9 4H6v-4h6z"/>`);
export const iconEatIn = () =>
  rowIcon(svg`<path d="M11 9H9V2H7v7H5V2H3v7a4 4 0 003.5 4v9h2.5v-9A4 4 0 0011 9V2h-2zm5-3v8h2.5v8H21V2c-2.8 0-5 2.2-5 4z"/>`);
export const iconCash = () =>
  rowIcon(svg`<path d="M19 14V6a2 2 0 00-2-2H3a2 2 0 00-2 2v8a2 2 0 002 2h14a2 2 0 002-2zm-9-1a3 3 0 110-6 3 3 0 010 6zm13-6v11a2 2 0 01-2 2H4v-2h17V7z"/>`);
export const iconPix = () =>
  rowIcon(svg`<path d="M12 1.6 22.4 12 12 22.4 1.6 12zm0 3.3L4.9 12l7.1 7.1 7.1-7.1z"/><path d="M12 8.2 15.8 12 12 15.8 8.2 12z"/>`);
export const iconCardRow = () =>
  rowIcon(svg`<path d="M20 4H4a2 2 0 00-2 2v12a2 2 0 002 2h16a2 2 0 002-2V6a2 2 0 00-2-2zm0 14H4v-6h16zm0-10H4V6h16z"/>`);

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
  /** Why the cash choice was undone by a later change (the coupon's new value); shown at the cash row. */
  cashNote: string;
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
    cashNote: '',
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
