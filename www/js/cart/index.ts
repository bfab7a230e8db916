// Cart area: lines, totals, badge and the cart panel.
export { addProduto, listarProd_cart, excluirProd_cart, att_lista_produtos, esvaziaCarrinho, page_carrinho, init } from './screen';
