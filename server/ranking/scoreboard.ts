// A quiz's ranked entries counted by score, with how many come before each score: with it, a
// device's place takes one read (its entry) instead of counting those ahead of it in the database.
import type { RankingEntry, RecordedResult, ScoreCount } from '../store/store.ts';
import { compareScores, type RankingOrder } from './order.ts';

/**
 * The counts in the ranking's order, a column each: a quiz has a count for every score met (up to
 * thousands), and every kept quiz has its board, so they are kept as arrays of numbers, not as an
 * object a score. Plain arrays, not typed ones: a board is copied for every result recorded, and
 * typed arrays' memory, taken outside the JavaScript heap, fragments as they come and go.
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

/** The column with `value` put in at `at`. */
function inserted(column: number[], at: number, value: number): number[] {
  const grown = column.slice();
  grown.splice(at, 0, value);
  return grown;
}

/** A new board with one more entry of the result's score; the board given stays as it was, for reads under way. */
export function withEntry(order: RankingOrder, board: Scoreboard, result: RecordedResult): Scoreboard {
  const at = firstNotBefore(order, board, result);
  const count = board.entries.length;
  let next: Scoreboard;
  if (at < count && compareScores(order, scoreOf(board, at), result) === 0) {
    next = { ...board, entries: board.entries.slice(), before: board.before.slice() };
    next.entries[at]! += 1;
  } else {
    const total = at < count ? board.before[at]! : count === 0 ? 0 : board.before[count - 1]! + board.entries[count - 1]!;
    next = {
      correctAnswers: inserted(board.correctAnswers, at, result.correctAnswers),
      secondsElapsed: inserted(board.secondsElapsed, at, result.secondsElapsed),
      entries: inserted(board.entries, at, 1),
      before: inserted(board.before, at, total),
    };
  }
  for (let later = at + 1; later < next.before.length; later += 1) next.before[later]! += 1;
  return next;
}
