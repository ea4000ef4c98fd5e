import { currentDate } from '../calendar';
import { nextPublicationAt } from '../habit/members';
import type { Store } from '../store/store';
import { buildCatalogueBase, type CatalogueBase } from './catalogue';

export interface CatalogueCache {
  /** The device-independent catalogue as of now; `withScheduled` adds the quizzes not yet published. */
  base(withScheduled: boolean): Promise<CatalogueBase>;
  /** When the next quiz comes out, in milliseconds since the epoch; null when none is scheduled. */
  nextQuizAt(): Promise<number | null>;
}

/**
 * Keyed by the content version held in the database and by today's date, so every instance
 * sees a change made through any other (or through the admin command) on its next request.
 */
export function catalogueCache(store: Store, timeZone: string, now: () => Date): CatalogueCache {
  let entries = new Map<string, Promise<unknown>>();
  let generation = '';
  let epoch: Promise<string> | null = null;
  const contentEpoch = (): Promise<string> => {
    epoch ??= store.contentEpoch();
    epoch.catch(() => (epoch = null));
    return epoch;
  };
  async function remembered<T>(key: string, build: (today: string, version: number) => Promise<T>): Promise<T> {
    const today = currentDate(now(), timeZone);
    const version = await store.contentVersion();
    const current = `${version}|${today}`;
    if (current !== generation) {
      generation = current;
      entries = new Map();
    }
    let entry = entries.get(key) as Promise<T> | undefined;
    if (!entry) {
      const kept = build(today, version);
      // A failed read is never served again; only this entry goes, not a newer one in its place.
      kept.catch(() => {
        if (entries.get(key) === kept) entries.delete(key);
      });
      entries.set(key, kept);
      entry = kept;
    }
    return entry;
  }
  return {
    base(withScheduled) {
      return remembered(String(withScheduled), async (today, version) => {
        const [quizzes, epochText] = await Promise.all([store.scheduledQuizzes(withScheduled ? null : today), contentEpoch()]);
        return buildCatalogueBase(quizzes, { epoch: epochText, version, day: today, withScheduled });
      });
    },
    nextQuizAt() {
      return remembered('next', async (today) =>
        nextPublicationAt(
          (await store.listQuizzes()).map((quiz) => quiz.publishDate),
          today,
          timeZone,
        ),
      );
    },
  };
}
