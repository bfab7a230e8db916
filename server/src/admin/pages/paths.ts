// The board's addresses, shared by its pages and their forms.
export const BOARD_PATHS = {
  board: '/admin/pedidos',
  state: '/admin/pedidos/estado.json',
  status: '/admin/pedidos/status',
  cancel: '/admin/pedidos/cancelar',
  pix: '/admin/pedidos/pix',
  storeStatus: '/admin/loja/status',
  summary: '/admin/resumo',
} as const;

/** Orders per page of the board's lists. */
export const PAGE_SIZE = 20;
