// One load of the catalogue: who hears which catalogue stands, and how an index it makes
// enters the state. Both the first reply and the questions that follow a menu-first one use it.
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import type { QuizIndex } from './reader';

/**
 * Which catalogue a load left in the state: the service's reply, the stored copy standing in,
 * the one already in memory (a quiet load that got none), or none at all.
 */
export type CatalogueArrival = 'received' | 'stored' | 'kept' | 'none';

export interface Load {
  report: (arrival: CatalogueArrival) => void;
  /** Sees each index the load makes before it replaces the state's. */
  prepareIndex: (index: QuizIndex) => void;
  /**
   * A load the app starts by itself (a retry, the new day's catalogue): it shows no alert, waits
   * beside the request slot, and leaves a catalogue in memory as it is when it gets none.
   */
  quiet: boolean;
}

export function useIndex(load: Load, index: QuizIndex): void {
  load.prepareIndex(index);
  state.quizes = index;
}

/** What every catalogue request names: the device, the moment and the test key. */
export function catalogueParams() {
  return { uuid: state.uuid, time: platform().now(), key: state.test };
}
