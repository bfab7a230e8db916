// The branch-choice screen: one card per branch of the build.
import { html, render } from 'lit-html';
import { settings } from '../platform/settings';
import { saveFilial, storedFilial } from '../state/branch';
import { iconDoubleCheck } from '../platform/icons';
import { mustClearOnChoice } from './choice';
import { registerServiceWorker } from '../platform/sw-register';
import { nameLogo } from '../app/name-logo';

/**
 * The stored branch is read while the arguments are evaluated, before saveFilial runs, so the
 * comparison sees the previous choice. With '1' stored, choosing 2 passes true; choosing 1 again,
 * or having nothing stored, passes false.
 */
export function escolhe_filial(id_filial: number): void {
  saveFilial(id_filial, mustClearOnChoice(storedFilial(), id_filial));
  window.location.href = './index2.html';
}

/**
 * The service worker and the two colours are set up before the root element is looked for, so they
 * apply even on a page without `app`; only the cards depend on it.
 */
export function startBranchScreen(): void {
  registerServiceWorker();
  document.documentElement.style.setProperty('--main', settings.cor_principal);
  document.documentElement.style.setProperty('--second', settings.cor_secundaria);
  // Read once per drawing: a click leaves the page, so the check mark needs no redraw.
  const stored = storedFilial();
  const root = document.getElementById('app');
  if (!root) return;
  render(
    html`<div class="filial-screen">
      <div class="filial-cover"><img src=${nameLogo(settings.nome_estab, settings.cor_principal)} alt=${settings.nome_estab} width="130" height="130" /></div>
      <p class="filial-hint">Selecione uma filial abaixo:</p>
      ${settings.filiais.map(
        (f) => html`<button type="button" class="filial-card" id="filial_${f.id}" @click=${() => escolhe_filial(f.id)}>
          <span class="filial-text"><b>${f.nome}</b><span class="filial-end">${f.endereco}</span></span>
          ${stored !== null && stored !== '' && stored === String(f.id) ? html`<span class="filial-check red">${iconDoubleCheck()}</span>` : ''}
        </button>`,
      )}
    </div>`,
    root,
  );
}
