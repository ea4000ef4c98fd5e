import pg from 'pg';
import { groupedResults, type GroupQuery } from './postgres-results.ts';
import type { Row, SqlDatabase, SqlRunner, SqlValue } from './sql.ts';
import { sqlStore } from './sql-store.ts';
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
    close: () => pool.end(),
  };
}

/** The store over the database, with its results recorded in groups. */
export function postgresStore(db: PostgresDatabase): Store {
  const store = sqlStore(db);
  const recordResultRanked = groupedResults(db.statement);
  return {
    ...store,
    recordResultRanked,
    recordResult: async (...args) => (await recordResultRanked(...args)).kept,
  };
}

export function openPostgresStore(url: string, warn = toStandardError): Store {
  return postgresStore(openPostgresDatabase(url, {}, warn));
}
