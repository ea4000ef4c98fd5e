import type { Store } from './store.ts';

/** How long a cached read may stand when the store cannot tell of writes made by other processes. */
export const OUTSIDE_FRESH_MS = 1000;

/**
 * Whether a read cached at `at` may still answer. A store that tells of other processes' writes
 * calls `forget` on each, so its reads stand until a write changes them; any other store's stand
 * for `OUTSIDE_FRESH_MS`, the time another instance's change may take to show.
 */
export function cacheFreshness(store: Store, forget: () => void, clock: () => number): (at: number) => boolean {
  if (!store.watchOutsideWrites) return (at) => clock() - at < OUTSIDE_FRESH_MS;
  store.watchOutsideWrites(forget);
  return () => true;
}
