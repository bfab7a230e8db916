// Password recovery in one panel: phase 1 asks for a code by e-mail, phase 2 sets the new password.
// Closing the panel keeps a pending recovery: it reopens in phase 2 with the code still valid, so a tap
// never takes the phase-2 path with hidden empty fields (and the customer is not locked out by "9").
import { html } from 'lit-html';
import { iconCheck } from '../platform/icons';
import { definePanel, type Panel } from '../platform/kit/panel';
import { applyMasks } from '../platform/masks';
import { recuperaSenha as pedirCodigo, validaChaveSenha } from './api';
import { RECUPERA_FASE2_RECUSA, readRecuperaFase1Answer, readRecuperaFase2Answer } from './records';
import { loading, showMessage, showRefusal, stop, value } from './ui';
import { answerOf } from '../platform/answer';
import { checkRecuperaFase1, checkRecuperaFase2 } from './validation';

/**
 * Created by the first esqueciSenha call and reused by later ones; onTap does nothing while it is
 * undefined or closed.
 */
let panel: Panel | undefined;
/** The recovery phase ("" phase 1, "OK" phase 2) and what phase 1 handed back. */
let recuperaSenha: '' | 'OK' = '';
/**
 * Id handed back with the 'enviado' answer; phase 2 must send it along with the code, so an empty
 * id means there is nothing to validate.
 */
let recupera_id = '';
/**
 * Copy of the address the code was asked for; phase 2 sends this one instead of reading the field,
 * which is hidden by then.
 */
let recupera_email = '';

/**
 * Both parts must hold: with 'OK' but an empty id the panel stays in phase 1, since phase 2 would
 * have no id to send.
 */
const inPhase2 = () => recuperaSenha === 'OK' && recupera_id !== '';

/**
 * Both blocks are always in the template and only the "hidden" class changes, so lit-html keeps
 * the same inputs between renders. Their text is not bound to any variable; the phase functions
 * read it from the page by id.
 */
function content() {
  const fase2 = inPhase2();
  return html`<form class="md-form" @submit=${stop}>
      <div id="div_formEmail" class=${fase2 ? 'hidden' : ''}>
        <p><small>- Insira os dados abaixo para continuar.</small></p>
        <div class="field"><label for="recup_email">E-Mail:</label><input id="recup_email" type="email" maxlength="40" /></div>
        <div class="field">
          <label for="recup_telefone_1">Telefone Principal:</label>
          <input id="recup_telefone_1" class="mask-celphones" type="tel" autocomplete="off" />
        </div>
      </div>
      <div id="divEmail_enviado" class=${fase2 ? '' : 'hidden'}>
        <p class="c-darkred"><b>Enviamos um código para seu email.</b></p>
        <p>
          <b><span class="c-darkred">Atenção:</span> Não feche esta tela.</b><br />
          O email deve chegar em até <span class="c-darkred">5 minutos</span>. Caso não encontre na Caixa de Entrada, verifique
          também na Caixa de Spam/Lixo Eletrônico.
        </p>
        <p>
          Após encontrar o Código no Email, siga os passos abaixo:<br />-Insira o código abaixo.<br />-Depois insira sua nova
          senha.<br />-Depois clique em Recuperar Senha.
        </p>
        <div class="field">
          <input id="cod_recupera_senha" type="text" inputmode="numeric" maxlength="10" placeholder="Insira o código aquí" autocomplete="one-time-code" />
        </div>
        <div class="field">
          <label for="recup_nova_senha">Nova Senha:</label>
          <input id="recup_nova_senha" type="password" placeholder="Digite uma nova senha" autocomplete="new-password" />
        </div>
        <div class="field">
          <label for="recup_conf_senha">Confirmar Senha:</label>
          <input id="recup_conf_senha" type="password" placeholder="Confirme sua nova senha" autocomplete="new-password" />
        </div>
      </div>
    </form>
    <div class="md-footer">
      <button type="button" id="btn_recuperar_senha" class="btn btn-block" @click=${onTap}>${iconCheck()} Recuperar Senha</button>
    </div>`;
}

/**
 * Leaves the phase variables as they are, so content renders whichever phase was pending. The
 * masks are applied after open because they work on the inputs in the panel's body.
 */
export function esqueciSenha(): void {
  panel ??= definePanel({ id: 'md_esqueci_senha', title: 'Esqueceu Senha', layer: 1 });
  panel.open(content);
  applyMasks(panel.body);
}

/**
 * One button serves both phases, and the phase is decided at the tap with the same test content
 * uses, so the handler matches the fields on screen.
 */
async function onTap(e: Event): Promise<void> {
  stop(e);
  const p = panel;
  if (!p?.isOpen) return;
  if (inPhase2()) await phase2(p);
  else await phase1(p);
}

/**
 * The phase variables change only after an 'enviado' answer; each earlier return leaves phase 1 as
 * it was, ready for another tap.
 */
async function phase1(p: Panel): Promise<void> {
  const root = p.body;
  const email = value(root, 'recup_email');
  const telefone = value(root, 'recup_telefone_1');
  const refusal = checkRecuperaFase1(email, telefone);
  if (refusal) {
    showRefusal(root, refusal);
    return;
  }
  const btn = root.querySelector<HTMLElement>('#btn_recuperar_senha');
  loading(btn, true, 'Carregando, aguarde!');
  // The phone goes first here, while checkRecuperaFase1 takes the e-mail first; both are strings,
  // so the compiler would not notice a swap.
  const res = await pedirCodigo(telefone, email);
  // Released before the answer is looked at, so the early returns below need no clean-up of their
  // own.
  loading(btn, false);
  const answer = answerOf(res, 'RecuperaSenha');
  if (!answer) return;
  const out = readRecuperaFase1Answer(answer.data);
  if (out.kind === 'recusa') showMessage(out.message);
  if (out.kind !== 'enviado') return;
  // All three are set before update, because content reads them while rendering and plain
  // variables do not trigger a render themselves.
  recuperaSenha = 'OK';
  recupera_id = out.id;
  recupera_email = email;
  p.update();
}

async function phase2(p: Panel): Promise<void> {
  const root = p.body;
  const codigo = value(root, 'cod_recupera_senha');
  const nova = value(root, 'recup_nova_senha');
  const refusal = checkRecuperaFase2(codigo, nova, value(root, 'recup_conf_senha'));
  if (refusal) {
    showRefusal(root, refusal);
    return;
  }
  const btn = root.querySelector<HTMLElement>('#btn_recuperar_senha');
  loading(btn, true, 'Validando, aguarde!');
  // Four strings in a fixed order: id, new password, e-mail, code.
  const res = await validaChaveSenha(recupera_id, nova, recupera_email, codigo);
  loading(btn, false);
  const answer = answerOf(res, 'ValidaChaveSenha');
  if (!answer) return;
  // A refused code keeps the id and e-mail, so the customer can correct it and tap again without
  // repeating phase 1.
  if (!readRecuperaFase2Answer(answer.data)) {
    showMessage(RECUPERA_FASE2_RECUSA.message, 'orange', RECUPERA_FASE2_RECUSA.title);
    return;
  }
  showMessage({ lines: ['Sua senha foi alterada com sucesso!'] }, 'green', 'OK!');
  // Without this reset inPhase2 would stay true, and the next opening would show phase 2 for a
  // recovery already finished.
  recuperaSenha = '';
  recupera_id = '';
  recupera_email = '';
  p.close();
}
