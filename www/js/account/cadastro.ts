// Registration: the "Novo Cadastro" panel; a registered customer is logged in and sent to the menu.
import { html } from 'lit-html';
import { iconCheck } from '../platform/icons';
import { confirmDialog } from '../platform/kit/dialog';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { definePanel, type Panel } from '../platform/kit/panel';
import { pressTab } from '../platform/kit/tabs';
import { applyMasks } from '../platform/masks';
import { go } from '../app/navigation';
import { prepararDevice } from '../app/nav';
import { saveRegistered, setCliDados } from '../state/customer';
import { cadClientes } from './api';
import { CADASTRO_VAZIO, readCadastroAnswer } from './records';
import { loading, opcional, required, showMessage, showRefusal, stop, value } from './ui';
import { answerOf } from '../platform/answer';
import { checkCadastro, type CadastroForm } from './validation';

/**
 * Made on the first opening and reused afterwards.
 */
let panel: Panel | undefined;

/**
 * The inputs are bound to no state: what the customer types lives in the page until readForm
 * fetches it by id. Renaming an id here means renaming it there, and the button's id is looked up
 * again in onConfirm.
 */
function form() {
  return html`<form class="md-form" @submit=${stop}>
      <div class="field"><label for="cad_cli_nome">Nome: ${required}</label><input id="cad_cli_nome" type="text" maxlength="45" /></div>
      <div class="field">
        <label for="cad_cli_telefone_1">Telefone Principal: ${required}</label>
        <input id="cad_cli_telefone_1" class="mask-celphones" type="tel" placeholder="DDD + Telefone" autocomplete="tel" />
      </div>
      <div class="field">
        <label for="cad_cli_telefone_2">Telefone 2 ${opcional}</label>
        <input id="cad_cli_telefone_2" class="mask-celphones" type="tel" placeholder="DDD + Telefone" autocomplete="tel" />
      </div>
      <div class="field"><label for="cad_cli_email">E-Mail ${opcional}</label><input id="cad_cli_email" type="email" maxlength="40" /></div>
      <div class="field">
        <label for="cad_cli_data_nasc">Data Nasc. ${opcional}</label>
        <input id="cad_cli_data_nasc" class="mask-data" type="text" inputmode="numeric" maxlength="10" placeholder="00/00/0000" />
      </div>
      <div class="field">
        <label for="cad_cli_senha">Sua Senha: ${required}</label>
        <input id="cad_cli_senha" type="password" placeholder="Digite uma senha" autocomplete="new-password" />
      </div>
      <div class="field">
        <label for="cad_cli_senha_2">Repetir Senha: ${required}</label>
        <input id="cad_cli_senha_2" type="password" placeholder="Digite a senha novamente" autocomplete="new-password" />
      </div>
    </form>
    <div class="md-footer">
      <button type="button" id="btn_cad_cliente" class="btn btn-block" @click=${onConfirm}>${iconCheck()} Confirmar Cadastro</button>
    </div>`;
}

/**
 * The masks go on after opening, because they work on the inputs that opening has put into the
 * panel's body.
 */
export function page_cadCliente(): void {
  panel ??= definePanel({ id: 'md_cad_cliente', title: 'Novo Cadastro', layer: 1 });
  panel.open(form);
  applyMasks(panel.body);
}

function readForm(root: ParentNode): CadastroForm {
  return {
    nome: value(root, 'cad_cli_nome'),
    telefone_1: value(root, 'cad_cli_telefone_1'),
    telefone_2: value(root, 'cad_cli_telefone_2'),
    email: value(root, 'cad_cli_email'),
    data_nasc: value(root, 'cad_cli_data_nasc'),
    senha: value(root, 'cad_cli_senha'),
    senha_2: value(root, 'cad_cli_senha_2'),
  };
}

/** Read afresh after an await: the customer may have closed the panel while the dialog waited. */
const isOpen = (p: Panel): boolean => p.isOpen;

/**
 * Checks the form, asks the customer to confirm the phone, then registers. Until the server
 * accepts, each early return leaves the panel open for another try, save for a refusal that asks
 * to close it.
 */
async function onConfirm(e: Event): Promise<void> {
  stop(e);
  // Kept in a local constant so that the steps after each wait work on the same panel.
  const p = panel;
  if (!p?.isOpen) return;
  // Awaited because cadClientes reads the device's id and type when it builds the request. The
  // form is read after this wait, so a change typed meanwhile still counts.
  await prepararDevice();
  const root = p.body;
  const f = readForm(root);
  const refusal = checkCadastro(f);
  if (refusal) {
    showRefusal(root, refusal);
    return;
  }
  const choice = await confirmDialog({
    title: 'Confirmação!',
    content: html`Telefone: <b class="c-darkred">${f.telefone_1}</b><br />Deseja continuar?`,
    buttons: [
      { text: 'SIM. Correto!', color: 'blue', value: 'sim' },
      { text: 'Voltar', color: 'default', value: 'voltar' },
    ],
  });
  // Going on takes an explicit "sim" and a panel that is still open; any other outcome of the
  // dialog sends nothing.
  if (choice !== 'sim' || !isOpen(p)) return;

  // Must come before cadClientes, which reads the customer from this state. The id stays empty
  // until the server gives one. The password is no part of the record and is passed separately.
  setCliDados({ id: '', nome: f.nome, email: f.email, data_nasc: f.data_nasc, telefone_1: f.telefone_1, telefone_2: f.telefone_2 });
  const btn = root.querySelector<HTMLElement>('#btn_cad_cliente');
  loading(btn, true, 'Salvando, aguarde!');
  const res = await cadClientes(f.senha);
  loading(btn, false);
  // With no usable answer the work ends here, and the typed fields stay as they were.
  const answer = answerOf(res, 'CadCliente');
  if (!answer) return;
  const out = readCadastroAnswer(answer.data);
  switch (out.kind) {
    case 'vazia':
      showMessage(CADASTRO_VAZIO);
      return;
    case 'ok-sem-id':
      return;
    case 'recusa':
      showMessage(out.message);
      // The answer decides whether a refusal also closes the panel; otherwise the customer can
      // correct the form and confirm again.
      if (out.fecha) p.close();
      return;
    case 'ok':
      // The new id is stored before the profile is drawn, so that drawing can find the registered
      // customer. The panel closes before the menu tab is pressed, which leaves the menu in view.
      saveRegistered(out.id);
      go('renderProfile');
      msg_alert_tempo('OK!', out.mensagem, 'green', '5');
      p.close();
      pressTab('tabCardapio');
  }
}
