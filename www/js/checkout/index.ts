// Checkout area: the delivery and payment screen, the address panel and the order send.
import { register } from '../shell/navigation';
import { page_cad_endereco, page_entrega } from './delivery-panel';

export { page_entrega, page_cad_endereco } from './delivery-panel';
export { enviarPedido } from './send';

export function init(_variant?: unknown): void {
  register('page_entrega', page_entrega);
  register('page_cad_endereco', page_cad_endereco);
}
