// A load that got no catalogue at all leaves the loading page with "Tentar novamente". While
// the page shows so, the load is tried again by itself, quietly, after a pause that grows from
// a few seconds to a minute, and at once when the connection or the app comes back.
import { growingPause } from '../rules/backoff';
import { setLoadingRetry } from '../shell/pages';
import type { TimerHandle } from '../platform/types';
import { moduleState } from '../shell/module-state';
import { platform } from '../shell/runtime';

const retry = moduleState(() => ({
  /** Set while the loading page stays for want of any catalogue. */
  stuck: false,
  /** The tries since the page was last left with a catalogue, and the next one's timer. */
  tries: 0,
  timer: null as TimerHandle | null,
}));

function cancelPendingTry(): void {
  if (retry.timer !== null) platform().clearTimeout(retry.timer);
  retry.timer = null;
}

/** No catalogue came: the offer shows, and `tryAgain` runs after the next pause. */
export function offerRetry(tryAgain: () => void): void {
  retry.stuck = true;
  setLoadingRetry(true);
  cancelPendingTry();
  retry.timer = platform().setTimeout(() => {
    retry.timer = null;
    if (retry.stuck) tryAgain();
  }, growingPause(retry.tries));
  retry.tries += 1;
}

/** A catalogue stands, or the player asked to load again: no try is pending; `done` starts the pauses afresh. */
export function stopRetrying(done: boolean): void {
  cancelPendingTry();
  retry.stuck = false;
  setLoadingRetry(false);
  if (done) retry.tries = 0;
}

/** The connection or the app came back while the loading page waits: the try comes now. */
export function retryNowIfStuck(tryAgain: () => void): void {
  if (!retry.stuck) return;
  cancelPendingTry();
  tryAgain();
}
