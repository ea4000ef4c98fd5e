// Results recorded in groups on PostgreSQL: one call of `record_results_and_tell` for each group.
import { capLockKey } from './moderation-sql.ts';
import { groupedCalls, type GroupQuery } from './postgres-groups.ts';
import type { Row } from './sql.ts';
import type { RecordedResult, ResultOrigin, ResultWrite } from './store.ts';

/**
 * One write waiting in a group. `origin` is undefined when the caller gave none.
 */
interface PendingResult {
  uuid: string;
  quizId: number;
  result: RecordedResult;
  recordedAt: Date;
  origin: ResultOrigin | undefined;
}

/**
 * The sender comes first, then the fourteen arrays of `groupValues` in the same order; a column
 * added, moved or dropped there must change here too.
 */
const RECORD_RESULTS =
  'SELECT * FROM record_results_and_tell(?::text, ?::text[], ?::int[], ?::int[], ?::int[], ?::timestamptz[], ?::bigint[], ?::text[], ?::text[], ?::int[], ?::int[], ?::int[], ?::bigint[], ?::int[], ?::bigint[])';

/**
 * A missing origin sends its limits as 0, so this number is what tells it apart from an origin
 * whose limits are 0.
 */
function originKind(origin: ResultOrigin | undefined): number {
  if (!origin) return 0;
  return origin.preview ? 2 : 1;
}

/** The group as the function's arrays, one element per write. */
function groupValues(group: PendingResult[]): unknown[] {
  // Every array is drawn from the group in the same order, so the elements at one index belong to
  // one write.
  const column = <T>(pick: (write: PendingResult) => T): T[] => group.map(pick);
  return [
    column((write) => write.uuid),
    column((write) => write.quizId),
    column((write) => write.result.correctAnswers),
    column((write) => write.result.secondsElapsed),
    column((write) => write.recordedAt.toISOString()),
    column((write) => write.recordedAt.getTime()),
    column((write) => write.origin?.addressTag ?? null),
    column((write) => write.origin?.formerAddressTag || null),
    column((write) => capLockKey(write.origin)),
    column((write) => originKind(write.origin)),
    column((write) => write.origin?.newDevices.perAddress ?? 0),
    column((write) => write.origin?.newDevices.windowMs ?? 0),
    column((write) => write.origin?.rankedResults.perAddress ?? 0),
    column((write) => write.origin?.rankedResults.windowMs ?? 0),
  ];
}

function outcome(write: PendingResult, row: Row | undefined): ResultWrite {
  // Thrown here, the error rejects this write alone; the others of its group keep their outcomes.
  if (!row)
    throw new Error(`The result of device ${write.uuid} for quiz ${write.quizId} was neither recorded nor found; try again`);
  // The device had a result for this quiz already, and that one stands: after 2 right in 9 s, a
  // later 3 right in 1 s gives back the 2 and 9, unranked.
  if (row.was_inserted !== true) {
    const recordedAt = row.kept_at instanceof Date ? row.kept_at : new Date(String(row.kept_at));
    return {
      kept: { correctAnswers: Number(row.kept_correct), secondsElapsed: Number(row.kept_seconds), recordedAt },
      ranked: false,
    };
  }
  // `heldBack` is present only when true, so an ordinary result has no such key.
  const kept = { ...write.result, recordedAt: write.recordedAt };
  return { kept: row.was_held_back === true ? { ...kept, heldBack: true as const } : kept, ranked: row.was_ranked === true };
}

/** `recordResultRanked` over a pool, grouping the writes that arrive together; `sender` names this instance in the group's notices. */
export function groupedResults(
  query: GroupQuery,
  sender: string,
): (uuid: string, quizId: number, result: RecordedResult, recordedAt?: Date, origin?: ResultOrigin) => Promise<ResultWrite> {
  const record = groupedCalls((group: PendingResult[]) => query(RECORD_RESULTS, [sender, ...groupValues(group)]), outcome);
  // The default time is taken at the call, so waiting for a group does not make the result later.
  return (uuid, quizId, result, recordedAt = new Date(), origin) => record({ uuid, quizId, result, recordedAt, origin });
}
