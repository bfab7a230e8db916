// Checkout area: the delivery and payment screen, the address panel and the order send.
export { page_entrega, page_cad_endereco, init } from './screen';
