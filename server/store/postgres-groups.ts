// Writes grouped on PostgreSQL: those that arrive while others are on their way go together in one
// statement, one round trip and one commit for all of them. Each write settles after its group's
// COMMIT, with what making it alone would have given.
import type { Row } from './sql.ts';

/** Runs one statement, committed before its promise settles, and gives its rows. */
export type GroupQuery = (sql: string, values: unknown[]) => Promise<Row[]>;

interface Pending<W, R> {
  write: W;
  resolve(outcome: R): void;
  reject(error: unknown): void;
}

// Groups on their way at once: a group waits for its commit, meanwhile the next ones gather.
const GROUPS_IN_FLIGHT = 4;
export const MAX_GROUP = 200;

/**
 * One write at a time, made in groups by `run`, which gives a row for each write of its group in
 * their order; `outcome` turns a write's row into what the write gives, or throws for it alone.
 */
export function groupedWrites<W, R>(
  run: (group: W[]) => Promise<Row[]>,
  outcome: (write: W, row: Row | undefined) => R,
): (write: W) => Promise<R> {
  let waiting: Pending<W, R>[] = [];
  let inFlight = 0;
  let scheduled = false;

  async function record(group: Pending<W, R>[]): Promise<void> {
    let rows: Row[];
    try {
      rows = await run(group.map((pending) => pending.write));
    } catch (error) {
      // None of the group holds; alone and in their order, each write fails or holds by itself.
      if (group.length === 1) group[0]!.reject(error);
      else for (const pending of group) await record([pending]);
      return;
    }
    for (const [index, pending] of group.entries()) {
      try {
        pending.resolve(outcome(pending.write, rows[index]));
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

  // The group starts after the requests already read from the sockets have queued their writes.
  function schedule(): void {
    if (scheduled || waiting.length === 0 || inFlight >= GROUPS_IN_FLIGHT) return;
    scheduled = true;
    setImmediate(send);
  }

  return (write) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ write, resolve, reject });
      schedule();
    });
}
