// A quiz's ranked entries counted by score, with how many come before each score: with it, a
// device's place takes one read (its entry) instead of counting those ahead of it in the database.
import type { RankingEntry, RecordedResult, ScoreCount } from '../store/store.ts';
import { compareScores, type RankingOrder } from './order.ts';

/**
 * The counts in the ranking's order, a column each: a quiz has a count for every score met (up to
 * thousands), and every kept quiz has its board, so they are kept as arrays of numbers, not as an
 * object a score. Plain arrays, not typed ones: a new score is put in where it ranks.
 */
export interface Scoreboard {
  correctAnswers: number[];
  secondsElapsed: number[];
  entries: number[];
  /** How many entries come before each score. */
  before: number[];
}

/** The board of counts read in the ranking's order. */
export function scoreboard(counts: ScoreCount[]): Scoreboard {
  const board: Scoreboard = {
    correctAnswers: counts.map((count) => count.correctAnswers),
    secondsElapsed: counts.map((count) => count.secondsElapsed),
    entries: counts.map((count) => count.entries),
    before: [],
  };
  let before = 0;
  for (const count of counts) {
    board.before.push(before);
    before += count.entries;
  }
  return board;
}

function scoreOf(board: Scoreboard, index: number): RecordedResult {
  return { correctAnswers: board.correctAnswers[index]!, secondsElapsed: board.secondsElapsed[index]! };
}

/** The first index whose score does not rank before `result`'s: where it stands, or would go. */
function firstNotBefore(order: RankingOrder, board: Scoreboard, result: RecordedResult): number {
  let low = 0;
  let high = board.entries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compareScores(order, scoreOf(board, middle), result) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Where the entry's score stands on the board; null when the board has no entry of that score. */
export function scoreAt(order: RankingOrder, board: Scoreboard, entry: RankingEntry): { before: number; entries: number } | null {
  const at = firstNotBefore(order, board, entry);
  if (at === board.entries.length || compareScores(order, scoreOf(board, at), entry) !== 0) return null;
  return { before: board.before[at]!, entries: board.entries[at]! };
}

/**
 * One more entry of the result's score, counted in place: the board is every quiz's, and a copy
 * of its columns for each result recorded made the garbage of the ranked writes. A read under
 * way that meets the board with the entry counted places its device as of a moment later, which
 * the entry it read is at too: an entry never changes while its board is kept.
 */
export function addEntry(order: RankingOrder, board: Scoreboard, result: RecordedResult): void {
  const at = firstNotBefore(order, board, result);
  const count = board.entries.length;
  if (at < count && compareScores(order, scoreOf(board, at), result) === 0) board.entries[at]! += 1;
  else {
    const total = at < count ? board.before[at]! : count === 0 ? 0 : board.before[count - 1]! + board.entries[count - 1]!;
    board.correctAnswers.splice(at, 0, result.correctAnswers);
    board.secondsElapsed.splice(at, 0, result.secondsElapsed);
    board.entries.splice(at, 0, 1);
    board.before.splice(at, 0, total);
  }
  for (let later = at + 1; later < board.before.length; later += 1) board.before[later]! += 1;
}
