// The areas of the main screen, in their start-up order: catalogue, checkout, account (customer,
// address and orders), cart. Each area's `init` registers its navigation entries.
// Named imports, not module namespaces: a namespace object would pull the bundler's runtime into its
// own chunk, one more request at start.
import type { ScreenVariant } from '../app/variants';
import { init as initCatalogue } from '../catalogue';
import { init as initCheckout } from '../checkout';
import { init as initCart } from '../cart';
import { init as initAccount } from '../account';

export interface Area {
  init(v: ScreenVariant): void;
}

export const AREAS: Area[] = [{ init: initCatalogue }, { init: initCheckout }, { init: initAccount }, { init: initCart }];
