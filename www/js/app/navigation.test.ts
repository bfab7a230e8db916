/*
 * Exercises openings that load their module on first use, with fake loaders in place of real
 * imports: the first call waits for the loader, later ones run the opening straight from the kept
 * module.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy, onDemand } from './navigation';

describe('screens loaded on first use', () => {
  it('once the module has arrived, open in the same task as the tap', async () => {
    const open = vi.fn();
    const module = onDemand(() => Promise.resolve({ open }));
    const entry = lazy(module, (m) => m.open);
    await entry();
    expect(open).toHaveBeenCalledTimes(1);
    const done = entry();
    // No await in between: an opening that waited for a task would not have run yet.
    expect(open).toHaveBeenCalledTimes(2);
    expect(done).toBeUndefined();
  });

  it('ask again for a module whose fetch failed, and once for one that arrived', async () => {
    const load = vi.fn<() => Promise<{ open: () => void }>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ open: () => undefined });
    const module = onDemand(load);
    const entry = lazy(module, (m) => m.open);
    await expect(entry()).rejects.toThrow('offline');
    // A failed fetch keeps nothing, so the next entry() calls load again. That second load serves
    // all later uses, hence two calls in total.
    expect(module.ready).toBeUndefined();
    await entry();
    await entry();
    await module.get();
    expect(load).toHaveBeenCalledTimes(2);
    expect(module.ready).toBeDefined();
  });
});
