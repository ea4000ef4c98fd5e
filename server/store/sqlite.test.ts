/*
 * Runs the shared store contracts against SQLite, then checks what is particular to it: log and
 * checkpoints, read-only readers, group commits, the indexes its queries use, and its threads.
 * Tests of database behaviour and query plans open a connection on this thread, where statements
 * can be run and traced directly. Those about outside writes and thread failures go through
 * `openSqliteStore` or `startReaders`, so that messages really cross between threads. The database
 * files share one temporary folder, each under its own name, so no test sees another's rows.
 */
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { defineFailedWriteContract, defineRankCountContract, defineStoreContract, sampleQuiz } from './contract';
import { defineModerationContract } from './moderation-contract';
import type { SqlDatabase, SqlValue } from './sql';
import { IDLE_CHECKPOINT_MS, openSqliteDatabase, openSqliteReader, openSqliteStore } from './sqlite';
import { DEFAULT_SQLITE_MEMORY } from './sqlite-memory';
import { startReaders } from './sqlite-thread';
import { sqlStore } from './sql-store';
import type { Store } from './store';

const folder = mkdtempSync(join(tmpdir(), 'tavorim-store-'));
/**
 * Raised before each use, so every store a contract asks for gets a new file.
 */
let count = 0;
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// The store as the service opens it: reads on this thread and on the reader thread,
// writes on the writer thread.
defineStoreContract('SQLite', async () => openSqliteStore(join(folder, `store-${++count}.db`)));
// An in-memory database belongs to the connection that opened it, so this runs the same contract
// without a file that several connections could share.
defineStoreContract('SQLite in memory', async () => openSqliteStore(':memory:'));
defineRankCountContract('SQLite', async () => openSqliteDatabase(join(folder, `store-${++count}.db`)));
defineFailedWriteContract('SQLite', async () => openSqliteDatabase(join(folder, `store-${++count}.db`)));

describe('SQLite database', () => {
  it('keeps a write-ahead log with full syncing', async () => {
    const db = openSqliteDatabase(join(folder, 'pragmas.db'));
    expect(await db.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // 2 is SQLite's FULL: in WAL mode the log is synced at each commit, so a committed write
    // survives a power cut.
    expect(await db.all('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    await db.close();
  });

  it('checkpoints its log once the log holds the pages set, so that the file stops growing', async () => {
    const file = join(folder, 'checkpoint.db');
    const db = openSqliteDatabase(file, { checkpointPages: 20 });
    await db.run('CREATE TABLE t (n INTEGER PRIMARY KEY, filler TEXT)');
    // Asked of the database rather than assumed, since both the size of the rows and the count of
    // log pages below are worked out from it.
    const pageBytes = Number((await db.all('PRAGMA page_size'))[0]?.page_size);
    // Each write dirties a page or two: 400 of them would take a log of hundreds of pages.
    for (let n = 1; n <= 400; n += 1)
      await db.transaction((tx) => tx.run('INSERT INTO t (n, filler) VALUES (?, ?)', [n, 'x'.repeat(pageBytes / 2)]));
    // Each page in the log is preceded by a 24-byte frame header. A checkpointed log is written
    // again from its start rather than cut short, so the file's size shows the longest it has
    // been: near the 20 pages set, with room for the pages of the last commit before a checkpoint.
    const logPages = statSync(`${file}-wal`).size / (pageBytes + 24);
    expect(logPages).toBeGreaterThan(10);
    expect(logPages).toBeLessThan(30);
    await db.close();
  });

  it('copies its log into the file once writes pause', async () => {
    // Put in place before the database opens, so that its idle timer runs on the fake clock. Just
    // these two functions are faked; promises and other timers go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const file = join(folder, 'idle-checkpoint.db');
    const db = openSqliteDatabase(file);
    try {
      await db.run('CREATE TABLE t (n INTEGER PRIMARY KEY)');
      // Moves the new table into the file and empties the log. Without this the copy made below
      // would have no table `t` to read, and the row inserted next would not be the one thing left
      // in the log.
      await db.run('PRAGMA wal_checkpoint(TRUNCATE)');
      await db.transaction((tx) => tx.run('INSERT INTO t (n) VALUES (1)'));
      // Queued behind the group, this read settles once the group has ended.
      await db.all('SELECT 1');
      // The file alone, without its log, holds what has been checkpointed.
      const inFileAlone = () => {
        // Under another name SQLite does not find the original's log beside the copy, so rows
        // still in that log stay unseen.
        copyFileSync(file, `${file}-alone`);
        const alone = new Database(`${file}-alone`, { readonly: true });
        const rows = alone.prepare('SELECT n FROM t').all();
        alone.close();
        return rows;
      };
      expect(inFileAlone()).toEqual([]);
      // One millisecond short of the pause the row must still be in the log alone; the millisecond
      // after it brings the checkpoint.
      vi.advanceTimersByTime(IDLE_CHECKPOINT_MS - 1);
      await db.all('SELECT 1');
      expect(inFileAlone()).toEqual([]);
      vi.advanceTimersByTime(1);
      await db.all('SELECT 1');
      expect(inFileAlone()).toEqual([{ n: 1 }]);
    } finally {
      // Done even when an expectation fails, so that later tests do not run on a clock that stands
      // still.
      vi.useRealTimers();
      await db.close();
    }
  });

  it('opens its reader connections read-only, so that a write sent to them fails', async () => {
    const file = join(folder, 'reader.db');
    // Opened before the writer, while the file does not exist yet: the reader must still see the
    // table and row written later.
    const reader = openSqliteReader(file);
    const writer = openSqliteDatabase(file);
    await writer.run('CREATE TABLE t (n INTEGER)');
    await expect(reader.run('INSERT INTO t (n) VALUES (1)')).rejects.toThrow(/readonly/);
    await writer.run('INSERT INTO t (n) VALUES (2)');
    // The refused row 1 has left no trace.
    expect(await reader.all('SELECT n FROM t')).toEqual([{ n: 2 }]);
    await Promise.all([reader.close(), writer.close()]);
  });

  it('commits concurrent writes together, a failing one alone undone, each settled once on disk', async () => {
    const file = join(folder, 'group.db');
    const db = openSqliteDatabase(file);
    await db.run('CREATE TABLE t (n INTEGER PRIMARY KEY)');
    // A connection of its own sees committed rows alone, so it can tell whether a write was on
    // record when its promise settled.
    const reader = new Database(file, { readonly: true });
    const seenWhenSettled: number[] = [];
    // All forty are begun without waiting for one another, which is what lets them share a commit.
    const writes = Array.from({ length: 40 }, (_, n) =>
      db
        .transaction(async (tx) => {
          await tx.run('INSERT INTO t (n) VALUES (?)', [n + 1]);
          // The second insert of this write collides: its first insert must go with it.
          if (n === 17) await tx.run('INSERT INTO t (n) VALUES (?)', [1]);
          return n + 1;
        })
        .then((value) => {
          // Read the moment this write settles: a promise resolved before its group's commit would
          // count 0 here. The rejected write skips this step, hence 39 counts of 1.
          seenWhenSettled.push((reader.prepare('SELECT COUNT(*) AS c FROM t WHERE n = ?').get(value) as { c: number }).c);
          return value;
        }),
    );
    const settled = await Promise.allSettled(writes);

    expect(settled.filter((outcome) => outcome.status === 'rejected')).toEqual([
      { status: 'rejected', reason: expect.objectContaining({ message: expect.stringContaining('UNIQUE') }) },
    ]);
    expect(settled[17]?.status).toBe('rejected');
    expect(seenWhenSettled).toEqual(Array(39).fill(1));
    await db.close();
    const stored = reader
      .prepare('SELECT n FROM t ORDER BY n')
      .all()
      .map((row) => (row as { n: number }).n);
    // Write 17 inserted 18 before it collided with the 1 of the first write, so 18 is the one
    // number missing.
    expect(stored).toEqual(Array.from({ length: 40 }, (_, n) => n + 1).filter((n) => n !== 18));
    reader.close();
  });

  it('fails every write of a group whose commit fails, running each once', async () => {
    const db = openSqliteDatabase(join(folder, 'commit-fails.db'));
    // A deferred reference is checked at COMMIT alone: the group's statements all succeed.
    await db.run('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    await db.run('CREATE TABLE child (parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)');
    let runs = 0;
    const writes = [1, 2, 3].map((parent) =>
      db.transaction(async (tx) => {
        runs += 1;
        // Children 1 and 3 are inserted before their parents, which the deferred check allows.
        // Child 99 never gets a parent, so the commit they share is refused.
        await tx.run('INSERT INTO child (parent) VALUES (?)', [parent === 2 ? 99 : parent]);
        if (parent !== 2) await tx.run('INSERT INTO parent (id) VALUES (?)', [parent]);
      }),
    );
    const settled = await Promise.allSettled(writes);
    expect(settled.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The writes are not tried again one by one after the failed commit: each callback has run
    // exactly once.
    expect(runs).toBe(3);
    // Writes 1 and 3 were valid by themselves, yet their rows are rolled back with the group.
    expect(await db.all('SELECT COUNT(*) AS n FROM child')).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('ranks through the ranking index, never scanning a quiz’s results', async () => {
    const { store, id } = await storeWithQuiz('plan.db');
    await store.recordResult('dev', id, { correctAnswers: 1, secondsElapsed: 9 });
    const plans = await queryPlans(store, async (traced) => {
      await traced.rankedPlace('dev', id);
      await traced.topResults(id, 50);
    });
    for (const plan of plans.values()) {
      expect(plan).toContain('results_rank');
      expect(plan).not.toMatch(/SCAN r\b|SCAN results\b|SCAN rank_(counts|totals)\b/);
      // SQLite's plan names a temporary B-tree where it has to sort rows itself; its absence means
      // the index already delivers them in ranking order.
      expect(plan).not.toContain('TEMP B-TREE');
    }
    await store.db.close();
  });

  it('counts the results and new devices of a flooding address from those it let in alone', async () => {
    const { store, id } = await storeWithQuiz('flood.db');
    // Of the five new devices sent from this address at the same instant, two are let in and three
    // held back. The limit of 10 ranked results is not reached, so the one on new devices decides.
    const origin = {
      addressTag: 'flood',
      preview: false,
      newDevices: { perAddress: 2, windowMs: 3_600_000 },
      rankedResults: { perAddress: 10, windowMs: 86_400_000 },
    };
    const at = new Date('2026-01-10T12:00:00Z');
    for (let n = 0; n < 5; n += 1)
      await store.recordResult(`flood-${n}`, id, { correctAnswers: 1, secondsElapsed: 9 }, at, origin);
    const plans = await queryPlans(store, async (traced) => {
      // A sixth new device, traced: the address has used up its two, so this result is held back
      // as well.
      const held = await traced.recordResult('flood-5', id, { correctAnswers: 1, secondsElapsed: 9 }, at, origin);
      expect(held.heldBack).toBe(true);
    });
    const counts = [...plans].filter(([sql]) => sql.includes('AS entered'));
    // The results let in of all devices and of new ones, in one read: every condition but the
    // window's start picks out the index's rows, so the three held back are not read.
    expect(counts).toHaveLength(1);
    // Splitting on the text gives one piece more than it occurs, so three pieces mean that the one
    // statement searches this index twice.
    const indexed = counts[0]![1].split('results_address (address_tag=? AND quiz_id=? AND new_device=? AND recorded_ms>?)');
    expect(indexed).toHaveLength(3);
    await store.db.close();
  });

  it('finds the results of a quiz or an address kept out of the rankings by when they arrived, never scanning all results', async () => {
    const { store, id } = await storeWithQuiz('kept-out.db');
    const at = new Date('2026-01-10T12:00:00Z');
    // A limit of one: the first result is let in and the second, from another new device of the
    // same address, is held back, which gives the activity of 2 results and 1 held back expected
    // below.
    const cap = { perAddress: 1, windowMs: 3_600_000 };
    const origin = { addressTag: 'cafe', preview: false, newDevices: cap, rankedResults: cap };
    for (const uuid of ['first', 'held-back'])
      await store.recordResult(uuid, id, { correctAnswers: 1, secondsElapsed: 3 }, at, origin);
    const plans = await queryPlans(store, async (traced) => {
      // Both results took 3 seconds, under the 5 given, and the period starts one millisecond
      // before they were recorded, so they fall within it.
      await traced.takeOut({ kind: 'faster', quizId: id, belowSeconds: 5, sinceMs: at.getTime() - 1 }, at.getTime());
      expect(await traced.addressActivity(id, 20)).toMatchObject([{ addressTag: 'cafe', results: 2, heldBack: 1 }]);
      await traced.takeOut({ kind: 'address', addressTags: ['cafe'], sinceMs: at.getTime() - 1 }, at.getTime());
    });
    // Picks out the reads whose condition opens with a double parenthesis. The plans are kept by
    // SQL text, so a statement run twice counts once.
    const reads = [...plans].filter(([sql]) => /FROM results WHERE \(\(/.test(sql));
    expect(reads).toHaveLength(3);
    for (const [sql, plan] of reads) {
      // Each plan must name two indexes: one that leads to the quiz or the address, and
      // `results_kept_out`, which finds rows by when they arrived. Losing either would leave part
      // of the condition to a wider read.
      expect(plan).toContain(sql.includes('quiz_id = ?') ? 'results_rank (quiz_id=?)' : 'results_address (address_tag=?)');
      expect(plan).toContain('results_kept_out (recorded_ms>?)');
      expect(plan).not.toMatch(/SCAN results\b/);
    }
    await store.db.close();
  });
});

/**
 * A migrated store with one quiz, run on this thread. The database is handed out with it, since
 * the plans have to be asked of the same connection and the tests close it themselves.
 */
async function storeWithQuiz(name: string) {
  const db = openSqliteDatabase(join(folder, name));
  const store = Object.assign(sqlStore(db), { db });
  await store.migrate();
  const { id } = await store.importQuiz(sampleQuiz('agua'), '2026-01-10');
  return { store, id };
}

/** The plan of every statement that `use` has the store run, in its reads and in its writes. */
async function queryPlans(store: { db: SqlDatabase }, use: (traced: Store) => Promise<void>): Promise<Map<string, string>> {
  const { db } = store;
  const queries: [string, SqlValue[] | undefined][] = [];
  // Notes each statement with its parameters, then passes it on unchanged. The spread keeps the
  // runner's other members, such as a transaction's `exec`, which is not noted.
  const tracedRunner = <R extends Pick<SqlDatabase, 'all' | 'run'>>(runner: R): R => ({
    ...runner,
    all: (sql: string, params?: SqlValue[]) => (queries.push([sql, params]), runner.all(sql, params)),
    run: (sql: string, params?: SqlValue[]) => (queries.push([sql, params]), runner.run(sql, params)),
  });
  // Transactions hand their work a runner of their own, so that one is wrapped too; otherwise the
  // statements of a write would go unnoted.
  await use(sqlStore({ ...tracedRunner(db), transaction: (work) => db.transaction((tx) => work(tracedRunner(tx))) }));
  const plans = new Map<string, string>();
  for (const [sql, params] of queries) {
    // Asked once `use` has finished, and on the plain database, so these statements do not join
    // the list. The parameters are bound again because the SQL still holds its placeholders; the
    // statement itself is explained, not run.
    const plan = await db.all(`EXPLAIN QUERY PLAN ${sql}`, params);
    plans.set(sql, plan.map((row) => String(row.detail)).join('\n'));
  }
  return plans;
}
describe('writes made outside the service', () => {
  it('are told to the service soon after, and its own writes are not', async () => {
    const file = join(folder, 'outside.db');
    const service = openSqliteStore(file);
    await service.migrate();
    const told = vi.fn();
    service.watchOutsideWrites!(told);
    const { id } = await service.importQuiz(sampleQuiz('agua'), '2026-01-10');
    // Made, like the import, through the writer thread's own connection, whose data version
    // changes on the commits of other connections alone.
    await service.recordResult('own', id, { correctAnswers: 1, secondsElapsed: 9 });
    // Several looks of the writer pass, none of which may take the service's own writes for another's.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(told).not.toHaveBeenCalled();

    // The admin command opens the file as a store of its own.
    const admin = openSqliteStore(file);
    await admin.setHidden('own', true);
    // The writer looks every 200 ms and its news then crosses to this thread, so the call is
    // waited for rather than expected at once.
    await vi.waitFor(() => expect(told).toHaveBeenCalled(), { timeout: 5000 });
    await admin.close();
    await service.close();
  });
});
describe('a thread of the store', () => {
  it('that cannot open its database tells why, to its calls and to the health check', async () => {
    const file = join(folder, 'not-a-database.db');
    writeFileSync(file, 'these bytes are no SQLite database, and will not become one');
    const reader = startReaders(file, DEFAULT_SQLITE_MEMORY, 2);
    // The call is made before the thread has failed: it waits for the thread to be ready, and is
    // rejected with the failure that ends that wait.
    await expect(reader.read.topResults(1, 50)).rejects.toThrow(/SQLite reader thread failed: .*not a database/);
    expect(() => reader.assertWorking()).toThrow(/SQLite reader thread failed/);
    // Closing must succeed on failed threads too: with no call left to finish, they are just
    // terminated.
    await reader.close();
  });

  it("hands on SQLite's own message and code when it refuses a write", async () => {
    const store = openSqliteStore(join(folder, `store-${++count}.db`));
    await store.migrate();
    // No quiz has the id 404, so the foreign key refuses the result. The error crosses as plain
    // fields and is built anew on this side, where message and code must both be intact.
    const write = store.recordResult('dev', 404, { correctAnswers: 1, secondsElapsed: 9 });
    await expect(write).rejects.toThrow('FOREIGN KEY constraint failed');
    await expect(write).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // A refused write is an answer, not a breakdown: the thread still counts as working.
    store.assertWorking!();
    await store.close();
  });
});
defineModerationContract('SQLite', async () => openSqliteDatabase(join(folder, `store-${++count}.db`)));
