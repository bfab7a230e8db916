// The catalogue tab: loads the menu once, lists its categories and keeps every category's steps.
import '../../css/cart.css';
import { render } from 'lit-html';
import { storeData } from '../state/store-data';
import { register } from '../app/navigation';
import { log } from '../platform/log';
import { requestCategorias } from './api';
import { prepararCatalogo, type CategoryRow } from './model';
import { categoryRows } from './views';
import { page_produtos, prepareWizard } from './wizard-screen';
import { setMenuSteps } from './menu-steps';

function openRow(row: CategoryRow): void {
  page_produtos(row.id, row.nome, row.person, row.embalagem, row.qtdIni, row.qtdStep);
}

export async function getCategorias(): Promise<void> {
  setMenuSteps(new Map());
  const res = await requestCategorias(storeData.tokenKolbra);
  if (res.kind === 'denied') {
    log('Acesso negado(Categorias)!');
    return;
  }
  if (res.kind === 'transport-error') {
    log('Erro no getCategorias: ', 'falha de transporte');
    return;
  }
  if (res.kind !== 'ok') {
    log('ERRO_CATCH: ', res.kind);
    return;
  }
  const list = document.getElementById('lista_categorias');
  const prepared = prepararCatalogo(res.data, log);
  setMenuSteps(prepared.arrayLista_c);
  if (!list) return;
  // The loading line was put there by the layout, outside lit's control.
  list.replaceChildren();
  render(categoryRows(prepared.rows, storeData.url_img, openRow), list);
  whenIdle(prepareWizard);
}

/** Once the screen has nothing better to do (a web view without idle callbacks: shortly). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 500);
}

export function init(): void {
  register('getCategorias', getCategorias);
}
