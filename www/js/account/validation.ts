// The account forms' checks: each stops at the first failure and says what to show and which fields to reset.
import { canonicalPhone } from '../../../core/phone';
import { valida_data } from '../app/format';

/** A message in lines (joined by line breaks); `boldFirst` makes the first line bold. */
export interface Message {
  lines: readonly string[];
  boldFirst?: boolean;
}

/**
 * What a failed check returns; null means the form may be sent. showRefusal shows the lines,
 * empties the fields, then focuses and marks, finding inputs by these ids, so they must equal the
 * ids in the panels' templates. Giving `mark` without `focus` marks a field without moving the
 * focus.
 */
export interface Refusal extends Message {
  /** Field ids whose text is emptied. */
  empty?: readonly string[];
  /** Field id that gets the focus. */
  focus?: string;
  /** Field id the message is about, marked until it is typed in again (defaults to `focus`). */
  mark?: string;
}

const msg = (lines: readonly string[], extra: Omit<Refusal, 'lines'> = {}): Refusal => ({ lines, ...extra });

/** A masked phone is complete from 14 characters on ("(00) 0000-0000"). */
const phoneIncomplete = (v: string) => v.length < 14;
/** A number an account is made with must be a Brazilian one (the store refuses any other). */
const phoneInvalid = (v: string) => phoneIncomplete(v) || canonicalPhone(v) === undefined;
/**
 * Counts characters as typed, with no trimming: "abc" is too short, "abcd" passes.
 */
const passwordTooShort = (v: string) => v.length < 4;
/**
 * An empty date passes, as the field is optional. 31/02/2000 has the 10 characters but fails in
 * valida_data, where Date rolls it over to 2 March and the parts no longer agree.
 */
const badBirthDate = (v: string) => v !== '' && (v.length !== 10 || !valida_data(v));

/**
 * Tests only the phone's length, not canonicalPhone, so a complete number that registration would
 * refuse still gets as far as the password. A wrong phone keeps its text for correction; a short
 * password is emptied.
 */
export function checkLogin(telefone: string, senha: string): Refusal | null {
  if (phoneIncomplete(telefone)) return msg(['Insira o número do telefone corretamente.'], { focus: 'login_telefone' });
  if (passwordTooShort(senha)) {
    return msg(['Insira sua senha corretamente.'], { empty: ['login_password'], focus: 'login_password' });
  }
  return null;
}

export interface CadastroForm {
  nome: string;
  telefone_1: string;
  telefone_2: string;
  email: string;
  data_nasc: string;
  senha: string;
  senha_2: string;
}

/**
 * The order of the tests decides which single message is shown when several fields are wrong. The
 * e-mail is not tested at all, so any text there is accepted.
 */
export function checkCadastro(f: CadastroForm): Refusal | null {
  // "Ana" (3 characters) is refused, "Anas" (4) passes.
  if (f.nome.length <= 3) return msg(['Insira o nome corretamente.'], { mark: 'cad_cli_nome' });
  if (phoneInvalid(f.telefone_1)) return msg(['Insira o número do telefone 1 corretamente.'], { mark: 'cad_cli_telefone_1' });
  if (badBirthDate(f.data_nasc)) return msg(['Insira a data de nascimento corretamente.'], { mark: 'cad_cli_data_nasc' });
  // The second phone may be left empty; once filled it must meet the same rule as the first, and
  // on failure its text is cleared, unlike the main phone's.
  if (f.telefone_2 !== '' && phoneInvalid(f.telefone_2)) {
    return msg(['Insira o número do telefone 2 corretamente.'], { empty: ['cad_cli_telefone_2'], mark: 'cad_cli_telefone_2' });
  }
  if (passwordTooShort(f.senha)) {
    return msg(['Insira uma senha contendo ao menos 4 caracteres.'], { empty: ['cad_cli_senha'], focus: 'cad_cli_senha' });
  }
  // Runs before the comparison, so "abcd" with "abc" asks for the repetition again and keeps the
  // first entry instead of clearing both.
  if (passwordTooShort(f.senha_2)) {
    return msg(['Confirme a senha corretamente.'], { empty: ['cad_cli_senha_2'], focus: 'cad_cli_senha_2' });
  }
  if (f.senha !== f.senha_2) {
    return msg(['As senhas estão diferentes, por favor, verifique e tente novamente'], {
      empty: ['cad_cli_senha', 'cad_cli_senha_2'],
      focus: 'cad_cli_senha',
    });
  }
  return null;
}

/**
 * Needs at least 11 characters of e-mail and does not look at its form. Neither refusal empties a
 * field, so the customer corrects what is there.
 */
export function checkRecuperaFase1(email: string, telefone: string): Refusal | null {
  if (email.length <= 10) return msg(['Insira o Email corretamente.'], { mark: 'recup_email' });
  if (phoneIncomplete(telefone)) return msg(['Insira o número do Telefone Principal corretamente.'], { mark: 'recup_telefone_1' });
  return null;
}

/**
 * These texts are shared by the recovery and the password change, so an edit shows up in both
 * forms.
 */
const NOVA_INVALIDA = 'Nova Senha inválida. Insira a nova senha corretamente.';
const CONF_INVALIDA = 'Confirmação da Nova Senha inválida. Confirme a nova senha corretamente.';
const SENHAS_DIFERENTES = ['A Nova Senha e a Confirmação da Senha estão diferentes.', 'Verifique as senhas e tente novamente.'];

/**
 * The code only has to be non-empty, so "1" passes here and the answer to validaChaveSenha
 * decides. It comes first, so a wholly empty form asks for the code before the passwords.
 */
export function checkRecuperaFase2(codigo: string, nova: string, conf: string): Refusal | null {
  if (codigo === '') return msg(['Insira o Código de Recuperação corretamente.'], { mark: 'cod_recupera_senha' });
  if (passwordTooShort(nova)) return msg([NOVA_INVALIDA], { empty: ['recup_nova_senha'], mark: 'recup_nova_senha' });
  if (passwordTooShort(conf)) return msg([CONF_INVALIDA], { empty: ['recup_conf_senha'], mark: 'recup_conf_senha' });
  if (nova !== conf) return msg(SENHAS_DIFERENTES, { empty: ['recup_nova_senha', 'recup_conf_senha'], mark: 'recup_nova_senha' });
  return null;
}

/**
 * `senha` is the current password, which must accompany a profile change; it is not a new one.
 */
export interface DadosForm {
  nome: string;
  email: string;
  data_nasc: string;
  telefone_2: string;
  senha: string;
}

const SENHA_ATUAL_INVALIDA = 'Senha atual inválida. Insira a senha corretamente.';

/**
 * Uses the same name, date and second phone rules as registration, but has no main phone or
 * repeated password to test. The e-mail is passed over here too.
 */
export function checkMeusDados(f: DadosForm): Refusal | null {
  if (f.nome.length <= 3) return msg(['Insira o nome corretamente.'], { mark: 'dados_nome' });
  if (badBirthDate(f.data_nasc)) return msg(['Insira a data de nascimento corretamente.'], { mark: 'dados_data_nasc' });
  if (f.telefone_2 !== '' && phoneInvalid(f.telefone_2)) {
    return msg(['Insira o número do telefone 2 corretamente.'], { empty: ['dados_telefone_2'], mark: 'dados_telefone_2' });
  }
  if (passwordTooShort(f.senha)) return msg([SENHA_ATUAL_INVALIDA], { empty: ['dados_senha'], focus: 'dados_senha' });
  return null;
}

/**
 * Tests the lengths of all three entries before comparing the new pair, so each short one gets its
 * own message.
 */
export function checkAlterarSenha(atual: string, nova: string, conf: string): Refusal | null {
  if (passwordTooShort(atual)) return msg([SENHA_ATUAL_INVALIDA], { empty: ['dd_senha_atual'], focus: 'dd_senha_atual' });
  if (passwordTooShort(nova)) return msg([NOVA_INVALIDA], { empty: ['dd_nova_senha'], focus: 'dd_nova_senha' });
  if (passwordTooShort(conf)) return msg([CONF_INVALIDA], { empty: ['dd_confirma_senha'], focus: 'dd_confirma_senha' });
  if (nova !== conf) {
    // The current password has passed its length test and is left in place; only the new pair must
    // be typed again.
    return msg(SENHAS_DIFERENTES, { empty: ['dd_nova_senha', 'dd_confirma_senha'], focus: 'dd_nova_senha' });
  }
  return null;
}
