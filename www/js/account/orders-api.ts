// The three order requests of the customer's order screens.
import { post, type ApiResult } from '../platform/envelope';
import { storeData } from '../state/store-data';
import { pedidosAndamento as andamento, type Cliente } from '../app/order-lists';
import { concluidosPayload, detalhePayload, type TipoDetalhe } from './orders';

/**
 * The screen takes this type from here together with the requests that need it.
 */
export type { Cliente };

/**
 * Hands the signal on inside an options object; the payload is built by the shared order-list
 * request, unlike the two below.
 */
export function pedidosAndamento(cli: Cliente, signal: AbortSignal): Promise<ApiResult> {
  return andamento(cli, { signal });
}

/**
 * Both dates go out exactly as passed, unordered and unconverted; the session token is read at
 * call time.
 */
export function pedidosConcluidos(cli: Cliente, codDi: string, codDf: string, signal: AbortSignal): Promise<ApiResult> {
  return post(
    'pedidos_concluidos',
    { sendType: 'DadosCc', sendEst: concluidosPayload(cli.codC, cli.codT, codDi, codDf) },
    { token: storeData.tokenKolbra, signal },
  );
}

export function pedidoDetalhe(codP: string, codTp: TipoDetalhe, cli: Cliente, signal: AbortSignal): Promise<ApiResult> {
  return post(
    'pedido_detalhe',
    { sendType: 'DadosPd', sendEst: detalhePayload(codP, codTp, cli.codC, cli.codT) },
    { token: storeData.tokenKolbra, signal },
  );
}
