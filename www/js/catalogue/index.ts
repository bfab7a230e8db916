// Catalogue area: the menu list and the product wizard.
export { getCategorias, init } from './screen';
export { page_produtos, mudarQtd_produto } from './wizard-screen';
