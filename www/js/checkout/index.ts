// Checkout area: the delivery and payment screen, the address panel and the order send.
import './send';

export { page_entrega, page_cad_endereco, init } from './screen';
export { enviarPedido } from './send';
