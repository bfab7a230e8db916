// The account requests' payloads and the reading of their answers: plain data in, plain outcomes out.
import { montaEnderecoFull } from '../../../core/address';
import { asRecord, text, textOf } from '../../../core/record';
import type { CliDados, LoginEndereco } from '../state/customer';
import type { Message } from './validation';

type Rec = Record<string, unknown>;

/** Missing, null, empty or the text "null": all mean "no value" in an address answer. */
export function normaliza(v: unknown): string {
  const t = textOf(v);
  // The comparison is exact: "null" becomes empty, while "Null" or a longer text containing the
  // word is kept.
  return t === 'null' ? '' : t;
}

/**
 * Builds the complete record whatever the answer holds: members that are missing become empty
 * text, so callers can compare with '' and need no undefined checks.
 */
export function cliDadosFrom(rec: Rec | undefined): CliDados {
  return {
    id: text(rec, 'id'),
    nome: text(rec, 'nome'),
    email: text(rec, 'email'),
    data_nasc: text(rec, 'data_nasc'),
    telefone_1: text(rec, 'telefone_1'),
    telefone_2: text(rec, 'telefone_2'),
  };
}

/**
 * Callers branch on kind, and the compiler then knows which members exist; the profile tab handles
 * the other two kinds first and uses the address of "ok" after that. An "ok" may still have no
 * address.
 */
export type LoginOutcome =
  /** `cli` is copied in every "OK" case; only a non-empty id logs the customer in. */
  | { kind: 'ok'; cli: CliDados; endereco: LoginEndereco | undefined; endereco_full: string }
  | { kind: 'ok-sem-id'; cli: CliDados }
  | { kind: 'recusa'; message: Message | undefined; limpaSenha: boolean };

/** Our own server's code for "too many attempts, wait": platform servers never send it. */
export const LIMITE = 'limite';

/** "15 minutos", "1 minuto"; a missing or odd value says only "alguns minutos". */
function minutos(v: unknown): string {
  // Numbers pass as they are; text must be one to four digits and nothing else. The pattern also
  // stops '', which Number would turn into 0, and forms such as "1e3". Everything refused becomes
  // NaN, which fails the integer test below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : NaN;
  // Takes whole numbers from 1 to 1440. So "7" gives "7 minutos", while 0, 2.5 and 99999 give
  // "alguns minutos". What reaches the message is a checked number, never the server's raw text.
  if (!Number.isInteger(n) || n < 1 || n > 1440) return 'alguns minutos';
  return n === 1 ? '1 minuto' : `${n} minutos`;
}

/**
 * The raw value from the answer is passed in, as minutos does the checking; the same holds for the
 * two builders below. This one also points to password recovery, as the customer may simply have
 * forgotten the password.
 */
export function limiteLogin(min: unknown): Message {
  return {
    lines: [
      'Muitas tentativas de acesso sem sucesso.',
      `Aguarde ${minutos(min)} e tente novamente. Se esqueceu a senha, use "Esqueci a senha".`,
    ],
    boldFirst: true,
  };
}

export function limiteCadastro(min: unknown): Message {
  return {
    lines: ['Muitos cadastros a partir desta conexão.', `Aguarde ${minutos(min)} e tente novamente.`],
    boldFirst: true,
  };
}

export function limiteRecupera(min: unknown): Message {
  return {
    lines: ['Muitos pedidos de recuperação a partir desta conexão.', `Aguarde ${minutos(min)} e tente novamente.`],
    boldFirst: true,
  };
}

/**
 * Accepts any value. Something that is not a record reads as empty text throughout and falls to
 * the silent refusal at the end, so callers need no check of their own.
 */
export function readLoginAnswer(data: unknown): LoginOutcome {
  const rec = asRecord(data);
  if (text(rec, 'status') === 'OK') {
    const cli = cliDadosFrom(rec);
    // Tested before the address, so an answer without an id never yields one, even if the server
    // sent it.
    if (cli.id === '') return { kind: 'ok-sem-id', cli };
    // Exact match: any other value, or none, means no address, and one present in the answer is
    // ignored. The one-line form is then empty as well.
    if (text(rec, 'temEndereco') !== 'Sim') return { kind: 'ok', cli, endereco: undefined, endereco_full: '' };
    const a = asRecord(rec?.['endereco']);
    // The reference and the complement go through normaliza because they can arrive as the text
    // "null"; the other members are read as sent. If the address is not a record, each member
    // comes out empty.
    const endereco: LoginEndereco = {
      id: text(a, 'id'),
      endereco: text(a, 'endereco'),
      bairro_id: text(a, 'bairro_id'),
      bairro: text(a, 'bairro'),
      numero: text(a, 'numero'),
      referencia: normaliza(a?.['referencia']),
      complemento: normaliza(a?.['complemento']),
    };
    // Built from the cleaned address, not from the answer; otherwise a "null" reference would be
    // printed at the end of the line.
    return { kind: 'ok', cli, endereco, endereco_full: montaEnderecoFull(endereco) };
  }
  const codigo = text(rec, 'codigo');
  // The password is cleared here as for a wrong one, so the customer types it again after the
  // wait.
  if (codigo === LIMITE) return { kind: 'recusa', message: limiteLogin(rec?.['minutos']), limpaSenha: true };
  // The password is not the problem with an unknown account, so it stays in the field.
  if (codigo === '1') {
    return { kind: 'recusa', message: { lines: ['Cadastro não encontrado, por favor, efetue um novo cadastro.'] }, limpaSenha: false };
  }
  if (codigo === '2') {
    return {
      kind: 'recusa',
      message: { lines: ['Telefone e/ou Senha errada, verifique os dados e tente novamente.'] },
      limpaSenha: true,
    };
  }
  // Any other code, or none, is a refusal without text: the form just becomes usable again.
  return { kind: 'recusa', message: undefined, limpaSenha: false };
}

/**
 * "vazia" is kept apart from "recusa" because there is no server text to show, and "ok-sem-id"
 * from "ok" because there is no id to carry on with.
 */
export type CadastroOutcome =
  | { kind: 'vazia' }
  | { kind: 'ok'; id: string; mensagem: string }
  | { kind: 'ok-sem-id' }
  /** `fecha`: the attempt is over and the panel closes. */
  | { kind: 'recusa'; message: Message; fecha: boolean };

export function readCadastroAnswer(data: unknown): CadastroOutcome {
  const rec = asRecord(data);
  // An answer that is no record at all stops here; past this line rec is known to exist.
  if (!rec) return { kind: 'vazia' };
  const mensagem = text(rec, 'mensagem');
  if (text(rec, 'status') === 'OK') {
    const id = text(rec, 'id_cliente');
    return id === '' ? { kind: 'ok-sem-id' } : { kind: 'ok', id, mensagem };
  }
  // Read as text, so a numeric 11 and "11" are treated alike.
  const cod = text(rec, 'cod_msg');
  // The form stays open, since the same data can be sent again after the wait.
  if (cod === LIMITE) return { kind: 'recusa', message: limiteCadastro(rec['minutos']), fecha: false };
  // These two codes end the attempt and show the server's text alone. The others keep the form
  // open and put the code first: 5 with "M" gives "Código: 5" and then "M".
  if (cod === '1' || cod === '11') return { kind: 'recusa', message: { lines: [mensagem] }, fecha: true };
  return { kind: 'recusa', message: { lines: ['Código: ' + cod, mensagem] }, fecha: false };
}

export const CADASTRO_VAZIO: Message = {
  lines: ['Erro ao tentar salvar o seu cadastro.', 'Por favor, verifique os dados e tente novamente.'],
};

export type RecuperaFase1Outcome =
  | { kind: 'enviado'; id: string }
  | { kind: 'recusa'; message: Message }
  | { kind: 'nada' };

export function readRecuperaFase1Answer(data: unknown): RecuperaFase1Outcome {
  const rec = asRecord(data);
  const id = text(rec, 'codigo_1');
  // Both conditions are needed. An "OK" without the id is not taken as sent; it goes on to the
  // codigo test and, having none, ends as "nada".
  if (text(rec, 'status') === 'OK' && id !== '') return { kind: 'enviado', id };
  // Asks whether a codigo was sent, not whether it has content: missing, null and undefined lead
  // to "nada", but an empty text counts as a refusal and gets the general message below.
  if (rec && 'codigo' in rec && rec['codigo'] !== null && rec['codigo'] !== undefined) {
    if (text(rec, 'codigo') === LIMITE) return { kind: 'recusa', message: limiteRecupera(rec['minutos']) };
    if (text(rec, 'codigo') === '9') {
      return { kind: 'recusa', message: { lines: ['Você deve aguardar 3 minutos para solicitar a senha novamente.'] } };
    }
    return {
      kind: 'recusa',
      message: { lines: ['Os dados que você inseriu são inválidos.', 'Verifique-os e tente novamente.'], boldFirst: true },
    };
  }
  return { kind: 'nada' };
}

/**
 * A bare yes or no: "OK" with an empty codigo is a failure, as is anything that is not a record.
 */
export function readRecuperaFase2Answer(data: unknown): boolean {
  const rec = asRecord(data);
  return text(rec, 'status') === 'OK' && text(rec, 'codigo') !== '';
}

export const RECUPERA_FASE2_RECUSA = {
  title: 'Dados inseridos inválidos!',
  message: { lines: ['Verifique o Código no Email ou atualize o aplicativo e tente novamente.'] } as Message,
};

export type AlteracaoOutcome = 'ok' | 'erro_senha' | 'outro';

/**
 * A wrong current password has its own result so that it can be told from other failures; an
 * unknown status or an unreadable answer is "outro".
 */
export function readAlteracaoAnswer(data: unknown): AlteracaoOutcome {
  const status = text(asRecord(data), 'status');
  return status === 'OK' ? 'ok' : status === 'erro_senha' ? 'erro_senha' : 'outro';
}

export const DADOS_INVALIDOS: Message = {
  lines: ['Dados inválidos.', 'Verifique seus dados e tente novamente.'],
  boldFirst: true,
};

export function readExclusaoAnswer(data: unknown): { ok: true } | { ok: false; msg: string } {
  const rec = asRecord(data);
  // On failure msg is the server's text, or empty when it sent none.
  return text(rec, 'status') === 'OK' ? { ok: true } : { ok: false, msg: text(rec, 'msg') };
}

/** Profile change detection: the four editable values joined by commas. */
export function dadosFull(d: { nome: string; email: string; data_nasc: string; telefone_2: string }): string {
  // Meant for comparing two results of this function, not for splitting again. The order is fixed
  // and empty values keep their comma, so clearing the date turns "Ana,e,01/01/2000," into
  // "Ana,e,,".
  return [d.nome, d.email, d.data_nasc, d.telefone_2].join(',');
}

// Payloads, members in wire order.

export function loginPayload(p: { codP: string; codCdv: string; codT: string; codC: number | string; codS: string }) {
  // Members are copied by name instead of spread, so the order sent is the one written here,
  // however the caller built its object.
  return { codP: p.codP, codCdv: p.codCdv, codT: p.codT, codC: p.codC, codS: p.codS, codO: 'app' };
}

export function cadastroPayload(p: { codCp: string; codCdv: string; cli: CliDados; codCd: number | string; codS: string }) {
  // Taken apart and rebuilt below for the same reason: the nested record gets its fixed order, and
  // members outside these six are not sent. For a new customer the id is present but empty.
  const { id, nome, email, data_nasc, telefone_1, telefone_2 } = p.cli;
  return {
    codCp: p.codCp,
    codCdv: p.codCdv,
    codCl: { id, nome, email, data_nasc, telefone_1, telefone_2 },
    codCd: p.codCd,
    codS: p.codS,
    codO: 'app',
  };
}

/**
 * The arguments are plain texts, so the compiler does not notice two that are swapped; the same
 * goes for the next builder.
 */
export function recuperaFase1Payload(telefone: string, email: string, estab_nome: string) {
  return { origem: 'app', tel_cli: telefone, email_cli: email, estab_nome };
}

export function recuperaFase2Payload(id: string, senha: string, email: string, codigo: string) {
  return { origem: 'app', id_cli: id, senha_cli: senha, email_cli: email, cod_cli: codigo };
}

/**
 * Combines two sources: the id and main phone that identify the customer come from the stored
 * record, the new values from the form. The main phone is therefore not changed here, and the
 * form's password goes along as the current one.
 */
export function alterarDadosPayload(p: {
  cli: CliDados;
  codCp: string;
  codCdv: string;
  form: { nome: string; email: string; data_nasc: string; telefone_2: string; senha: string };
}) {
  const f = p.form;
  return {
    codC_i: p.cli.id,
    codC_t: p.cli.telefone_1,
    codCp: p.codCp,
    codCdv: p.codCdv,
    codC_d: { nome: f.nome, email: f.email, data_nasc: f.data_nasc, telefone_2: f.telefone_2, senha_atual: f.senha },
  };
}

/**
 * The current password comes before the new one, and both are plain texts, so mind the order when
 * calling.
 */
export function alterarSenhaPayload(cli: CliDados, atual: string, nova: string) {
  return { codS_ci: cli.id, codS_tl: cli.telefone_1, codS_a: atual, codS_n: nova };
}

/**
 * Takes the id and both phones from the stored record, so it has to be built before logOff empties
 * that record.
 */
export function exclusaoPayload(cli: CliDados) {
  return { excConta: 1, id: cli.id, telefone_1: cli.telefone_1, telefone_2: cli.telefone_2, codO: 'app' };
}
