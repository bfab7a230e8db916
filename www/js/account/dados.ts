// Profile editing and password change panels; both need the current password, which the server checks.
import { html } from 'lit-html';
import { iconCheck } from '../platform/icons';
import { definePanel, type Panel } from '../platform/kit/panel';
import { cleanFilledFields } from '../platform/kit/typed-text';
import { applyMasks } from '../platform/masks';
import { prepararDevice } from '../app/nav';
import { customer, saveDados } from '../state/customer';
import { alterarDados, alterarSenha } from './api';
import { DADOS_INVALIDOS, dadosFull, readAlteracaoAnswer } from './records';
import { input, loading, showMessage, showRefusal, stop, value } from './ui';
import { answerOf } from '../platform/answer';
import { checkAlterarSenha, checkMeusDados, type DadosForm } from './validation';

/**
 * The two panels are separate, each made on its first opening and then reused.
 */
let dadosPanel: Panel | undefined;
let senhaPanel: Panel | undefined;
/**
 * The customer's data as one comparable text, taken when the editing panel opens. Confirming
 * compares the form with it to see whether there is anything to send.
 */
let dados_full_antes = '';

/**
 * Both panels share the second line; the first names the field that was wrong and is shown in
 * bold.
 */
const senhaIncorreta = (first: string) => ({ lines: [first, 'Verifique seus dados e tente novamente.'], boldFirst: true });

/**
 * Reads the customer when it is drawn, so the fields start from the stored record. The main phone
 * is shown but locked, and readDados leaves it out, so it cannot be changed here.
 */
function dadosForm() {
  const c = customer.cli_dados;
  return html`<form class="md-form" @submit=${stop}>
      <div class="field"><label for="dados_nome">Nome:</label><input id="dados_nome" type="text" maxlength="45" .value=${c.nome} /></div>
      <div class="field"><label for="dados_email">E-Mail:</label><input id="dados_email" type="email" maxlength="40" .value=${c.email} /></div>
      <div class="field">
        <label for="dados_data_nasc">Nasc:</label>
        <input id="dados_data_nasc" class="mask-data" type="text" inputmode="numeric" maxlength="10" placeholder="00/00/0000" .value=${c.data_nasc} />
      </div>
      <div class="field">
        <label for="dados_telefone_1">Telefone Principal:</label>
        <input id="dados_telefone_1" class="mask-celphones" type="tel" readonly disabled .value=${c.telefone_1} />
      </div>
      <div class="field">
        <label for="dados_telefone_2">Telefone 2 (Opcional)</label>
        <input id="dados_telefone_2" class="mask-celphones" type="tel" placeholder="DDD + Telefone" autocomplete="off" .value=${c.telefone_2} />
      </div>
      <div class="perfil-gap"></div>
      <div class="field">
        <label for="dados_senha">Senha:</label>
        <input id="dados_senha" type="password" placeholder="Digite sua senha atual" autocomplete="current-password" />
      </div>
    </form>
    <div class="md-footer">
      <button type="button" id="btn_alterar_dados" class="btn btn-block" @click=${onDadosConfirm}>${iconCheck()} Confirmar Dados</button>
    </div>`;
}

/**
 * Opening comes first because the masks and the clean-up work on the inputs it draws.
 */
export function page_meus_dados(): void {
  dadosPanel ??= definePanel({ id: 'md_alterar_dados', title: 'Alterar Dados', layer: 1 });
  dadosPanel.open(dadosForm);
  applyMasks(dadosPanel.body);
  cleanFilledFields(dadosPanel.body);
  // Taken from the stored record, not from the inputs. Both sides of the later comparison go
  // through dadosFull, so record and form are put into text by the same rule.
  dados_full_antes = dadosFull(customer.cli_dados);
  // Not awaited, so the panel can be used at once. Registration, by contrast, waits for this
  // before sending.
  void prepararDevice();
}

function readDados(root: ParentNode): DadosForm {
  return {
    nome: value(root, 'dados_nome'),
    email: value(root, 'dados_email'),
    data_nasc: value(root, 'dados_data_nasc'),
    telefone_2: value(root, 'dados_telefone_2'),
    senha: value(root, 'dados_senha'),
  };
}

/**
 * Local checks come first, then the test for changes, then the request. The stored record changes
 * only after the server has accepted both the password and the data.
 */
async function onDadosConfirm(e: Event): Promise<void> {
  stop(e);
  const p = dadosPanel;
  if (!p?.isOpen) return;
  const root = p.body;
  const f = readDados(root);
  const refusal = checkMeusDados(f);
  if (refusal) {
    showRefusal(root, refusal);
    return;
  }
  // Nothing was edited, so the panel closes without a request. The typed password is then not
  // checked by the server, and no success message appears.
  if (dadosFull(f) === dados_full_antes) {
    p.close();
    return;
  }
  const btn = root.querySelector<HTMLElement>('#btn_alterar_dados');
  loading(btn, true, 'Salvando, aguarde!');
  const res = await alterarDados(f);
  loading(btn, false);
  const answer = answerOf(res, 'AlterarDados');
  if (!answer) return;
  const out = readAlteracaoAnswer(answer.data);
  // After a wrong password, as after any other refusal, the panel stays open with the edits in
  // place, so the customer can correct them and confirm again.
  if (out === 'erro_senha') {
    showMessage(senhaIncorreta('Senha incorreta.'));
    return;
  }
  if (out === 'outro') {
    showMessage(DADOS_INVALIDOS);
    return;
  }
  // Updates the local record with what the server has just accepted. The next opening then fills
  // its fields and takes its comparison text from the new values.
  saveDados(f);
  showMessage({ lines: ['Dados atualizados com sucesso!'] }, 'green', 'OK!');
  p.close();
}

/**
 * Has no starting values and reads no customer data, unlike the editing form.
 */
function senhaForm() {
  return html`<form class="md-form" @submit=${stop}>
      <div class="field">
        <label for="dd_senha_atual">Senha Atual:</label>
        <input id="dd_senha_atual" type="password" placeholder="Digite sua senha atual" autocomplete="current-password" />
      </div>
      <div class="perfil-gap"></div>
      <div class="field">
        <label for="dd_nova_senha">Nova Senha:</label>
        <input id="dd_nova_senha" type="password" placeholder="Digite uma nova senha" autocomplete="new-password" />
      </div>
      <div class="field">
        <label for="dd_confirma_senha">Confirmar Senha:</label>
        <input id="dd_confirma_senha" type="password" placeholder="Confirme sua nova senha" autocomplete="new-password" />
      </div>
    </form>
    <div class="md-footer">
      <button type="button" id="btn_alterar_senha" class="btn btn-block" @click=${onSenhaConfirm}>${iconCheck()} Confirmar Alteração</button>
    </div>`;
}

export function page_alterar_senha(): void {
  senhaPanel ??= definePanel({ id: 'md_alterar_senha', title: 'Alterar Senha', layer: 1 });
  senhaPanel.open(senhaForm);
  applyMasks(senhaPanel.body);
}

/**
 * Follows the same path as onDadosConfirm but without a test for changes, and nothing is saved
 * locally on success: the new password exists only in the form and the request.
 */
async function onSenhaConfirm(e: Event): Promise<void> {
  stop(e);
  const p = senhaPanel;
  if (!p?.isOpen) return;
  const root = p.body;
  const atual = value(root, 'dd_senha_atual');
  const nova = value(root, 'dd_nova_senha');
  // The repeated password is used in this check alone; the request carries just the current and
  // the new one.
  const refusal = checkAlterarSenha(atual, nova, value(root, 'dd_confirma_senha'));
  if (refusal) {
    showRefusal(root, refusal);
    return;
  }
  const btn = root.querySelector<HTMLElement>('#btn_alterar_senha');
  loading(btn, true, 'Salvando, aguarde!');
  const res = await alterarSenha(atual, nova);
  loading(btn, false);
  const answer = answerOf(res, 'AlterarSenha');
  if (!answer) return;
  // The same reader serves both panels, so its three outcomes mean the same here: accepted, wrong
  // password, or anything else, which falls to the general message at the end.
  const out = readAlteracaoAnswer(answer.data);
  if (out === 'ok') {
    showMessage({ lines: ['Senha atualizada com sucesso!'] }, 'green', 'OK!');
    p.close();
  } else if (out === 'erro_senha') {
    // Empties just the current password. The new one and its repetition stay, so the customer has
    // one field to type again.
    const el = input(root, 'dd_senha_atual');
    if (el) el.value = '';
    showMessage(senhaIncorreta('Senha Atual incorreta.'));
  } else showMessage(DADOS_INVALIDOS);
}
