// The delivery address panel (md_cad_endereco): the neighbourhood list, the form, its check and
// its save to the server and the device.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { cleanFilledFields } from '../platform/kit/typed-text';
import { definePanel } from '../platform/kit/panel';
import { markField } from '../platform/kit/field-mark';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { buttonLoading, hideLoading } from '../platform/kit/loading';
import { asRecord, text } from '../platform/envelope';
import { log } from '../platform/log';
import { iconCheck } from '../platform/icons';
import { montaEnderecoFull } from '../../../core/address';
import { setBairros, storeData, type Bairro } from '../state/store-data';
import { customer, saveAddress, type CliEndereco } from '../state/customer';
import { requestBairros, requestSalvarEndereco } from './api';
import { ADDRESS_MESSAGES, ADDRESS_NOT_SAVED, ADDRESS_NOT_SAVED_OFFLINE, validateAddress, type AddressForm } from './address-check';
import { refresh, view } from './entrega-view';

const md_cad_endereco = definePanel({ id: 'md_cad_endereco', title: 'Endereço de Entrega', layer: 4 });

export type AddressOrigin = 'entrega_pagamento' | 'perfil';

function isBairroList(v: unknown): v is Bairro[] {
  return (
    Array.isArray(v) &&
    v.every((b) => asRecord(b) !== undefined && typeof (b as Bairro).nome === 'string' && ['string', 'number'].includes(typeof (b as Bairro).valor))
  );
}

export async function getBairros(): Promise<void> {
  const res = await requestBairros();
  if (res.kind === 'denied') {
    log('Acesso negado(Bairros)!');
    return;
  }
  if (res.kind === 'ok') {
    if (!isBairroList(res.data)) {
      log('Lista de bairros inválida');
      return;
    }
    setBairros(res.data);
    return;
  }
  hideLoading();
  log('Erro(Bairros)');
}

let addressOrigin: AddressOrigin = 'entrega_pagamento';
/** What the checkout does once an address it asked for is in force. */
let afterCheckoutSave: () => void = () => undefined;
let bairrosOptions: string[] = [];

/** The list's entries: one per neighbourhood, value and text its name, in list order. */
export function popularBairros(): void {
  bairrosOptions = storeData.arrayBairros.map((b) => b.nome);
}

function readAddressForm(root: HTMLElement): AddressForm {
  const val = (id: string) => root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  return { endereco: val('end_endereco'), numero: val('end_numero'), bairro: val('end_bairro'), complemento: val('end_complemento'), referencia: val('end_referencia') };
}

/** The address button's loading state; while it lasts the button is named by what is under way. */
function savingAddress(btn: HTMLElement | null, on: boolean): void {
  buttonLoading(btn, on, 'Salvando, aguarde!');
}

/** Back to the checkout after its address is in force: the button rests and the panel closes. */
function backToCheckout(): void {
  afterCheckoutSave();
  savingAddress(md_cad_endereco.body.querySelector('#btn_cad_endereco'), false);
  md_cad_endereco.close();
}

async function confirmarEndereco(ev: Event): Promise<void> {
  ev.preventDefault();
  ev.stopPropagation();
  const root = md_cad_endereco.body;
  const f = readAddressForm(root);
  const problem = validateAddress(f);
  if (problem) {
    msg_alert_tempo(false, ADDRESS_MESSAGES[problem], 'orange', '5');
    markField(root.querySelector<HTMLInputElement | HTMLSelectElement>(`#end_${problem}`));
    if (problem === 'referencia') root.querySelector<HTMLInputElement>('#end_referencia')?.focus();
    return;
  }
  const full = montaEnderecoFull(f);
  if (full === customer.endereco_full && customer.confirmouEndereco === 'Sim') {
    log('Endereço sem alterações');
    if (addressOrigin === 'entrega_pagamento') backToCheckout();
    else md_cad_endereco.close();
    return;
  }
  const btn = root.querySelector<HTMLButtonElement>('#btn_cad_endereco');
  savingAddress(btn, true);
  const novo: CliEndereco = {
    id: customer.cli_endereco.id,
    endereco: f.endereco,
    bairro_id: f.bairro,
    bairro: f.bairro,
    numero: f.numero,
    cidade_id: String(storeData.id_da_cidade),
    cidade: storeData.nome_da_cidade,
    estado: storeData.uf_da_cidade,
    referencia: f.referencia,
    complemento: f.complemento,
  };
  const res = await requestSalvarEndereco(customer.cli_dados.id, novo);
  if (res.kind === 'denied') {
    log('Acesso negado(Endereço)!');
    savingAddress(btn, false);
    return;
  }
  if (res.kind === 'encode-error') {
    savingAddress(btn, false);
    msg_alert_tempo(false, res.message, 'orange', '10');
    return;
  }
  if (res.kind !== 'ok') {
    savingAddress(btn, false);
    log('Erro(Endereço)');
    // With no answer at all the address was not saved: said here, not only by the offline bar.
    if (res.kind === 'transport-error') msg_alert_tempo(false, res.offline ? ADDRESS_NOT_SAVED_OFFLINE : ADDRESS_NOT_SAVED, 'orange', '10');
    return;
  }
  const a = asRecord(res.data);
  if (text(a, 'status') !== 'OK') {
    savingAddress(btn, false);
    msg_alert_tempo(false, html`Não conseguimos salvar o seu endereço.<br />Por favor, verifique os dados e tente novamente.`, 'orange', '5');
    return;
  }
  const id = text(a, 'endereco_id');
  saveAddress({ ...novo, id }, full);
  if (addressOrigin === 'entrega_pagamento') backToCheckout();
  else {
    msg_alert_tempo('OK!', 'Endereço atualizado com sucesso!', 'green', '5');
    md_cad_endereco.close();
  }
}

const REFERENCIA_MAX = 115;

/** The reference point travels on one line: Enter adds no break. */
function oneLine(ev: KeyboardEvent): void {
  if (ev.key === 'Enter') ev.preventDefault();
}

/** The field grows with its text, so all of it shows up to its limit, and counts it. */
function onReferencia(ev: Event): void {
  const el = ev.target as HTMLTextAreaElement;
  // A pasted line break becomes a space, as the one-line address writes it.
  if (/[\r\n]/.test(el.value)) el.value = el.value.replace(/\r?\n|\r/g, ' ');
  fitReferencia(el);
}

function fitReferencia(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight + 2}px`;
  const count = el.parentElement?.querySelector('.field-count');
  if (count) count.textContent = `${el.value.length}/${REFERENCIA_MAX}`;
}

function enderecoTemplate(): TemplateResult {
  const e = customer.cli_endereco;
  const chosen = bairrosOptions.includes(e.bairro) ? e.bairro : '';
  return html`<form class="form-endereco" @submit=${(ev: Event) => void confirmarEndereco(ev)}>
    <label class="field">Endereço/Rua/Avenida <input id="end_endereco" type="text" maxlength="40" .value=${e.endereco} /></label>
    <label class="field">Número <input id="end_numero" type="text" maxlength="10" .value=${e.numero} /></label>
    <label class="field"
      >Bairro
      <select id="end_bairro" .value=${live(chosen)}>
        ${bairrosOptions.length === 0 ? html`<option value=""></option>` : ''}
        ${chosen === '' && bairrosOptions.length > 0 ? html`<option value="" hidden></option>` : ''}
        ${bairrosOptions.map((n) => html`<option value=${n} ?selected=${n === chosen}>${n}</option>`)}
      </select></label
    >
    <label class="field">Complemento <input id="end_complemento" type="text" maxlength="40" .value=${e.complemento} /></label>
    <label class="field"
      >Ponto de Referência
      <textarea id="end_referencia" rows="2" maxlength=${REFERENCIA_MAX} aria-describedby="end_referencia_conta" .value=${e.referencia}
        @keydown=${oneLine} @input=${onReferencia}></textarea>
      <small id="end_referencia_conta" class="field-count">${e.referencia.length}/${REFERENCIA_MAX}</small></label
    >
    <div class="panel-footer">
      <button type="submit" id="btn_cad_endereco" class="btn btn-block">${iconCheck()} Confirmar endereço</button>
    </div>
  </form>`;
}

/** Every closing of the address panel marks the delivery option. */
function markDelivery(): void {
  view.frete = '1';
  refresh();
}

/** Opens the form; `afterSave` runs when it was opened from the checkout and its address is in force. */
export function openAddressPanel(reqPagina: AddressOrigin, afterSave: () => void): void {
  addressOrigin = reqPagina;
  afterCheckoutSave = afterSave;
  bairrosOptions = [];
  if (storeData.arrayBairros.length > 0) popularBairros();
  markDelivery();
  md_cad_endereco.open(enderecoTemplate, { onClose: markDelivery });
  // What the address held that cannot be sent is taken out now, with the note every field gives.
  cleanFilledFields(md_cad_endereco.body);
  const ref = md_cad_endereco.body.querySelector<HTMLTextAreaElement>('#end_referencia');
  if (ref) fitReferencia(ref);
}
