// Which API call a board form stands for (pure). The forms stay what the page posts without
// script; with it, the same fields go to the JSON API as the operation they name.
import { BOARD_API, BOARD_PATHS } from '../pages/paths.js';

export interface ApiCall {
  url: string;
  body: Record<string, string | number>;
}

type Fields = Readonly<Record<string, string>>;

const given = (f: Fields, name: string) => (f[name] === undefined || f[name] === '' ? {} : { [name]: f[name] });
const number = (v: string | undefined) => (v !== undefined && /^\d{1,6}$/.test(v) ? Number(v) : v);

/** The call for a form posted to `path` with these fields, or undefined for a form the API does not take. */
export function apiCallOf(path: string, f: Fields): ApiCall | undefined {
  const order = { pedido: f['pedido'] ?? '', visto: f['visto'] ?? '' };
  switch (path) {
    case BOARD_PATHS.status:
      if (f['status'] === 'Confirmado') return { url: BOARD_API.accept, body: { ...order, ...given(f, 'previsao') } };
      if (f['status'] === 'Cancelado') return { url: BOARD_API.cancel, body: { ...order, motivo: f['motivo'] ?? '' } };
      return { url: BOARD_API.move, body: { ...order, status: f['status'] ?? '' } };
    case BOARD_PATHS.pix:
      return { url: BOARD_API.pix, body: { pedido: order.pedido } };
    case BOARD_PATHS.storeStatus: {
      const acao = f['acao'] ?? '';
      const filial = number(f['filial']) ?? '';
      if (acao === 'pausar') return { url: BOARD_API.opening, body: { filial, acao, minutos: number(f['minutos']) ?? '' } };
      if (acao === 'abrir') return { url: BOARD_API.opening, body: { filial, acao, ...(f['ate'] ? { ate: number(f['ate'])! } : {}) } };
      return { url: BOARD_API.opening, body: { filial, acao } };
    }
    default:
      return undefined;
  }
}
