// The ranking's order, defined once: more right answers first, then less time, then who
// answered first. The SQL of the top and of a place (order-sql.ts), and every comparison
// made in memory, are derived from it.
import type { RecordedResult } from '../store/store.ts';

/** What the order compares: a result's score and when it was recorded. */
export interface Ranked extends RecordedResult {
  /** Order of recording: a result recorded later has a greater one. */
  sequence: number;
}

export interface OrderKey<F extends keyof Ranked = keyof Ranked> {
  field: F;
  /** The column of `results` that holds it; the counts by score have the score's columns too. */
  column: string;
  /** Which value ranks first. */
  first: 'higher' | 'lower';
}

export interface RankingOrder {
  /**
   * The score, most telling key first: entries equal in both tie. The totals count entries by the
   * first key, the counts by score by both.
   */
  score: readonly [OrderKey<'correctAnswers'>, OrderKey<'secondsElapsed'>];
  /** What places tied entries. */
  tie: OrderKey<'sequence'>;
}

export const RANKING_ORDER: RankingOrder = {
  score: [
    { field: 'correctAnswers', column: 'correct_answers', first: 'higher' },
    { field: 'secondsElapsed', column: 'seconds_elapsed', first: 'lower' },
  ],
  tie: { field: 'sequence', column: 'id', first: 'lower' },
};

function compareOn<F extends keyof Ranked>(key: OrderKey<F>, a: Pick<Ranked, F>, b: Pick<Ranked, F>): number {
  const difference = a[key.field] - b[key.field];
  return key.first === 'higher' ? -difference : difference;
}

/** Negative when score `a` ranks before score `b`, 0 when they tie. */
export function compareScores(order: RankingOrder, a: RecordedResult, b: RecordedResult): number {
  const [most, then] = order.score;
  return compareOn(most, a, b) || compareOn(then, a, b);
}

/** Negative when `a` ranks before `b`; two entries never compare equal. */
export function compareEntries(order: RankingOrder, a: Ranked, b: Ranked): number {
  return compareScores(order, a, b) || compareOn(order.tie, a, b);
}

/** Whether a result recorded now ranks after `entry`, which was recorded before it. */
export function ranksAfterEarlier(order: RankingOrder, entry: Ranked, result: RecordedResult): boolean {
  return compareEntries(order, entry, { ...result, sequence: Number.POSITIVE_INFINITY }) < 0;
}
