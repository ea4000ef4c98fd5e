import type { RecordedResult, Store } from '../store/store';

/** What a cache of rankings is told once a write that may change them is done. */
export interface RankingChanges {
  /** A result was recorded for the quiz. */
  result(quizId: number, result: RecordedResult): void;
  /** A device was hidden or shown, or a moderation step taken or undone: any ranking may differ. */
  any(): void;
  /** A device's name or country changed; left out, a cache that shows none need not hear of it. */
  names?(): void;
}

/** The store's writes that change rankings, each telling `changes` after it has been made. */
export function afterRankingWrites(
  store: Store,
  changes: RankingChanges,
): Pick<Store, 'recordResult' | 'recordUser' | 'setHidden' | 'takeOut' | 'bringBack'> {
  const { names } = changes;
  return {
    async recordResult(uuid, quizId, result, recordedAt, origin) {
      const kept = await store.recordResult(uuid, quizId, result, recordedAt, origin);
      changes.result(quizId, result);
      return kept;
    },
    recordUser: names
      ? async (uuid, username, country) => {
          await store.recordUser(uuid, username, country);
          names();
        }
      : store.recordUser,
    async setHidden(uuid, hidden) {
      await store.setHidden(uuid, hidden);
      changes.any();
    },
    async takeOut(rule, atMs) {
      const step = await store.takeOut(rule, atMs);
      changes.any();
      return step;
    },
    async bringBack(moderationId, atMs) {
      const undone = await store.bringBack(moderationId, atMs);
      changes.any();
      return undone;
    },
  };
}
