// Checkout area: the delivery and payment screen, the address panel and the order send. The start
// needs none of its code: it is fetched when the page is idle after the cart's first line (so an
// untouched start costs nothing more), and by then the customer is seconds away from "Confirmar
// Pedido", whose panel then opens at once. A tap that comes first gets the loading overlay until the
// code arrives. With the app-shell worker the code is kept from the first visit anyway.
import { lazy, onDemand, register, type EntryName, type Open } from '../app/navigation';
import { hideLoading, showLoading } from '../platform/kit/loading';
import { afterNextPaint, whenIdle } from '../platform/kit/paint';
import { log } from '../platform/log';
import { onCartChange } from '../state/cart';

const panels = onDemand(() => import('./delivery-panel'));

/** While the code is still on its way, the tap gets the overlay instead of nothing. */
function withOverlay<K extends EntryName>(open: Open<K>): Open<K> {
  return (...args) => {
    if (panels.ready) return open(...args);
    showLoading('Carregando...');
    return (async () => {
      try {
        await open(...args);
      } finally {
        hideLoading();
      }
    })();
  };
}

export function init(_variant?: unknown): void {
  register('page_entrega', withOverlay<'page_entrega'>(lazy(panels, (m) => m.page_entrega)));
  register('page_cad_endereco', withOverlay<'page_cad_endereco'>(lazy(panels, (m) => m.page_cad_endereco)));
  const off = onCartChange((change) => {
    if (change !== 'adicionar') return;
    off();
    afterNextPaint(() =>
      whenIdle(() => {
        // A failed fetch is no harm: the first tap asks again.
        panels
          .get()
          .then((m) => whenIdle(() => m.prepareNextOpening()))
          .catch(() => log('Checkout: código não pôde ser carregado agora'));
      }),
    );
  });
}
