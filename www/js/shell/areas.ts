// The areas of the main screen, in their start-up order: catalogue, checkout, account (customer,
// address and orders), cart. Each area's `init` registers its navigation entries.
import type { ScreenVariant } from '../app/variants';
import * as catalogue from '../catalogue';
import * as checkout from '../checkout';
import * as cart from '../cart';
import * as account from '../account';

export interface Area {
  init(v: ScreenVariant): void;
}

export const AREAS: Area[] = [catalogue, checkout, account, cart];
