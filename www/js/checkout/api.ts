// The checkout's requests: neighbourhood list, address save, order send.
import { post, type ApiResult, type JsonText } from '../platform/envelope';
import { settings } from '../platform/settings';
import { storeData } from '../state/store-data';
import type { CliEndereco } from '../state/customer';

/** The order request's own time-out (and its retry check's): shorter than the 25-second check, counted as a failed request. */
export const ORDER_TIMEOUT_MS = 20000;

export function requestBairros(): Promise<ApiResult> {
  return post('bairros', { sendType: 'DadosB', sendEst: { codT: settings.idAltr } }, { token: storeData.tokenKolbra });
}

export function requestSalvarEndereco(codC: string, codE: CliEndereco): Promise<ApiResult> {
  const e = {
    id: codE.id,
    endereco: codE.endereco,
    bairro_id: codE.bairro_id,
    bairro: codE.bairro,
    numero: codE.numero,
    cidade_id: codE.cidade_id,
    cidade: codE.cidade,
    estado: codE.estado,
    referencia: codE.referencia,
    complemento: codE.complemento,
  };
  return post('cli_endereco', { sendType: 'DadosEd', sendEst: { codC, codE: e } }, { token: storeData.tokenKolbra });
}

/** `key` names this cart send: its retries carry the same one, so a server that keeps keys stores one order. */
export function requestEnviarPedido(cart: JsonText, header: JsonText, key: string): Promise<ApiResult> {
  return post(
    'pedido_envia',
    { sendType: 'DadosP', sendEst: cart, sendPg: header },
    { token: storeData.tokenKolbra, timeoutMs: ORDER_TIMEOUT_MS, headers: { 'Idempotency-Key': key } },
  );
}
