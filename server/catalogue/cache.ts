import { currentDate } from '../calendar.ts';
import { nextPublicationAt } from '../habit/members.ts';
import { changesContent } from '../store/cache-freshness.ts';
import type { Store } from '../store/store.ts';
import { buildCatalogueBase, type CatalogueBase } from './catalogue.ts';

export interface CatalogueCache {
  /** The device-independent catalogue as of now; `withScheduled` adds the quizzes not yet published. */
  base(withScheduled: boolean): Promise<CatalogueBase>;
  /**
   * The same and when the next quiz comes out (milliseconds since the epoch; null when none is
   * scheduled), from one look at the content version.
   */
  withNextQuiz(withScheduled: boolean): Promise<CatalogueNow>;
  /**
   * The same without waiting, when the content version, today's date and both entries are known
   * already (as for nearly every request); null when any needs reading.
   */
  withNextQuizKnown(withScheduled: boolean): CatalogueNow | null;
}

export interface CatalogueNow {
  base: CatalogueBase;
  nextQuizAt: number | null;
}

/** What a request builds from: the day, the content version and what is kept for both. */
interface Generation {
  today: string;
  version: number;
  entries: Map<string, Promise<unknown>>;
  /** The entries' values once they have settled. */
  settled: Map<string, unknown>;
}

/**
 * The content version, read again only once a write may have changed it: when a group of this
 * process's writes has committed (where the store tells of its groups; PostgreSQL's store tells
 * of its own changes of content with the others'), or another process has changed content. A
 * store that cannot tell of other processes' writes is asked on every request, and so is one
 * that does not hear of them for a while.
 */
function keptContentVersion(store: Store): { read: () => Promise<number>; known: () => number | null } {
  if (!store.watchOutsideWrites) return { read: () => store.contentVersion(), known: () => null };
  let kept: Promise<number> | null = null;
  let known: number | null = null;
  const forget = () => {
    kept = null;
  };
  store.watchWriteGroups?.(forget);
  store.watchOutsideWrites((change) => {
    if (changesContent(change)) forget();
  });
  const hears = store.hearsOutsideWrites;
  const read = () => {
    if (kept && (hears?.() ?? true)) return kept;
    const reading = store.contentVersion();
    kept = reading;
    known = null;
    reading.then(
      (version) => {
        if (kept === reading) known = version;
      },
      // A failed read is never served again.
      () => {
        if (kept === reading) kept = null;
      },
    );
    return reading;
  };
  return { read, known: () => (kept && (hears?.() ?? true) ? known : null) };
}

/**
 * Keyed by the content version held in the database and by today's date, so every instance
 * sees a change made through any other (or through the admin command) on its first request
 * after the store tells of the write.
 */
export function catalogueCache(
  store: Store,
  timeZone: string,
  now: () => Date,
  counted: (hit: boolean) => void = () => undefined,
): CatalogueCache {
  let entries = new Map<string, Promise<unknown>>();
  let settled = new Map<string, unknown>();
  let generation = '';
  let epoch: Promise<string> | null = null;
  const contentVersion = keptContentVersion(store);
  const contentEpoch = (): Promise<string> => {
    epoch ??= store.contentEpoch();
    epoch.catch(() => (epoch = null));
    return epoch;
  };
  async function generationNow(): Promise<Generation> {
    const today = currentDate(now(), timeZone);
    const version = await contentVersion.read();
    const current = `${version}|${today}`;
    if (current !== generation) {
      generation = current;
      entries = new Map();
      settled = new Map();
    }
    // The request keeps this generation's entries: one that a newer version replaced while it
    // waited never lands among the newer entries.
    return { today, version, entries, settled };
  }
  function remembered<T>({ entries, settled }: Generation, key: string, build: () => Promise<T>): Promise<T> {
    let entry = entries.get(key) as Promise<T> | undefined;
    counted(entry !== undefined);
    if (!entry) {
      const kept = build();
      kept.then(
        (value) => {
          if (entries.get(key) === kept) settled.set(key, value);
        },
        // A failed read is never served again; only this entry goes, not a newer one in its place.
        () => {
          if (entries.get(key) === kept) entries.delete(key);
        },
      );
      entries.set(key, kept);
      entry = kept;
    }
    return entry;
  }
  const baseOf = (withScheduled: boolean, current: Generation) =>
    remembered(current, String(withScheduled), async () => {
      const { today, version } = current;
      const [quizzes, epochText] = await Promise.all([store.scheduledQuizzes(withScheduled ? null : today), contentEpoch()]);
      return buildCatalogueBase(quizzes, { epoch: epochText, version, day: today, withScheduled });
    });
  const nextQuizOf = (current: Generation) =>
    remembered(current, 'next', async () =>
      nextPublicationAt(
        (await store.listQuizzes()).map((quiz) => quiz.publishDate),
        current.today,
        timeZone,
      ),
    );
  return {
    async base(withScheduled) {
      return baseOf(withScheduled, await generationNow());
    },
    async withNextQuiz(withScheduled) {
      const current = await generationNow();
      const [base, nextQuizAt] = await Promise.all([baseOf(withScheduled, current), nextQuizOf(current)]);
      return { base, nextQuizAt };
    },
    withNextQuizKnown(withScheduled) {
      const version = contentVersion.known();
      if (version === null || `${version}|${currentDate(now(), timeZone)}` !== generation) return null;
      const base = settled.get(String(withScheduled)) as CatalogueBase | undefined;
      const nextQuizAt = settled.get('next') as number | null | undefined;
      if (base === undefined || nextQuizAt === undefined) return null;
      // Two entries found, as the path that waits counts them.
      counted(true);
      counted(true);
      return { base, nextQuizAt };
    },
  };
}
