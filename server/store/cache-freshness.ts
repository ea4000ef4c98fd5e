import type { OutsideChange, Store } from './store.ts';

/** How long a cached read may stand when the store cannot tell of writes made by other processes. */
export const OUTSIDE_FRESH_MS = 1000;

/**
 * Whether a read cached at `at` may still answer. A store that tells of other processes' writes
 * calls `changed` on each with what it changed, so its reads stand until a write changes them,
 * and only while the store hears of writes: while it cannot, every read goes to the store. Any
 * other store's stand for `OUTSIDE_FRESH_MS`, the time another instance's change may take to show.
 */
export function cacheFreshness(
  store: Store,
  changed: (change: OutsideChange) => void,
  clock: () => number,
): (at: number) => boolean {
  if (!store.watchOutsideWrites) return (at) => clock() - at < OUTSIDE_FRESH_MS;
  store.watchOutsideWrites(changed);
  const hears = store.hearsOutsideWrites;
  return hears ? () => hears() : () => true;
}

/** Whether the change may have changed a quiz, its schedule or the content version. */
export function changesContent(change: OutsideChange): boolean {
  return change.kind === 'content' || change.kind === 'any';
}
