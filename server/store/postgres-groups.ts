// Calls grouped on PostgreSQL: those that arrive while others are on their way go together in one
// statement, one round trip (and for writes one commit) for all of them. Each call settles after
// its group's statement (a write after its COMMIT), with what making it alone would have given.
import type { Row } from './sql.ts';

/** Runs one statement, committed before its promise settles, and gives its rows. */
export type GroupQuery = (sql: string, values: unknown[]) => Promise<Row[]>;

interface Pending<W, R> {
  call: W;
  resolve(outcome: R): void;
  reject(error: unknown): void;
}

// Groups on their way at once: a group waits for its commit, meanwhile the next ones gather.
const GROUPS_IN_FLIGHT = 4;
const MAX_GROUP = 200;

/**
 * One call at a time, made in groups by `run`, which gives a row (or none) for each call of its
 * group in their order; `outcome` turns a call's row into what the call gives, or throws for it alone.
 */
export function groupedCalls<W, R>(
  run: (group: W[]) => Promise<(Row | undefined)[]>,
  outcome: (call: W, row: Row | undefined) => R,
): (call: W) => Promise<R> {
  let waiting: Pending<W, R>[] = [];
  let inFlight = 0;
  let scheduled = false;

  async function record(group: Pending<W, R>[]): Promise<void> {
    let rows: (Row | undefined)[];
    try {
      rows = await run(group.map((pending) => pending.call));
    } catch (error) {
      // None of the group holds; alone and in their order, each call fails or holds by itself.
      if (group.length === 1) group[0]!.reject(error);
      else for (const pending of group) await record([pending]);
      return;
    }
    for (const [index, pending] of group.entries()) {
      try {
        pending.resolve(outcome(pending.call, rows[index]));
      } catch (error) {
        pending.reject(error);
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

  // The group starts after the requests already read from the sockets have made their calls.
  function schedule(): void {
    if (scheduled || waiting.length === 0 || inFlight >= GROUPS_IN_FLIGHT) return;
    scheduled = true;
    setImmediate(send);
  }

  return (call) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ call, resolve, reject });
      schedule();
    });
}
