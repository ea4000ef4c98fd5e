// A quiz's ranked entries counted by score, with how many come before each score: with it, a
// device's place takes one read (its entry) instead of counting those ahead of it in the database.
import type { RankingEntry, RecordedResult, ScoreCount } from '../store/store.ts';
import { compareScores, type RankingOrder } from './order.ts';

export interface Scoreboard {
  /** The counts in the ranking's order. */
  scores: ScoreCount[];
  /** How many entries come before each score. */
  before: number[];
}

/** The board of counts read in the ranking's order. */
export function scoreboard(counts: ScoreCount[]): Scoreboard {
  const board: Scoreboard = { scores: counts, before: [] };
  let before = 0;
  for (const count of counts) {
    board.before.push(before);
    before += count.entries;
  }
  return board;
}

/** Where the entry's score stands on the board; null when the board has no entry of that score. */
export function scoreAt(order: RankingOrder, board: Scoreboard, entry: RankingEntry): { before: number; entries: number } | null {
  let low = 0;
  let high = board.scores.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const score = board.scores[middle]!;
    const compared = compareScores(order, score, entry);
    if (compared === 0) return { before: board.before[middle]!, entries: score.entries };
    if (compared < 0) low = middle + 1;
    else high = middle - 1;
  }
  return null;
}

/** A new board with one more entry of the result's score; the board given stays as it was, for reads under way. */
export function withEntry(order: RankingOrder, board: Scoreboard, result: RecordedResult): Scoreboard {
  let at = 0;
  while (at < board.scores.length && compareScores(order, board.scores[at]!, result) < 0) at += 1;
  const scores = board.scores.slice();
  const before = board.before.slice();
  const same = scores[at];
  if (same !== undefined && compareScores(order, same, result) === 0) scores[at] = { ...same, entries: same.entries + 1 };
  else {
    const total = at < before.length ? before[at]! : board.scores.reduce((sum, score) => sum + score.entries, 0);
    scores.splice(at, 0, { correctAnswers: result.correctAnswers, secondsElapsed: result.secondsElapsed, entries: 1 });
    before.splice(at, 0, total);
  }
  for (let later = at + 1; later < before.length; later += 1) before[later] = before[later]! + 1;
  return { scores, before };
}
