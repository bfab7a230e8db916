// One typed function per account request; each returns the envelope's result for the screen to read.
import { post, type ApiResult } from '../platform/envelope';
import { storeData } from '../state/store-data';
import { device } from '../state/device';
import { customer } from '../state/customer';
import {
  alterarDadosPayload,
  alterarSenhaPayload,
  cadastroPayload,
  exclusaoPayload,
  loginPayload,
  recuperaFase1Payload,
  recuperaFase2Payload,
} from './records';

/**
 * Wraps the request data with the sendType that tells the server which action is meant, since one
 * endpoint can serve several: cli_login takes both the login and the account deletion. The token
 * is read at each call, so the store data must be loaded first.
 */
const send = (endpoint: string, sendType: string, sendEst: unknown): Promise<ApiResult> =>
  post(endpoint, { sendType, sendEst }, { token: storeData.tokenKolbra });

export function cliLogin(telefone: string, senha: string): Promise<ApiResult> {
  return send(
    'cli_login',
    'DadosLg',
    loginPayload({ codP: device.player_id_onesignal, codCdv: device.tipo_device, codT: telefone, codC: storeData.id_da_cidade, codS: senha }),
  );
}

/**
 * Takes only the password as an argument; the rest of the customer comes from shared state. The
 * caller must run setCliDados with the new form first, or the request would carry the earlier
 * record.
 */
export function cadClientes(senha: string): Promise<ApiResult> {
  return send(
    'cad_clientes',
    'dadosCadC',
    cadastroPayload({ codCp: device.player_id_onesignal, codCdv: device.tipo_device, cli: customer.cli_dados, codCd: storeData.id_da_cidade, codS: senha }),
  );
}

export function recuperaSenha(telefone: string, email: string): Promise<ApiResult> {
  return send('esqueceu_senha', 'RecuperaSenha', recuperaFase1Payload(telefone, email, storeData.nome_estab));
}

/**
 * Second phase of the recovery, on the same endpoint as recuperaSenha and told apart by its
 * sendType.
 */
export function validaChaveSenha(id: string, senha: string, email: string, codigo: string): Promise<ApiResult> {
  return send('esqueceu_senha', 'ValidaChaveSenha', recuperaFase2Payload(id, senha, email, codigo));
}

/**
 * The form lacks the id and the main phone, so the stored record goes along with it. The state is
 * not touched here: the caller saves the form once the server has accepted it.
 */
export function alterarDados(form: { nome: string; email: string; data_nasc: string; telefone_2: string; senha: string }) {
  return send(
    'alterar_dados',
    'dadosC',
    alterarDadosPayload({ cli: customer.cli_dados, codCp: device.player_id_onesignal, codCdv: device.tipo_device, form }),
  );
}

export function alterarSenha(atual: string, nova: string): Promise<ApiResult> {
  return send('alterar_senha', 'dadosAS', alterarSenhaPayload(customer.cli_dados, atual, nova));
}

export function excluirConta(): Promise<ApiResult> {
  return send('cli_login', 'dadosExcConta', exclusaoPayload(customer.cli_dados));
}
