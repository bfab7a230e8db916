// The one way areas reach each other's screens: each area registers its entries at start-up, and
// anyone goes to an entry by name. `Entries` lists every entry and its arguments, so a wrong name
// or argument fails the compile. An entry not registered (an area not in this build) does nothing.
import { log } from '../platform/log';

export interface Entries {
  /** Catalogue: fetch and render the menu (after the store data were applied). */
  getCategorias: [];
  /** Cart: open the cart panel / page. */
  page_carrinho: [];
  /** Checkout: open the delivery and payment screen. */
  page_entrega: [];
  /** Checkout: the address form, from the checkout or from the profile's "Meu Endereço". */
  page_cad_endereco: [reqPagina: 'entrega_pagamento' | 'perfil'];
  /** Orders: the list of current and past orders. */
  page_meus_pedidos: [];
  /** Account: re-render the profile tab after a login state change. */
  renderProfile: [];
}

export type EntryName = keyof Entries;
/** An entry's opening; an async one (a screen loaded on first use) is awaited by nobody. */
export type Open<K extends EntryName> = (...args: Entries[K]) => void | Promise<void>;

const entries = new Map<EntryName, (...args: never[]) => void | Promise<void>>();

export function register<K extends EntryName>(name: K, open: Open<K>): void {
  entries.set(name, open as (...args: never[]) => void | Promise<void>);
}

export function go<K extends EntryName>(name: K, ...args: Entries[K]): void {
  const open = entries.get(name) as Open<K> | undefined;
  if (!open) return;
  try {
    const done = open(...args);
    if (done instanceof Promise) done.catch((e: unknown) => log(`Falha ao abrir ${name}`, e instanceof Error ? e.name : e));
  } catch (e) {
    log(`Falha ao abrir ${name}`, e instanceof Error ? e.name : e);
  }
}

/** A module fetched on first use and kept: `ready` holds it once it has arrived. */
export interface OnDemand<M> {
  /** The module; fetched at the first call, and again at the next call after a failed fetch. */
  get(): Promise<M>;
  readonly ready: M | undefined;
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let loading: Promise<M> | undefined;
  let ready: M | undefined;
  return {
    get: () =>
      (loading ??= load().then(
        (m) => (ready = m),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      )),
    get ready() {
      return ready;
    },
  };
}

/**
 * An opening that loads its module on first use: `lazy(() => import('./screen'), (m) => m.page_x)`.
 * Once the module has arrived the opening runs in the tap's own task: even an import already done
 * resolves a task later, a frame the customer sees as a slow tap.
 */
export function lazy<M, K extends EntryName>(load: (() => Promise<M>) | OnDemand<M>, pick: (m: M) => Open<K>): Open<K> {
  const module = typeof load === 'function' ? onDemand(load) : load;
  return (...args: Entries[K]) => {
    const m = module.ready;
    if (m !== undefined) return pick(m)(...args);
    return module.get().then((loaded) => pick(loaded)(...args));
  };
}

