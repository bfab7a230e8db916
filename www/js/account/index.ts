// Customer account area: the profile tab, login and logout, registration, recovery, profile and
// deletion, and the customer's orders. The start renders the profile tab; the other screens are
// fetched when first opened.
import { lazy, register } from '../app/navigation';
import { renderProfile } from './profile';

export function init(_variant?: unknown): void {
  register('renderProfile', renderProfile);
  register('page_meus_pedidos', lazy(() => import('./orders-screen'), (m) => m.page_meus_pedidos));
}
