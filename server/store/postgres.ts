import pg from 'pg';
import type { SqlDatabase, SqlRunner, SqlValue } from './sql.ts';
import { sqlStore } from './sql-store.ts';
import type { Store } from './store.ts';

// The store writes "?" placeholders; PostgreSQL numbers them.
function numbered(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

function runner(client: pg.Pool | pg.PoolClient): SqlRunner & { exec(script: string): Promise<void> } {
  return {
    all: async (sql: string, params: SqlValue[] = []) =>
      (await client.query(numbered(sql), params)).rows as Record<string, unknown>[],
    run: async (sql: string, params: SqlValue[] = []) => {
      await client.query(numbered(sql), params);
    },
    exec: async (script: string) => {
      await client.query(script);
    },
  };
}

/** Where the store tells of what went wrong without failing a call: the service's log, or standard error. */
export type StoreWarning = (message: string) => void;

const toStandardError: StoreWarning = (message) => console.error(message);

/** `options` are the pool's own, for tests that hand it a client class of theirs. */
export function openPostgresDatabase(url: string, options: pg.PoolConfig = {}, warn = toStandardError): SqlDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 10, ...options });
  // An idle connection that the server drops must not take the process down; the pool replaces it.
  pool.on('error', (error) =>
    warn(`PostgreSQL dropped an idle connection (${error.message}); the pool opens a new one when needed`),
  );
  const direct = runner(pool);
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
        const result = await work(runner(client));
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
    close: () => pool.end(),
  };
}

export function openPostgresStore(url: string, warn = toStandardError): Store {
  return sqlStore(openPostgresDatabase(url, {}, warn));
}
