// The store-data answer's text members that the app keeps for ordering and for the update notice:
// the server stores them as columns of the store, the app reads them from the answer by these names.

/** Open or closed, delivery, pick-up and eat-in, times, free delivery, minimum order. */
export const STORE_ORDERING_FIELDS = [
  'situacao',
  'pedido_off',
  'tempo_entrega',
  'tempo_extra',
  'pode_consumir',
  'pode_entregar',
  'pode_retirar',
  'tempo_retirar',
  'frete_gratis',
  'frete_gratis_a_partir',
  'pedido_minimo',
  'app_id',
] as const;

/** The published app versions and their download links. */
export const STORE_VERSION_FIELDS = ['versao_app_android', 'versao_app_ios', 'url_android', 'url_ios'] as const;
