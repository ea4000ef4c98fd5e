// The store the service answers from: the store's rows, with the rankings and the quizzes the
// routes look up kept in memory. Every write that changes what is kept is here, with what it clears.
import { rankingCache, type RankingCacheOptions } from './ranking/ranking-cache.ts';
import { quizCache } from './routes/quiz-cache.ts';
import type { Store } from './store/store.ts';

export interface CachedStoreOptions extends Omit<RankingCacheOptions, 'counted'> {
  /** Told of each lookup of a kept read, and whether it was kept. */
  counted?: (cache: 'ranking-top' | 'ranking-places' | 'quizzes', hit: boolean) => void;
}

export function cachedStore(store: Store, { order, clock = () => performance.now(), counted }: CachedStoreOptions = {}): Store {
  const rankings = rankingCache(store, { order, clock, ...(counted ? { counted } : {}) });
  const quizzes = quizCache(store, clock, counted && ((hit) => counted('quizzes', hit)));
  /** Runs the write, then tells what it changed. */
  const then =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>, changed: (args: NoInfer<A>) => void) =>
    async (...args: A): Promise<R> => {
      const outcome = await write(...args);
      changed(args);
      return outcome;
    };
  return {
    ...store,
    topResults: rankings.top,
    rankedPlace: rankings.place,
    findQuiz: quizzes.find,
    recordResult: then(store.recordResult.bind(store), ([, quizId, result]) => rankings.resultRecorded(quizId, result)),
    recordUser: then(store.recordUser.bind(store), rankings.namesChanged),
    setHidden: then(store.setHidden.bind(store), rankings.rankingsChanged),
    takeOut: then(store.takeOut.bind(store), rankings.rankingsChanged),
    bringBack: then(store.bringBack.bind(store), rankings.rankingsChanged),
    importQuiz: then(store.importQuiz.bind(store), quizzes.clear),
    scheduleQuiz: then(store.scheduleQuiz.bind(store), quizzes.clear),
    withdrawQuiz: then(store.withdrawQuiz.bind(store), quizzes.clear),
  };
}
