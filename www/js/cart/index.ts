// Cart area: the cart screen (lines, totals, badge, panel) over the cart store.
export { listarProd_cart, excluirProd_cart, att_lista_produtos, esvaziaCarrinho, page_carrinho, init } from './screen';
