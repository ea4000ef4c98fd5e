import type { RankedPlace, RankingEntry, ScoreCount, Store } from '../store/store';
import { afterRankingWrites } from './ranking-writes';

/** A quiz's ranked entries counted by score, with how many come before each score. */
interface Scoreboard {
  /** Scores in the ranking's order, as `scoreOrder` numbers them. */
  scores: number[];
  entries: number[];
  before: number[];
}

// More right answers first, then less time; seconds stay below 2^20 (a day is 86,400).
const scoreOrder = (score: { correctAnswers: number; secondsElapsed: number }): number =>
  -score.correctAnswers * 2 ** 20 + score.secondsElapsed;

function scoreboard(counts: ScoreCount[]): Scoreboard {
  const board: Scoreboard = { scores: [], entries: [], before: [] };
  let before = 0;
  for (const count of counts) {
    board.scores.push(scoreOrder(count));
    board.entries.push(count.entries);
    board.before.push(before);
    before += count.entries;
  }
  return board;
}

/** Where the entry's score stands on the board; null when the board has no entry of that score. */
function scoreAt(board: Scoreboard, entry: RankingEntry): { before: number; entries: number } | null {
  const wanted = scoreOrder(entry);
  let low = 0;
  let high = board.scores.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const score = board.scores[middle]!;
    if (score === wanted) return { before: board.before[middle]!, entries: board.entries[middle]! };
    if (score < wanted) low = middle + 1;
    else high = middle - 1;
  }
  return null;
}

/** A quiz whose results keep changing has its counts read again at most this often; meanwhile its places come from the store. */
export const SCOREBOARD_REBUILD_MS = 1000;
// Beyond this many quizzes with boards, all are let go; a board is a few thousand numbers.
const MAX_BOARDS = 2000;

/**
 * The store, with each ranking's counts by score kept in memory, so that a device's place takes
 * one read (its entry) instead of counting those ahead of it in the database. Only over a store
 * that tells of outside writes: elsewhere the counts could not be known to be current.
 */
export function withCachedPlaces(store: Store, clock: () => number = () => performance.now()): Store {
  if (!store.watchOutsideWrites) return store;
  const boards = new Map<number, Scoreboard>();
  // When each quiz's counts were last asked for; and a count of changes, so that counts read
  // before a change are not kept after it.
  const asked = new Map<number, number>();
  let changes = 0;
  const forgetQuiz = (quizId: number) => {
    changes += 1;
    boards.delete(quizId);
  };
  const forgetAll = () => {
    changes += 1;
    boards.clear();
  };
  store.watchOutsideWrites(forgetAll);

  /** Asks for the quiz's counts unless they were asked for a moment ago. */
  function build(quizId: number): void {
    const last = asked.get(quizId);
    if (last !== undefined && clock() - last < SCOREBOARD_REBUILD_MS) return;
    if (boards.size >= MAX_BOARDS) {
      boards.clear();
      asked.clear();
    }
    asked.set(quizId, clock());
    const changesBefore = changes;
    store.scoreCounts(quizId).then(
      (counts) => {
        if (changes === changesBefore) boards.set(quizId, scoreboard(counts));
      },
      // The places then keep coming from the store, which reports its own failures.
      () => undefined,
    );
  }

  async function placeFromBoard(board: Scoreboard, uuid: string, quizId: number): Promise<RankedPlace | null> {
    const entry = await store.rankedEntry(uuid, quizId);
    if (!entry) return null;
    const score = scoreAt(board, entry);
    // An entry the board does not count was recorded after the counts were read.
    if (!score) return store.rankedPlace(uuid, quizId);
    // The entry is one of those of its score: alone there, nobody ties ahead of it.
    const ties = score.entries > 1 ? await store.tiesAhead(quizId, entry) : 0;
    return { entry, ahead: score.before + ties };
  }

  return {
    ...store,
    rankedPlace(uuid, quizId) {
      const board = boards.get(quizId);
      if (board) return placeFromBoard(board, uuid, quizId);
      build(quizId);
      return store.rankedPlace(uuid, quizId);
    },
    // Names do not count: a board holds only scores.
    ...afterRankingWrites(store, { result: forgetQuiz, any: forgetAll }),
  };
}
