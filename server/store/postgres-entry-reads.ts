// The ranked entries that ranking requests read on PostgreSQL, read in groups: the places asked
// for together go in one statement, one round trip and one start of its plan for all of them.
import { rankingSql } from '../ranking/order-sql.ts';
import type { RankingOrder } from '../ranking/order.ts';
import { groupedCalls, type GroupQuery } from './postgres-groups.ts';
import type { Row } from './sql.ts';
import { ENTRY_COLUMNS, toEntry } from './sql-store.ts';
import type { RankingEntry, Store } from './store.ts';

// Each device's ranked entry for its quiz, numbered as asked.
const ASKED = `unnest(?::text[], ?::int[]) WITH ORDINALITY AS w (uuid, quiz_id, at)
  JOIN results r ON r.uuid = w.uuid AND r.quiz_id = w.quiz_id AND r.hidden = 0
  LEFT JOIN devices d ON d.uuid = r.uuid`;

type Asked = [uuid: string, quizId: number];

/** The rows of the entries asked for, in the order asked; none where a device has no ranked entry. */
function inOrder(asked: number, rows: Row[]): (Row | undefined)[] {
  const byAt = new Map(rows.map((row) => [Number(row.at), row]));
  return Array.from({ length: asked }, (_, index) => byAt.get(index + 1));
}

/** Each asked device's entry with a count that `counted` (an SQL expression over the entry `r`) gives. */
function groupedEntries(
  query: GroupQuery,
  counted: string,
): (asked: Asked) => Promise<{ entry: RankingEntry; count: number } | null> {
  const sql = `SELECT w.at, ${ENTRY_COLUMNS}, ${counted} AS counted FROM ${ASKED}`;
  return groupedCalls(
    async (group: Asked[]) =>
      inOrder(group.length, await query(sql, [group.map(([uuid]) => uuid), group.map(([, quizId]) => quizId)])),
    (_, row) => (row ? { entry: toEntry(row), count: Number(row.counted) } : null),
  );
}

export function groupedEntryReads(query: GroupQuery, order: RankingOrder): Pick<Store, 'rankedPlace' | 'rankedEntryTies'> {
  const ranking = rankingSql(order);
  const places = groupedEntries(query, ranking.aheadOf('r'));
  const ties = groupedEntries(query, ranking.tiesOf('r'));
  return {
    async rankedPlace(uuid, quizId) {
      const read = await places([uuid, quizId]);
      return read && { entry: read.entry, ahead: read.count };
    },
    async rankedEntryTies(uuid, quizId) {
      const read = await ties([uuid, quizId]);
      return read && { entry: read.entry, tiesAhead: read.count };
    },
  };
}
