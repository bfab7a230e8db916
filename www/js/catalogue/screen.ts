// The catalogue tab: loads the menu once, lists its categories and keeps every category's steps.
import '../../css/cart.css';
import { html, render } from 'lit-html';
import { whenIdle } from '../platform/kit/paint';
import { retryLine } from '../platform/kit/retry-line';
import { whenOnline } from '../platform/network';
import { settings } from '../platform/settings';
import { storeData } from '../state/store-data';
import { register } from '../app/navigation';
import { log } from '../platform/log';
import { requestCategorias } from './api';
import { prepararCatalogo, type CategoryRow } from './model';
import { categoryRows } from './views';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import type * as WizardScreen from './wizard-screen';

type WizardModule = typeof WizardScreen;
import { setMenuSteps } from './menu-steps';

/**
 * The wizard's code is not part of the start: it is fetched once the list is up (when the screen is
 * idle), so the first tap on a category finds it ready.
 */
let wizardCode: Promise<WizardModule> | undefined;
function wizard(): Promise<WizardModule> {
  wizardCode ??= import('./wizard-screen').catch((e: unknown) => {
    wizardCode = undefined;
    throw e;
  });
  return wizardCode;
}

function openRow(row: CategoryRow): void {
  wizard()
    .then((m) => m.page_produtos(row.id, row.nome, row.person, row.embalagem, row.qtdIni, row.qtdStep))
    .catch((e: unknown) => {
      log('Falha ao carregar o assistente do produto', e);
      msg_alert_tempo(false, 'Não conseguimos abrir este item. Verifique sua conexão e toque nele de novo.', 'orange', '5');
    });
}

let loading = false;
let offOnline: (() => void) | undefined;

/**
 * The menu could not be had (no answer, or one that does not read): instead of a loading line that
 * never ends, say so with "Tentar novamente", and try again by itself when the device is back online.
 */
function showMenuRetry(): void {
  const list = document.getElementById('lista_categorias');
  if (!list) return;
  const holder = document.createElement('div');
  render(html`<li>${retryLine(`Não foi possível carregar o ${settings.label_produtos}.`, () => void getCategorias(), 'btn_recarregar_cardapio')}</li>`, holder);
  list.replaceChildren(...holder.childNodes);
  offOnline?.();
  offOnline = whenOnline(() => void getCategorias());
}

function showMenuLoading(): void {
  const list = document.getElementById('lista_categorias');
  if (!list?.querySelector('.retry-line')) return;
  const holder = document.createElement('div');
  render(
    html`<li class="loading-line"><img src="./img/loading.svg" alt="" width="24" height="24" /> Carregando <span id="carrega_produtos">${settings.label_produtos}</span>...</li>`,
    holder,
  );
  list.replaceChildren(...holder.childNodes);
}

export async function getCategorias(): Promise<void> {
  if (loading) return;
  loading = true;
  offOnline?.();
  showMenuLoading();
  setMenuSteps(new Map());
  const res = await requestCategorias(storeData.tokenKolbra);
  loading = false;
  if (res.kind === 'denied') {
    log('Acesso negado(Categorias)!');
    return;
  }
  if (res.kind === 'transport-error') {
    log('Erro no getCategorias: ', 'falha de transporte');
    showMenuRetry();
    return;
  }
  if (res.kind !== 'ok') {
    log('ERRO_CATCH: ', res.kind);
    if (res.kind === 'decode-error') showMenuRetry();
    return;
  }
  const list = document.getElementById('lista_categorias');
  const prepared = prepararCatalogo(res.data, log);
  setMenuSteps(prepared.arrayLista_c);
  if (!list) return;
  // The loading line was put there by the layout, outside lit's control.
  list.replaceChildren();
  render(categoryRows(prepared.rows, storeData.url_img, openRow), list);
  // At the customer's first touch of the screen (it may well be the way to a category), not before:
  // a start left untouched costs no more than its first screen.
  onFirstTouch(() => {
    whenIdle(() => {
      wizard()
        .then((m) => m.prepareWizard())
        .catch(() => undefined);
    }, 2000);
  });
}

function onFirstTouch(fn: () => void): void {
  const kinds = ['pointerdown', 'keydown'] as const;
  const once = () => {
    for (const k of kinds) document.removeEventListener(k, once, true);
    fn();
  };
  for (const k of kinds) document.addEventListener(k, once, true);
}

export function init(): void {
  register('getCategorias', getCategorias);
}
