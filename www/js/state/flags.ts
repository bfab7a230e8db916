// The text flags the stores and the wire share.

export type { Sim } from '../../../core/cart-line';

/** Every field of a store read-only for its readers: the store's own functions are its only writers. */
export type ReadonlyFields<T> = {
  readonly [K in keyof T]: T[K] extends Map<infer A, infer B>
    ? ReadonlyMap<A, B>
    : T[K] extends (infer U)[]
      ? readonly U[]
      : T[K] extends object
        ? Readonly<T[K]>
        : T[K];
};
