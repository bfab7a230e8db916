// One typed function per account request; each returns the envelope's result for the screen to read.
import { post, type ApiResult } from '../platform/envelope';
import { app } from '../shell/state';
import {
  alterarDadosPayload,
  alterarSenhaPayload,
  cadastroPayload,
  exclusaoPayload,
  loginPayload,
  recuperaFase1Payload,
  recuperaFase2Payload,
} from './records';

const send = (endpoint: string, sendType: string, sendEst: unknown): Promise<ApiResult> =>
  post(endpoint, { sendType, sendEst }, { token: app.tokenKolbra });

export function cliLogin(telefone: string, senha: string): Promise<ApiResult> {
  return send(
    'cli_login',
    'DadosLg',
    loginPayload({ codP: app.player_id_onesignal, codCdv: app.tipo_device, codT: telefone, codC: app.id_da_cidade, codS: senha }),
  );
}

export function cadClientes(senha: string): Promise<ApiResult> {
  return send(
    'cad_clientes',
    'dadosCadC',
    cadastroPayload({ codCp: app.player_id_onesignal, codCdv: app.tipo_device, cli: app.cli_dados, codCd: app.id_da_cidade, codS: senha }),
  );
}

export function recuperaSenha(telefone: string, email: string): Promise<ApiResult> {
  return send('esqueceu_senha', 'RecuperaSenha', recuperaFase1Payload(telefone, email, app.nome_estab));
}

export function validaChaveSenha(id: string, senha: string, email: string, codigo: string): Promise<ApiResult> {
  return send('esqueceu_senha', 'ValidaChaveSenha', recuperaFase2Payload(id, senha, email, codigo));
}

export function alterarDados(form: { nome: string; email: string; data_nasc: string; telefone_2: string; senha: string }) {
  return send(
    'alterar_dados',
    'dadosC',
    alterarDadosPayload({ cli: app.cli_dados, codCp: app.player_id_onesignal, codCdv: app.tipo_device, form }),
  );
}

export function alterarSenha(atual: string, nova: string): Promise<ApiResult> {
  return send('alterar_senha', 'dadosAS', alterarSenhaPayload(app.cli_dados, atual, nova));
}

export function excluirConta(): Promise<ApiResult> {
  return send('cli_login', 'dadosExcConta', exclusaoPayload(app.cli_dados));
}
