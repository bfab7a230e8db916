// Operations one area offers the others. Each area sets its own in its `init`, so areas
// stay free of import cycles and the shell starts even before an area is present.
import type { ScreenVariant } from './variants';

export interface Hooks {
  /** Catalogue: fetch and render the menu (after the store data were applied). */
  getCategorias(): void;
  /** Cart: open the cart panel / page. */
  page_carrinho(): void;
  /** Cart: close the cart panel / page. */
  closeCart(): void;
  /** Checkout: open the delivery and payment screen. */
  page_entrega(): void;
  /** Checkout: the address form; `fromProfile` for the profile's "Meu Endereço". */
  page_cad_endereco(fromProfile: boolean): void;
  /** Orders: the list of current and past orders. */
  page_meus_pedidos(): void;
  /** Account: re-render the profile tab after a login state change. */
  renderProfile(): void;
}

const noop = (name: string) => () => {
  // An area not in this build: nothing to do.
  void name;
};

export const hooks: Hooks = {
  getCategorias: noop('getCategorias'),
  page_carrinho: noop('page_carrinho'),
  closeCart: noop('closeCart'),
  page_entrega: noop('page_entrega'),
  page_cad_endereco: noop('page_cad_endereco'),
  page_meus_pedidos: noop('page_meus_pedidos'),
  renderProfile: noop('renderProfile'),
};

export interface Area {
  init(v: ScreenVariant): void;
}
