import pg from 'pg';
import type { SqlDatabase, SqlRunner, SqlValue } from './sql';
import { sqlStore } from './sql-store';
import type { Store } from './store';

// The store writes "?" placeholders; PostgreSQL numbers them.
function numbered(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

function runner(client: pg.Pool | pg.PoolClient): SqlRunner & { exec(script: string): Promise<void> } {
  return {
    all: async (sql: string, params: SqlValue[] = []) => (await client.query(numbered(sql), params)).rows as Record<string, unknown>[],
    run: async (sql: string, params: SqlValue[] = []) => {
      await client.query(numbered(sql), params);
    },
    exec: async (script: string) => {
      await client.query(script);
    },
  };
}

export function openPostgresDatabase(url: string): SqlDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  const direct = runner(pool);
  return {
    dialect: 'postgres',
    all: direct.all,
    run: direct.run,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(runner(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export function openPostgresStore(url: string): Store {
  return sqlStore(openPostgresDatabase(url));
}
