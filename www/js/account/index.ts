// Customer account area: the profile tab, login and logout, registration, recovery, profile and deletion.
import { hooks } from '../shell/hooks';
import { renderProfile } from './profile';

export { logOff, excluirconta, renderProfile } from './profile';
export { page_cadCliente } from './cadastro';
export { esqueciSenha } from './recupera';
export { page_meus_dados, page_alterar_senha } from './dados';

export function init(_variant?: unknown): void {
  hooks.renderProfile = renderProfile;
}
