// The areas of the main screen, in their start-up order:
// catalogue, checkout, account (customer and address), orders, cart, logout.
import type { Area } from './hooks';
import * as catalogue from '../catalogue';
import * as checkout from '../checkout';
import * as cart from '../cart';
import * as account from '../account';
import * as orders from '../account/orders-screen';

export const AREAS: Area[] = [catalogue, checkout, account, orders, cart];
