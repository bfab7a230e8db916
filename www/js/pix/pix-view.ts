// The PIX payment block: QR code and "copia e cola" text for an order's value to the store's key.
// The QR encoder is fetched on first use, so it stays out of the first screen's bundle.
import '../../css/pix.css';
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { until } from 'lit-html/directives/until.js';
import { readDecimal } from '../../../core/money';
import { copyText } from '../platform/clipboard';
import { log } from '../platform/log';
import { brCode } from './pix-brcode';
import type { encode } from 'uqr';

export interface PixBlockInput {
  /** The order value, as a number or a decimal text with a point ("40.00"). */
  valor: number | string;
  chave: string;
  nome: string;
  cidade: string;
  /** The store's label for the key's kind; helps telling a phone from a CPF. */
  tipo?: string;
}

type Encode = typeof encode;
let encoder: Promise<Encode> | undefined;

function loadEncoder(): Promise<Encode> {
  if (!encoder) {
    const loading = import('uqr').then((m) => m.encode);
    // A failed fetch (offline) is retried at the next block.
    loading.catch(() => {
      if (encoder === loading) encoder = undefined;
    });
    encoder = loading;
  }
  return encoder;
}

/** The dark modules as one path: the QR drawn as vector, no markup strings. */
export function qrPath(data: readonly (readonly boolean[])[]): string {
  let d = '';
  data.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      d += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  });
  return d;
}

async function qrImage(code: string): Promise<TemplateResult> {
  try {
    const encode = await loadEncoder();
    const qr = encode(code, { ecc: 'M', border: 4 });
    return html`<svg viewBox="0 0 ${qr.size} ${qr.size}" role="img" aria-label="QR Code Pix" shape-rendering="crispEdges">
      ${svg`<rect width=${qr.size} height=${qr.size} fill="#fff"/><path d=${qrPath(qr.data)} fill="#000"/>`}
    </svg>`;
  } catch (e) {
    log('QR Code Pix indisponível', e instanceof Error ? e.name : e);
    return html`<p class="pix-qr-note">QR Code indisponível. Use o código abaixo.</p>`;
  }
}

let seq = 0;

async function onCopy(e: Event, code: string): Promise<void> {
  const block = (e.currentTarget as HTMLElement).closest('.pix-pay');
  const note = block?.querySelector<HTMLElement>('.pix-copied');
  const ok = await copyText(code);
  if (note) note.textContent = ok ? 'Código Pix copiado!' : 'Não foi possível copiar. Selecione o código e copie.';
  if (!ok) block?.querySelector<HTMLTextAreaElement>('.pix-code')?.select();
}

/**
 * The block for one order, or nothing when the store's key, name or city cannot make a code or the
 * value is not a positive amount (a code without the exact value would let the customer pay another).
 */
export function pixPaymentBlock({ valor, chave, nome, cidade, tipo }: PixBlockInput): TemplateResult {
  const v = readDecimal(valor);
  const code = v > 0 ? brCode({ chave, tipo, nome, cidade, valor: v }) : null;
  if (code === null) {
    if (chave !== '') log('Código Pix não gerado: chave, nome, cidade ou valor inválidos');
    return html`${nothing}`;
  }
  const id = `pix_code_${++seq}`;
  return html`<section class="pix-pay" aria-labelledby="${id}_titulo">
    <h4 class="pix-pay-title" id="${id}_titulo">Pague com Pix</h4>
    <div class="pix-qr">${until(qrImage(code), html`<span class="pix-qr-note">Gerando QR Code...</span>`)}</div>
    <label class="pix-code-label" for=${id}>Pix copia e cola</label>
    <textarea id=${id} class="pix-code" readonly rows="3" .value=${code}></textarea>
    <button type="button" class="btn btn-main pix-copy" @click=${(e: Event) => void onCopy(e, code)}>Copiar código Pix</button>
    <p class="pix-copied" role="status"></p>
  </section>`;
}
