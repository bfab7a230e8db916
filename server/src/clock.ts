// The server's clock. `STORE_CLOCK_AT` (tests and demos only) starts it at a chosen instant, from
// which it runs on; everything that asks what day or hour it is for the store reads it here.
let offsetMs = 0;

/** Milliseconds since the epoch, as the store's clock says. */
export function storeNow(): number {
  return Date.now() + offsetMs;
}

/** Starts the clock at `at` (ms since the epoch); undefined: the machine's clock. */
export function setStoreClock(at: number | undefined): void {
  offsetMs = at === undefined ? 0 : at - Date.now();
}
