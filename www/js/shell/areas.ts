// The areas of the main screen, in their start-up order:
// catalogue, checkout, account (customer and address), cart, logout.
import type { Area } from './hooks';

export const AREAS: Area[] = [];
