// The profile tab: the login form or the account menu; login, logout and account deletion.
import { html, render } from 'lit-html';
import { iconArrowRight, iconPersonAdd } from '../platform/icons';
import { confirmDialog } from '../platform/kit/dialog';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { applyMasks } from '../platform/masks';
import { go } from '../app/navigation';
import { prepararDevice } from '../app/nav';
import { clearCustomer, customer, saveLogin, setCliDados } from '../state/customer';
import { cart } from '../state/cart';
import { checkout, setTipoEntrega } from '../state/checkout';
import { variant } from '../app/variants';
import { cliLogin, excluirConta } from './api';
import { readExclusaoAnswer, readLoginAnswer } from './records';
import { input, loading, showMessage, showRefusal, stop, value } from './ui';
import { answerOf } from '../platform/answer';
import { checkLogin } from './validation';
import { log } from '../platform/log';

/** A form of the account, fetched when first opened. */
function opener<M>(load: () => Promise<M>, open: (m: M) => void): () => void {
  // The import runs at tap time, so the form's code is not part of the first load. The second
  // argument of then handles a failed load by logging it, with just the error's name when it is an
  // Error; the tap then has no visible effect and can be repeated.
  return () => void load().then(open, (e: unknown) => log('Falha ao abrir o formulário', e instanceof Error ? e.name : e));
}
const esqueciSenha = opener(() => import('./recupera'), (m) => m.esqueciSenha());
const page_cadCliente = opener(() => import('./cadastro'), (m) => m.page_cadCliente());
/**
 * This form and the password form come from the same module, so opening one makes the other's
 * import immediate.
 */
const page_meus_dados = opener(() => import('./dados'), (m) => m.page_meus_dados());
const page_alterar_senha = opener(() => import('./dados'), (m) => m.page_alterar_senha());

/**
 * Looked up afresh at each use instead of being kept, and null when the tab is not in the page;
 * callers check for that.
 */
const root = () => document.getElementById('perfil_conteudo');

function card(light: string, bold: string, onTap: () => void) {
  return html`<button type="button" class="card perfil-card" @click=${onTap}>
    <span>${light} <b>${bold}</b></span>${iconArrowRight()}
  </button>`;
}

/** Shows the block of the current state: the login form when nobody is logged in, else the account menu. */
export function renderProfile(): void {
  const el = root();
  if (!el) return;
  // An empty id is the sole test for "nobody logged in"; a record can hold a name and still count
  // as logged out. Both blocks are drawn in either state and just the hidden class changes, so the
  // inputs, with whatever was typed, stay in place across redraws.
  const logged = customer.cli_dados.id !== '';
  render(
    html`<div id="cli_sem_login" class=${logged ? 'hidden' : ''}>
        <div class="field">
          <label for="login_telefone">Telefone Principal</label>
          <input id="login_telefone" class="mask-celphones" type="tel" inputmode="tel" placeholder="DDD + Telefone" autocomplete="off" />
        </div>
        <div class="field">
          <label for="login_password">Senha</label>
          <input id="login_password" type="password" autocomplete="current-password" />
        </div>
        <button type="button" id="btn_efetuar_login" class="btn btn-block" @click=${onLoginTap}>Acessar</button>
        <p class="perfil-esqueci"><button type="button" class="btn-link" @click=${() => esqueciSenha()}>Esqueci a senha</button></p>
        <button type="button" class="btn btn-block btn-outline-red" @click=${() => page_cadCliente()}>${iconPersonAdd()} Novo Cadastro</button>
      </div>
      <div id="cli_com_login" class=${logged ? '' : 'hidden'}>
        ${card('Meus', 'Pedidos', () => go('page_meus_pedidos'))}
        ${card('Meus', 'Dados', () => page_meus_dados())}
        ${card('Meu', 'Endereço', () => go('page_cad_endereco', 'perfil'))}
        ${card('Alterar', 'Senha', () => page_alterar_senha())}
        <div class="perfil-gap"></div>
        <button type="button" class="btn btn-block btn-red-text" @click=${() => logOff()}>Desconectar</button>
        <div class="perfil-gap"></div>
        <div id="divExcConta" class=${variant.deleteAccount ? '' : 'hidden'}>
          <button type="button" id="btnExcConta" class="btn btn-black-text" @click=${() => void excluirconta()}>Excluir minha conta</button>
        </div>
      </div>`,
    el,
  );
  // Runs after render because the masked phone input must exist before the mask can be attached.
  applyMasks(el);
}

/**
 * Checks the fields, sends the login and acts on the outcome. Failures end in an early return, so
 * the save, the redraw and the jump to checkout are reached by a login with an id alone.
 */
async function onLoginTap(e: Event): Promise<void> {
  stop(e);
  await prepararDevice();
  // Read after the await, as the tab may have left the page meanwhile; the field values are also
  // taken at this point, not at the tap.
  const form = root();
  if (!form) return;
  const telefone = value(form, 'login_telefone');
  const senha = value(form, 'login_password');
  // A refusal returns before the button is put in its loading state, so there is nothing to undo
  // and no request is made.
  const refusal = checkLogin(telefone, senha);
  if (refusal) {
    showRefusal(form, refusal);
    return;
  }
  const btn = document.getElementById('btn_efetuar_login');
  loading(btn, true, 'Carregando, aguarde!');
  const res = await cliLogin(telefone, senha);
  // Released as soon as the reply is in and before it is examined, so each return below leaves a
  // usable button.
  loading(btn, false);
  const answer = answerOf(res, 'Login');
  if (!answer) return;
  const out = readLoginAnswer(answer.data);

  // Kept in memory without saveLogin or a redraw: with an empty id the customer is still logged
  // out, and the form stays for another try.
  if (out.kind === 'ok-sem-id') {
    setCliDados(out.cli);
    return;
  }
  // The message may be undefined, and then nothing is shown. The password is cleared and focused
  // for a wrong password or the attempt limit, but kept for an unknown account.
  if (out.kind === 'recusa') {
    if (out.message) showMessage(out.message);
    if (out.limpaSenha) {
      const pw = input(form, 'login_password');
      if (pw) {
        pw.value = '';
        pw.focus();
      }
    }
    return;
  }

  // Saving must precede the redraw, which reads the id from the customer record to switch to the
  // menu.
  saveLogin(out.cli, out.endereco, out.endereco_full);
  renderProfile();
  // Takes up a pending checkout after the login. The total is tested too, so an empty cart with
  // the flag at "Sim" stays on the profile.
  if (checkout.abrir_pagamento === 'Sim' && cart.valor_total_produtos > 0) go('page_entrega');
}

/**
 * The customer is cleared before the redraw so that renderProfile sees an empty id and shows the
 * form. The chosen delivery type is dropped as well, so the next customer does not inherit it.
 */
export function logOff(): void {
  clearCustomer();
  const form = root();
  if (form) {
    // Emptied by hand because the inputs outlive the redraw: without this the last phone and
    // password would reappear in the form.
    for (const id of ['login_telefone', 'login_password']) {
      const el = input(form, id);
      if (el) el.value = '';
    }
  }
  setTipoEntrega('');
  renderProfile();
}

export async function excluirconta(): Promise<void> {
  const choice = await confirmDialog({
    title: 'Confirmação!',
    content: html`<span class="c-darkred">Tem certeza que deseja <b>EXCLUIR</b> sua conta definitivamente?</span>`,
    buttons: [
      { text: 'SIM. Excluir!', color: 'red', value: 'sim' },
      { text: 'Voltar', color: 'default', value: 'voltar' },
    ],
  });
  // Compared with the one confirming value, so whatever else the dialog returns counts as a no.
  if (choice !== 'sim') return;
  const answer = answerOf(await excluirConta(), 'ExcluirConta');
  if (!answer) return;
  const out = readExclusaoAnswer(answer.data);
  // On refusal the server's own text is shown and the customer stays logged in; logOff waits for a
  // confirmed deletion.
  if (!out.ok) {
    msg_alert_tempo(false, out.msg, 'orange', '5');
    return;
  }
  msg_alert_tempo(false, 'Sua conta foi excluída com sucesso!', 'blue', '5');
  // Removes the local traces of the deleted account and brings the login form back.
  logOff();
}
