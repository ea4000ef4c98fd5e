// The rankings as the service answers them. The top of each ranking is kept (every fragment
// asks for it, and it is the costliest read of one), and so are each ranking's counts by score,
// from which a device's place takes one read. This module alone decides what each change clears.
import { cacheFreshness } from '../store/cache-freshness.ts';
import type { OutsideChange, RankedPlace, RankingEntry, RankingReply, RecordedResult, Store } from '../store/store.ts';
import { RANKING_ORDER, ranksAfterEarlier, type RankingOrder } from './order.ts';
import { sameTop } from './rows.ts';
import { addEntry, scoreAt, scoreboard, type Scoreboard } from './scoreboard.ts';

interface CachedTop {
  at: number;
  limit: number;
  entries: Promise<RankingEntry[]>;
  /** Set once the entries have come. */
  settled?: RankingEntry[];
}

/** A quiz whose results keep changing has its counts read again at most this often; meanwhile its places come from the store. */
export const SCOREBOARD_REBUILD_MS = 1000;
// Beyond this many quizzes with boards, all are let go; a board is a few thousand numbers.
const MAX_BOARDS = 2000;

export interface RankingCache {
  top(quizId: number, limit: number): Promise<RankingEntry[]>;
  place(uuid: string, quizId: number): Promise<RankedPlace | null>;
  /**
   * The version of the quiz's top for the tops made beside the store's reads (`rankingReply`): it
   * changes whenever a change may have reached that top, as the tops kept here are let go.
   */
  topVersion(quizId: number): number;
  /** A reply was made under `version`: a full top's last entry tells which new results leave that top as it was. */
  topMade(quizId: number, version: number, made: Pick<RankingReply, 'topKept' | 'topLast'>): void;
  /** A result is being recorded for the quiz: counts of it read meanwhile may or may not hold it. */
  resultRecording(quizId: number): void;
  /**
   * The write begun with `resultRecording` ended. `ranked`: whether it entered the result in the
   * ranking, which then counts one more of its score; undefined when not known (nor whether the
   * write failed), and the quiz's counts go. Only this quiz's kept reads change.
   */
  resultRecorded(quizId: number, result: RecordedResult, ranked: boolean | undefined): void;
  /** A device's name or country changed: it may stand in the top of any quiz; the counts hold no names. */
  namesChanged(): void;
  /** A device was hidden or shown, a moderation step taken or undone: any ranking may differ. */
  rankingsChanged(): void;
}

export interface RankingCacheOptions {
  order?: RankingOrder;
  clock?: () => number;
  /** Told of each lookup of a top or of a ranking's counts, and whether it was kept. */
  counted?: (cache: 'ranking-top' | 'ranking-places', hit: boolean) => void;
}

/**
 * Changes made through the cache's owner clear at once, others' as `cacheFreshness` tells, each
 * what the store says it changed. The counts are kept only over a store that tells of outside
 * writes, and only while it hears of them: elsewhere they could not be known to be current, and
 * places come from the store.
 */
export function rankingCache(
  store: Store,
  { order = RANKING_ORDER, clock = () => performance.now(), counted = () => undefined }: RankingCacheOptions = {},
): RankingCache {
  // Tops by quiz, then by the number of entries asked for.
  const tops = new Map<number, Map<number, CachedTop>>();
  const boards = new Map<number, Scoreboard>();
  const watches = store.watchOutsideWrites !== undefined;
  const keepsBoards = () => watches && (store.hearsOutsideWrites?.() ?? true);
  // When each quiz's counts were last asked for.
  const asked = new Map<number, number>();
  // The reading of each quiz's counts under way: a change to the quiz's ranking, or to all,
  // lets it go, so that counts read before a change are not kept after it.
  const reading = new Map<number, object>();
  // Per quiz, the results begun and not yet ended: counts read while a write is under way may or
  // may not hold it, so none are read then.
  const underWay = new Map<number, number>();

  // The versions of the tops made elsewhere: a quiz's grows when its top may have changed, every
  // quiz's at once when any may have. Beside them, the last entry of each full top so made.
  let stamp = 0;
  let everyTop = 0;
  let everyTopAt = clock();
  const topStamps = new Map<number, number>();
  const madeLasts = new Map<number, { version: number; last: RankingEntry }>();
  function everyTopChanged(): void {
    everyTop = ++stamp;
    everyTopAt = clock();
    madeLasts.clear();
  }

  function rankingsChanged(): void {
    reading.clear();
    tops.clear();
    boards.clear();
    everyTopChanged();
  }
  function namesChanged(): void {
    tops.clear();
    everyTopChanged();
  }

  /**
   * Another process's write. Entries it let into a ranking are not counted in place: counts read
   * meanwhile may already hold them, so the quiz's counts go and are read again.
   */
  function changedElsewhere(change: OutsideChange): void {
    if (change.kind === 'results') {
      reading.delete(change.quizId);
      boards.delete(change.quizId);
      topsEntered(change.quizId, change.scores);
    } else if (change.kind === 'names') namesChanged();
    else if (change.kind !== 'content') rankingsChanged();
  }
  const fresh = cacheFreshness(store, changedElsewhere, clock);

  function topVersion(quizId: number): number {
    if (!fresh(everyTopAt)) everyTopChanged();
    return Math.max(everyTop, topStamps.get(quizId) ?? 0);
  }

  /** A result ranking after the last entry of the full top made under the current version leaves that top as it was. */
  function madeTopStays(quizId: number, result: RecordedResult): boolean {
    const made = madeLasts.get(quizId);
    return made !== undefined && made.version === topVersion(quizId) && ranksAfterEarlier(order, made.last, result);
  }

  /** A full top whose last entry ranks before the result: recorded later, it ranks below them all. */
  function staysOutside(top: CachedTop, result: RecordedResult): boolean {
    const last = top.settled?.length === top.limit ? top.settled[top.limit - 1] : undefined;
    return last !== undefined && ranksAfterEarlier(order, last, result);
  }

  /** New entries of these scores: the quiz's tops that any of them may enter go, kept or made. */
  function topsEntered(quizId: number, results: RecordedResult[]): void {
    const ofQuiz = tops.get(quizId);
    for (const [limit, cached] of ofQuiz ?? [])
      if (!results.every((result) => staysOutside(cached, result))) ofQuiz?.delete(limit);
    if (results.every((result) => madeTopStays(quizId, result))) return;
    topStamps.set(quizId, ++stamp);
    madeLasts.delete(quizId);
  }

  function top(quizId: number, limit: number): Promise<RankingEntry[]> {
    const ofQuiz = tops.get(quizId) ?? new Map<number, CachedTop>();
    tops.set(quizId, ofQuiz);
    const cached = ofQuiz.get(limit);
    const kept = cached !== undefined && fresh(cached.at);
    counted('ranking-top', kept);
    if (kept) return cached.entries;
    // A top read again as it was stays the same array, whose rendered rows are kept beside it.
    const previous = cached?.settled;
    const entries = store.topResults(quizId, limit).then((read) => (previous && sameTop(previous, read) ? previous : read));
    const read: CachedTop = { at: clock(), limit, entries };
    ofQuiz.set(limit, read);
    entries.then(
      (settled) => {
        read.settled = settled;
      },
      () => {
        if (ofQuiz.get(limit) === read) ofQuiz.delete(limit);
      },
    );
    return entries;
  }

  /** Asks for the quiz's counts unless they were asked for a moment ago. */
  function build(quizId: number): void {
    if ((underWay.get(quizId) ?? 0) > 0) return;
    const last = asked.get(quizId);
    if (last !== undefined && clock() - last < SCOREBOARD_REBUILD_MS) return;
    if (boards.size >= MAX_BOARDS) {
      boards.clear();
      asked.clear();
    }
    asked.set(quizId, clock());
    const read = {};
    reading.set(quizId, read);
    store.scoreCounts(quizId).then(
      (counts) => {
        if (reading.get(quizId) !== read) return;
        reading.delete(quizId);
        boards.set(quizId, scoreboard(counts));
      },
      // The places then keep coming from the store, which reports its own failures.
      () => undefined,
    );
  }

  async function placeFromBoard(board: Scoreboard, uuid: string, quizId: number): Promise<RankedPlace | null> {
    const read = await store.rankedEntryTies(uuid, quizId);
    if (!read) return null;
    const score = scoreAt(order, board, read.entry);
    // An entry the board does not count was recorded after the counts were read.
    if (!score) return store.rankedPlace(uuid, quizId);
    return { entry: read.entry, ahead: score.before + read.tiesAhead };
  }

  return {
    top,
    place(uuid, quizId) {
      const board = boards.get(quizId);
      counted('ranking-places', board !== undefined);
      if (board) return placeFromBoard(board, uuid, quizId);
      if (keepsBoards()) build(quizId);
      return store.rankedPlace(uuid, quizId);
    },
    topVersion,
    topMade(quizId, version, { topKept, topLast }) {
      counted('ranking-top', topKept);
      if (topLast) madeLasts.set(quizId, { version, last: topLast });
    },
    resultRecording(quizId) {
      reading.delete(quizId);
      underWay.set(quizId, (underWay.get(quizId) ?? 0) + 1);
    },
    resultRecorded(quizId, result, ranked) {
      const standing = (underWay.get(quizId) ?? 1) - 1;
      if (standing > 0) underWay.set(quizId, standing);
      else underWay.delete(quizId);
      if (ranked === false) return;
      const board = boards.get(quizId);
      if (board && ranked) addEntry(order, board, result);
      else boards.delete(quizId);
      topsEntered(quizId, [result]);
    },
    namesChanged,
    rankingsChanged,
  };
}
