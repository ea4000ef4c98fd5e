import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { writeDeviceMembers } from '../catalogue/device-members.ts';
import { listenForOutsideWrites } from './postgres-changes.ts';
import { groupedDeviceStates } from './postgres-device-state.ts';
import { groupedEntryReads } from './postgres-entry-reads.ts';
import { groupedDeviceWrites } from './postgres-device-writes.ts';
import type { GroupQuery } from './postgres-groups.ts';
import { groupedResults } from './postgres-results.ts';
import type { Row, SqlDatabase, SqlRunner, SqlValue } from './sql.ts';
import { sqlStore } from './sql-store.ts';
import { RANKING_ORDER } from '../ranking/order.ts';
import type { Store } from './store.ts';

// The store's SQL texts are fixed and take their values as parameters, so a few dozen named
// statements serve every request: each connection parses and plans one once, then only binds it.
// Past the bound (texts built at run time, as lists of addresses are) statements go unnamed, so
// that no connection keeps statements without end.
const MAX_NAMED_STATEMENTS = 256;

interface Statement {
  name?: string;
  /** With PostgreSQL's numbered placeholders for the store's "?" ones. */
  text: string;
}

function statementNames(): (sql: string) => Statement {
  const statements = new Map<string, Statement>();
  return (sql) => {
    const known = statements.get(sql);
    if (known) return known;
    let index = 0;
    const text = sql.replace(/\?/g, () => `$${++index}`);
    const statement = statements.size < MAX_NAMED_STATEMENTS ? { name: `s${statements.size}`, text } : { text };
    statements.set(sql, statement);
    return statement;
  };
}

type Transactor = SqlRunner & { exec(script: string): Promise<void> };

function runner(client: pg.Pool | pg.PoolClient, statement: (sql: string) => Statement): Transactor {
  const query = (sql: string, values: unknown[]) => client.query({ ...statement(sql), values });
  return {
    all: async (sql: string, params: SqlValue[] = []) => (await query(sql, params)).rows as Record<string, unknown>[],
    run: async (sql: string, params: SqlValue[] = []) => {
      await query(sql, params);
    },
    exec: async (script: string) => {
      await client.query(script);
    },
  };
}

/** Where the store tells of what went wrong without failing a call: the service's log, or standard error. */
export type StoreWarning = (message: string) => void;

const toStandardError: StoreWarning = (message) => console.error(message);

/** A database whose single statements may take arrays too, each committed on its own. */
export interface PostgresDatabase extends SqlDatabase {
  statement: GroupQuery;
  /** A connection of its own, outside the pool, not yet connected. */
  connection(): pg.Client;
}

// Enough connections for the requests one instance has in flight (its groups of results and a
// read for each request waiting on one), few enough that four instances stay within the server's
// default of 100 connections.
const POOL_SIZE = 20;

/** `options` are the pool's own, for tests that hand it a client class of theirs. */
export function openPostgresDatabase(url: string, options: pg.PoolConfig = {}, warn = toStandardError): PostgresDatabase {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, ...options });
  // An idle connection that the server drops must not take the process down; the pool replaces it.
  pool.on('error', (error) =>
    warn(`PostgreSQL dropped an idle connection (${error.message}); the pool opens a new one when needed`),
  );
  const named = statementNames();
  const direct = runner(pool, named);
  return {
    dialect: 'postgres',
    all: direct.all,
    run: direct.run,
    async transaction(work) {
      const client = await pool.connect();
      let unusable: Error | undefined;
      // A connection lost while checked out is reported here, not to the pool: unheard, it would end the process.
      const lost = (error: Error) => {
        unusable = error;
      };
      client.on('error', lost);
      try {
        await client.query('BEGIN');
        const result = await work(runner(client, named));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A client whose ROLLBACK failed may still be inside the failed transaction: back in the
        // pool it would fail every later write with "current transaction is aborted".
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          unusable = rollbackError;
        });
        throw error;
      } finally {
        client.off('error', lost);
        client.release(unusable);
      }
    },
    statement: async (sql, values) => (await pool.query({ ...named(sql), values })).rows as Row[],
    // Named, so that an operator tells it apart among the server's connections.
    connection: () => new pg.Client({ connectionString: url, ...options, application_name: 'tavorim notices' }),
    close: () => pool.end(),
  };
}

/**
 * The store over the database, with its results, names and ratings written in groups, telling of
 * other instances' writes as PostgreSQL's notices do, and of its own changes of content at once.
 */
export function postgresStore(db: PostgresDatabase, warn = toStandardError): Store {
  const store = sqlStore(db);
  // Names this instance in the notices of its groups of results, which it counts itself.
  const sender = randomBytes(8).toString('hex');
  const recordResultRanked = groupedResults(db.statement, sender);
  const outside = listenForOutsideWrites(db.connection, sender, warn);
  const deviceState = groupedDeviceStates(db.statement);
  const changingContent =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const outcome = await write(...args);
      outside.tell({ kind: 'content' });
      return outcome;
    };
  return {
    ...store,
    ...groupedDeviceWrites(db.statement),
    ...groupedEntryReads(db.statement, RANKING_ORDER),
    recordResultRanked,
    recordResult: async (...args) => (await recordResultRanked(...args)).kept,
    deviceState,
    deviceMembers: async (uuid, timeZone) => writeDeviceMembers(await deviceState(uuid), timeZone),
    importQuiz: changingContent(store.importQuiz),
    scheduleQuiz: changingContent(store.scheduleQuiz),
    withdrawQuiz: changingContent(store.withdrawQuiz),
    watchOutsideWrites: outside.watch,
    hearsOutsideWrites: outside.hearing,
    async close() {
      await outside.close();
      await store.close();
    },
  };
}

export function openPostgresStore(url: string, warn = toStandardError): Store {
  return postgresStore(openPostgresDatabase(url, {}, warn), warn);
}
