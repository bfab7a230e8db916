// Checkout area: the delivery and payment screen, the address panel and the order send. Its code is
// fetched when the customer first goes to checkout or to the address form: the start needs none of it.
import { lazy, register } from '../app/navigation';

const panels = () => import('./delivery-panel');

export function init(_variant?: unknown): void {
  register('page_entrega', lazy(panels, (m) => m.page_entrega));
  register('page_cad_endereco', lazy(panels, (m) => m.page_cad_endereco));
}
