// How long the app waits before it tries the service again by itself: a few seconds at
// first, twice as long after each try that got nothing, never more than a minute.

const FIRST_PAUSE_MS = 3000;
const LONGEST_PAUSE_MS = 60_000;

/** The pause before try `tries` + 1, counting the tries already made. */
export function growingPause(tries: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, tries));
}
