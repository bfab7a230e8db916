// The board's addresses, shared by its pages, their forms, the API and the board's script.
export const BOARD_PATHS = {
  board: '/admin/pedidos',
  state: '/admin/pedidos/estado.json',
  status: '/admin/pedidos/status',
  cancel: '/admin/pedidos/cancelar',
  pix: '/admin/pedidos/pix',
  storeStatus: '/admin/loja/status',
  summary: '/admin/resumo',
} as const;

/** The board's operations on the store-side JSON API: what its script calls. */
export const BOARD_API = {
  state: '/admin/api/pedidos/estado',
  accept: '/admin/api/pedidos/aceitar',
  move: '/admin/api/pedidos/mover',
  cancel: '/admin/api/pedidos/cancelar',
  pix: '/admin/api/pedidos/pix',
  opening: '/admin/api/filiais/abertura',
} as const;

/** Orders per page of the board's lists. */
export const PAGE_SIZE = 20;
