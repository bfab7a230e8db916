// Catalogue area: the menu list and the product wizard.
export { getCategorias, init } from './screen';
