// Work that must not hold up the frame being prepared: it runs once that frame has been painted
// (an animation frame runs just before the paint, a task queued from it just after).

export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

export const nextPaint = (): Promise<void> => new Promise((done) => afterNextPaint(done));

/** Once the screen has nothing better to do, at the latest after `timeoutMs` (a web view without idle callbacks: shortly). */
export function whenIdle(fn: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 300);
}
