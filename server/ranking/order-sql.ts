// The ranking's order as SQL: the top's ORDER BY and the count of the entries ahead of one,
// both derived from a `RankingOrder`. Columns and aliases come from the code, never from input.
import type { OrderKey, RankingOrder } from './order.ts';

export interface RankingSql {
  /** The ORDER BY list of the top over `results` as `alias`. */
  orderBy(alias: string): string;
  /** How many ranked entries come before the entry of `results` as `alias`: one expression, one read. */
  aheadOf(alias: string): string;
  /** How many ranked entries tie with the entry of `results` as `alias` and were recorded before it. */
  tiesOf(alias: string): string;
}

const direction = (key: OrderKey): string => (key.first === 'higher' ? 'DESC' : 'ASC');
const before = (key: OrderKey): string => (key.first === 'higher' ? '>' : '<');
const beats = (key: OrderKey, a: string, b: string): string => `${a}.${key.column} ${before(key)} ${b}.${key.column}`;
const same = (key: OrderKey, a: string, b: string): string => `${a}.${key.column} = ${b}.${key.column}`;

export function rankingSql(order: RankingOrder): RankingSql {
  const [most, then] = order.score;
  const { tie } = order;
  const tiesOf = (r: string) =>
    `(SELECT COUNT(*) FROM results e
        WHERE e.quiz_id = ${r}.quiz_id AND e.hidden = 0 AND ${same(most, 'e', r)} AND ${same(then, 'e', r)} AND ${beats(tie, 'e', r)})`;
  return {
    orderBy: (alias) => [most, then, tie].map((key) => `${alias}.${key.column} ${direction(key)}`).join(', '),
    // Better on the first key from the totals, as good and better on the second from the counts
    // by score; only the ties are counted one by one.
    aheadOf: (r) =>
      `(SELECT COALESCE(SUM(t.entries), 0) FROM rank_totals t WHERE t.quiz_id = ${r}.quiz_id AND ${beats(most, 't', r)})
     + (SELECT COALESCE(SUM(c.entries), 0) FROM rank_counts c
        WHERE c.quiz_id = ${r}.quiz_id AND ${same(most, 'c', r)} AND ${beats(then, 'c', r)})
     + ${tiesOf(r)}`,
    tiesOf,
  };
}
