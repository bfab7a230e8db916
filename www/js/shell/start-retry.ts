// How the start gets to the store data on a slow or flaky link: which failures are worth trying
// again by themselves, and how long to wait before each new try. Pure.

/** How a try at the store data ended. */
export type LoadOutcome = 'ok' | 'transport' | 'decode' | 'denied' | 'refused';

/** No answer, or one that could not be read (a portal's page, a cut-off body): the next try may work. */
export function retriesByItself(o: LoadOutcome): boolean {
  return o === 'transport' || o === 'decode';
}

const DELAYS_MS = [2000, 4000, 8000, 15000, 30000];

/** The wait before try `n + 1` after `n` failed tries in a row (n ≥ 1): 2 s, 4 s, 8 s, 15 s, then every 30 s. */
export function retryDelayMs(failures: number): number {
  return DELAYS_MS[Math.min(Math.max(failures, 1), DELAYS_MS.length) - 1] ?? 30000;
}

/** After this long without an answer the status line says the link is slow (the request keeps waiting). */
export const SLOW_AFTER_MS = 8000;
