// Results recorded in groups on PostgreSQL: the writes that arrive while others are on their way
// go together in one call of `record_results`, one round trip and one commit for all of them.
// Each write settles after its group's COMMIT, with what recording it alone would have given.
import { capLockKey } from './moderation-sql.ts';
import type { Row } from './sql.ts';
import type { RecordedResult, ResultOrigin, ResultWrite } from './store.ts';

/** Runs one statement, committed before its promise settles, and gives its rows. */
export type GroupQuery = (sql: string, values: unknown[]) => Promise<Row[]>;

interface PendingResult {
  uuid: string;
  quizId: number;
  result: RecordedResult;
  recordedAt: Date;
  origin: ResultOrigin | undefined;
  resolve(write: ResultWrite): void;
  reject(error: unknown): void;
}

// Groups on their way at once: a group waits for its commit, meanwhile the next ones gather.
const GROUPS_IN_FLIGHT = 4;
const MAX_GROUP = 200;

const RECORD_RESULTS =
  'SELECT * FROM record_results(?::text[], ?::int[], ?::int[], ?::int[], ?::timestamptz[], ?::bigint[], ?::text[], ?::text[], ?::int[], ?::int[], ?::int[], ?::bigint[], ?::int[], ?::bigint[])';

function originKind(origin: ResultOrigin | undefined): number {
  if (!origin) return 0;
  return origin.preview ? 2 : 1;
}

/** The group as the function's arrays, one element per write. */
function groupValues(group: PendingResult[]): unknown[] {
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
  if (!row)
    throw new Error(`The result of device ${write.uuid} for quiz ${write.quizId} was neither recorded nor found; try again`);
  if (row.was_inserted !== true) {
    const recordedAt = row.kept_at instanceof Date ? row.kept_at : new Date(String(row.kept_at));
    return {
      kept: { correctAnswers: Number(row.kept_correct), secondsElapsed: Number(row.kept_seconds), recordedAt },
      ranked: false,
    };
  }
  const kept = { ...write.result, recordedAt: write.recordedAt };
  return { kept: row.was_held_back === true ? { ...kept, heldBack: true as const } : kept, ranked: row.was_ranked === true };
}

/** `recordResultRanked` over a pool, grouping the writes that arrive together. */
export function groupedResults(
  query: GroupQuery,
): (uuid: string, quizId: number, result: RecordedResult, recordedAt?: Date, origin?: ResultOrigin) => Promise<ResultWrite> {
  let waiting: PendingResult[] = [];
  let inFlight = 0;
  let scheduled = false;

  async function record(group: PendingResult[]): Promise<void> {
    let rows: Row[];
    try {
      rows = await query(RECORD_RESULTS, groupValues(group));
    } catch (error) {
      // None of the group holds; alone and in their order, each write fails or holds by itself.
      if (group.length === 1) group[0]!.reject(error);
      else for (const write of group) await record([write]);
      return;
    }
    for (const [index, write] of group.entries()) {
      try {
        write.resolve(outcome(write, rows[index]));
      } catch (error) {
        write.reject(error);
      }
    }
  }

  function send(): void {
    scheduled = false;
    while (inFlight < GROUPS_IN_FLIGHT && waiting.length > 0) {
      const group = waiting.slice(0, MAX_GROUP);
      waiting = waiting.slice(group.length);
      inFlight += 1;
      void record(group).finally(() => {
        inFlight -= 1;
        schedule();
      });
    }
  }

  // The group starts after the requests already read from the sockets have queued their writes.
  function schedule(): void {
    if (scheduled || waiting.length === 0 || inFlight >= GROUPS_IN_FLIGHT) return;
    scheduled = true;
    setImmediate(send);
  }

  return (uuid, quizId, result, recordedAt = new Date(), origin) =>
    new Promise<ResultWrite>((resolve, reject) => {
      waiting.push({ uuid, quizId, result, recordedAt, origin, resolve, reject });
      schedule();
    });
}
