// The store the service answers from: the store's rows, with the rankings and the quizzes the
// routes look up kept in memory. Every write that changes what is kept is here, with what it clears.
// Where the store makes ranking replies itself, it is told here which version of each top is current.
import { rankingCache, type RankingCacheOptions } from './ranking/ranking-cache.ts';
import { quizCache } from './routes/quiz-cache.ts';
import type { KeptResult, RankingReplyAsk, Store } from './store/store.ts';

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
  /** Tells the rankings of the write before it begins and when it ends, with whether it entered the ranking where the store says. */
  const recordResultWrite = async (
    ...[uuid, quizId, result, recordedAt, origin]: Parameters<Store['recordResult']>
  ): Promise<{ kept: KeptResult; ranked: boolean | undefined }> => {
    rankings.resultRecording(quizId);
    let ranked: boolean | undefined;
    try {
      if (!store.recordResultRanked) return { kept: await store.recordResult(uuid, quizId, result, recordedAt, origin), ranked };
      const written = await store.recordResultRanked(uuid, quizId, result, recordedAt, origin);
      ranked = written.ranked;
      return written;
    } finally {
      rankings.resultRecorded(quizId, result, ranked);
    }
  };
  const recordResultRanked =
    store.recordResultRanked &&
    (async (...args: Parameters<Store['recordResult']>) => {
      const { kept, ranked } = await recordResultWrite(...args);
      return { kept, ranked: ranked === true };
    });
  const makeReply = store.rankingReply;
  const rankingReply =
    makeReply &&
    (async (ask: RankingReplyAsk) => {
      const topVersion = rankings.topVersion(ask.quizId);
      const made = await makeReply({ ...ask, topVersion });
      rankings.topMade(ask.quizId, topVersion, made);
      return made;
    });
  return {
    ...store,
    ...(rankingReply ? { rankingReply } : {}),
    topResults: rankings.top,
    rankedPlace: rankings.place,
    findQuiz: quizzes.find,
    recordResult: async (...args) => (await recordResultWrite(...args)).kept,
    ...(recordResultRanked ? { recordResultRanked } : {}),
    recordUser: then(store.recordUser.bind(store), rankings.namesChanged),
    setHidden: then(store.setHidden.bind(store), rankings.rankingsChanged),
    takeOut: then(store.takeOut.bind(store), rankings.rankingsChanged),
    bringBack: then(store.bringBack.bind(store), rankings.rankingsChanged),
    importQuiz: then(store.importQuiz.bind(store), quizzes.clear),
    scheduleQuiz: then(store.scheduleQuiz.bind(store), quizzes.clear),
    withdrawQuiz: then(store.withdrawQuiz.bind(store), quizzes.clear),
  };
}
