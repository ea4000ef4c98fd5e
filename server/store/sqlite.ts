import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlRunner, SqlValue } from './sql.ts';
import { sqlStore } from './sql-store.ts';
import { DEFAULT_SQLITE_MEMORY, memoryFor, type SqliteMemory } from './sqlite-memory.ts';
import { startReaders, startWriter } from './sqlite-thread.ts';
import type { Store } from './store.ts';

type Transactor = SqlRunner & { exec(script: string): Promise<void> };

// The store's SQL texts are fixed and take their values as parameters, so a few dozen statements
// serve every request; the bound only guards against texts built at run time.
const MAX_CACHED_STATEMENTS = 256;

function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    const cached = statements.get(sql);
    if (cached) return cached;
    if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
    const statement = db.prepare(sql);
    statements.set(sql, statement);
    return statement;
  };
}

function runner(db: Database.Database, prepared: (sql: string) => Database.Statement): Transactor {
  return {
    all: async (sql: string, params: SqlValue[] = []) => prepared(sql).all(...params) as Record<string, unknown>[],
    run: async (sql: string, params: SqlValue[] = []) => {
      prepared(sql).run(...params);
    },
    exec: async (script: string) => {
      db.exec(script);
    },
  };
}

interface GroupedWrite {
  work: (tx: Transactor) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The connection as a group of writes uses it; `control` runs BEGIN, SAVEPOINT and the like. */
interface Connection {
  db: Database.Database;
  tx: Transactor;
  control(sql: string): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
type RunWrite = (connection: Connection, write: GroupedWrite) => Promise<Outcome>;

/** A write of a group run without savepoints failed: the group is to run again with them. */
class FailedPlainly extends Error {}

/** Runs one write as a plain part of the group: its failure fails the whole transaction. */
async function runPlainly(connection: Connection, write: GroupedWrite): Promise<Outcome> {
  try {
    return { ok: true, value: await write.work(connection.tx) };
  } catch (error) {
    throw new FailedPlainly('a write of the group failed', { cause: error });
  }
}

/** Runs one write inside its own savepoint, so that its failure undoes only its own statements. */
async function runInSavepoint(connection: Connection, write: GroupedWrite): Promise<Outcome> {
  connection.control('SAVEPOINT grouped_write');
  try {
    const value = await write.work(connection.tx);
    connection.control('RELEASE grouped_write');
    return { ok: true, value };
  } catch (error) {
    // Disk full, I/O errors and the like end the whole transaction: none of the group holds.
    if (!connection.db.inTransaction) throw error;
    connection.control('ROLLBACK TO grouped_write');
    connection.control('RELEASE grouped_write');
    return { ok: false, error };
  }
}

/** The group in one transaction, each write run by `run`; throws, rolled back, if the transaction fails. */
async function runGroup(connection: Connection, group: GroupedWrite[], run: RunWrite): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  try {
    connection.control('BEGIN IMMEDIATE');
    for (const write of group) outcomes.push(await run(connection, write));
    connection.control('COMMIT');
    return outcomes;
  } catch (error) {
    if (connection.db.inTransaction) connection.control('ROLLBACK');
    throw error;
  }
}

/**
 * One transaction, one sync to disk, for every write of the group; each settles after COMMIT.
 * Writes almost never fail, so the group first runs without a savepoint per write (two
 * statements each); when one fails, all is rolled back and the group runs again with them, so
 * that the failing write alone is undone.
 */
async function commitGroup(connection: Connection, group: GroupedWrite[]): Promise<void> {
  let outcomes: Outcome[];
  try {
    outcomes = await runGroup(connection, group, runPlainly).catch((error: unknown) => {
      // BEGIN or COMMIT itself failing (the lock not given, the disk) fails the group as it is.
      if (!(error instanceof FailedPlainly)) throw error;
      return runGroup(connection, group, runInSavepoint);
    });
  } catch (error) {
    for (const write of group) write.reject(error);
    return;
  }
  for (const [index, write] of group.entries()) {
    const outcome = outcomes[index]!;
    if (outcome.ok) write.resolve(outcome.value);
    else write.reject(outcome.error);
  }
}

/**
 * The log's pages after which a commit copies them into the database file. Each checkpoint syncs
 * the file and writes each page changed since the last once, however often it changed: every
 * 160 MB of log instead of every 40 MB, a ranked result's share of them is a third smaller.
 */
const CHECKPOINT_PAGES = 40_000;

/**
 * Once writes pause this long, the log is copied into the file. A read looks for each page it
 * needs among the log's pages not yet copied, so a long log left after a burst of writes would
 * slow every read until later writes filled it to the checkpoint's size.
 */
export const IDLE_CHECKPOINT_MS = 1000;

/** `wrote` after each group: the checkpoint runs through `run` once no group followed for a while. */
function idleCheckpoints(db: Database.Database, path: string, run: (work: () => Promise<void>) => Promise<void>) {
  let timer: NodeJS.Timeout | undefined;
  const checkpoint = async () => {
    // Not while the files are read-only: even a checkpoint writes SQLite's shared memory.
    if (unwritableFiles(path) !== null) return;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Left to the checkpoint of a later commit, which fails that commit if the disk does.
    }
  };
  return {
    wrote() {
      clearTimeout(timer);
      timer = setTimeout(() => void run(checkpoint), IDLE_CHECKPOINT_MS);
      timer.unref();
    },
    stop: () => clearTimeout(timer),
  };
}

export interface SqliteOptions {
  /** Each connection's page cache and map, in proportion to the database up to these. */
  memory?: SqliteMemory;
  /** False only to measure what the durable commit costs: a commit then does not wait for the disk. */
  durable?: boolean;
  /** The log's pages after which a commit checkpoints; only tests set it. */
  checkpointPages?: number;
  /** Told the number of writes of each group once its transaction has ended. */
  onGroupCommitted?: (size: number) => void;
}

function readPragmas(db: Database.Database, path: string, memory: SqliteMemory): void {
  const { cacheKiB, mapBytes } = memoryFor(path, memory);
  db.pragma(`cache_size = -${cacheKiB}`);
  db.pragma(`mmap_size = ${mapBytes}`);
  db.pragma('busy_timeout = 5000');
}

/** The connection that writes, and on `:memory:` the only one; its transactions commit in groups. */
export function openSqliteDatabase(path: string, options: SqliteOptions = {}): SqlDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A write is on disk before the reply that acknowledges it.
  db.pragma(`synchronous = ${options.durable === false ? 'OFF' : 'FULL'}`);
  db.pragma(`wal_autocheckpoint = ${options.checkpointPages ?? CHECKPOINT_PAGES}`);
  db.pragma('foreign_keys = ON');
  readPragmas(db, path, options.memory ?? DEFAULT_SQLITE_MEMORY);
  const prepared = statementCache(db);
  const direct = runner(db, prepared);
  const connection: Connection = { db, tx: direct, control: (sql) => prepared(sql).run() };
  // One connection: a transaction's awaits must not let another request's statements in.
  let queue: Promise<unknown> = Promise.resolve();
  function serialised<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }
  // Writes that arrive while a group is queued or committing wait for the next group: the sync
  // to disk, not the writes, is what costs, and one sync then serves them all. The group starts
  // after the requests already read from the sockets have queued their writes.
  let waiting: GroupedWrite[] = [];
  let groupQueued = false;
  const idle = idleCheckpoints(db, path, serialised);
  function startGroup(): Promise<void> {
    groupQueued = false;
    const group = waiting;
    waiting = [];
    return commitGroup(connection, group).then(() => {
      idle.wrote();
      options.onGroupCommitted?.(group.length);
    });
  }
  function queueGroup(): void {
    if (groupQueued) return;
    groupQueued = true;
    setImmediate(() => void serialised(startGroup));
  }
  return {
    dialect: 'sqlite',
    all: (sql, params) => serialised(() => direct.all(sql, params)),
    run: (sql, params) => serialised(() => direct.run(sql, params)),
    transaction: <T>(work: (tx: Transactor) => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
        queueGroup();
      }),
    close: () =>
      serialised(async () => {
        idle.stop();
        db.close();
      }),
  };
}

/**
 * A connection that only reads; in WAL mode it never waits for the writer. Opened read-only, so
 * that a write sent to it by mistake fails instead of committing past the writer's groups.
 */
export function openSqliteReader(path: string, memory: SqliteMemory = DEFAULT_SQLITE_MEMORY): SqlDatabase {
  mkdirSync(dirname(path), { recursive: true });
  // A read-only connection cannot create the file, which the writer thread may not have made yet.
  if (!existsSync(path)) new Database(path).close();
  const db = new Database(path, { readonly: true, fileMustExist: true });
  readPragmas(db, path, memory);
  const prepared = statementCache(db);
  const direct = runner(db, prepared);
  return {
    dialect: 'sqlite',
    all: direct.all,
    run: direct.run,
    transaction: () => Promise.reject(new Error('The SQLite reader takes no writes; they go through the writer thread')),
    close: async () => {
      db.close();
    },
  };
}

/**
 * Why the database's files cannot be written, or null. While they cannot, SQLite must not be
 * used at all: its first write to the shared memory it maps beside the file (which readers make
 * too) ends the whole process with SIGBUS instead of failing.
 */
export function unwritableFiles(path: string): string | null {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      accessSync(file, constants.W_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT') return `${file} cannot be written (${code})`;
    }
  }
  return null;
}

/** The refusal of a call while the database's files cannot be written, or null when they can. */
export function unwritableRefusal(path: string): Error | null {
  const problem = unwritableFiles(path);
  if (problem === null) return null;
  return new Error(`The database's files are read-only: ${problem}; make them writable again, no restart is needed`);
}

// Calls that never reach SQLite.
const UNGUARDED = new Set<PropertyKey>(['close', 'watchOutsideWrites']);

/**
 * The calls made on this thread refused before they reach SQLite while the database's files
 * cannot be written (made read-only, or immutable, while the service runs): reads fail with a
 * message naming the file, and the health check with them, until the files are writable again.
 * The store threads make the same check themselves, once for each batch of calls they are sent.
 */
function refusedWhileUnwritable<T extends object>(calls: T, path: string): T {
  return new Proxy(calls, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || UNGUARDED.has(name)) return value;
      return (...args: unknown[]) => {
        const refusal = unwritableRefusal(path);
        if (refusal === null) return (value as (...args: unknown[]) => unknown).apply(target, args);
        if (name === 'assertWorking') throw refusal;
        return Promise.reject(refusal);
      };
    },
  });
}

// A device's read for its catalogue costs about as much as the rest of the request: with one
// reader the requests wait for it, with two the request thread is what limits them. Each reader
// takes tens of MiB more.
const READER_THREADS = 2;

/**
 * Reads on this thread, the ranking's and the device's reads on threads of their own, writes on
 * a writer thread; each with its own connection (an in-memory database has a single connection,
 * so there all stay on this thread).
 */
export function openSqliteStore(path: string, options: SqliteOptions = {}): Store {
  if (path === ':memory:') return sqlStore(openSqliteDatabase(path, options));
  const memory = options.memory ?? DEFAULT_SQLITE_MEMORY;
  const writer = startWriter(path, options.durable !== false, memory);
  const reader = startReaders(path, memory, READER_THREADS);
  const reads = sqlStore(openSqliteReader(path, memory));
  const onThisThread = refusedWhileUnwritable(
    {
      ...reads,
      assertWorking() {
        writer.assertWorking();
        reader.assertWorking();
      },
    },
    path,
  );
  return {
    ...onThisThread,
    ...reader.read,
    ...writer.write,
    // The service starts once every thread has opened its connection: one opened later, once the
    // files had been made read-only, would end the process with SIGBUS on its first statement.
    async migrate() {
      await writer.write.migrate();
      await reader.ready;
    },
    async close() {
      await writer.close();
      await reader.close();
      await reads.close();
    },
  };
}
