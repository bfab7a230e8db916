// Customer account area: the profile tab, login and logout, registration, recovery, profile and
// deletion, and the customer's orders.
import { register } from '../shell/navigation';
import { renderProfile } from './profile';
import { page_meus_pedidos } from './orders-screen';

export { logOff, excluirconta, renderProfile } from './profile';
export { page_cadCliente } from './cadastro';
export { esqueciSenha } from './recupera';
export { page_meus_dados, page_alterar_senha } from './dados';
export { page_meus_pedidos } from './orders-screen';

export function init(_variant?: unknown): void {
  register('renderProfile', renderProfile);
  register('page_meus_pedidos', page_meus_pedidos);
}
