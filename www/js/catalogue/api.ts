// The catalogue's one request: the whole menu, once per start.
import { post, type ApiResult } from '../platform/envelope';

export function requestCategorias(token: string): Promise<ApiResult> {
  return post('categorias', { sendEst: 'app' }, { token });
}
