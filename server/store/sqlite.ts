import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlRunner, SqlValue } from './sql';
import { sqlStore } from './sql-store';
import type { Store } from './store';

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

function runner(db: Database.Database): SqlRunner & { exec(script: string): Promise<void> } {
  const prepared = statementCache(db);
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

export function openSqliteDatabase(path: string): SqlDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A write is on disk before the reply that acknowledges it.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const direct = runner(db);
  // One connection: a transaction's awaits must not let another request's statements in.
  let queue: Promise<unknown> = Promise.resolve();
  function serialised<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }
  return {
    dialect: 'sqlite',
    all: (sql, params) => serialised(() => direct.all(sql, params)),
    run: (sql, params) => serialised(() => direct.run(sql, params)),
    transaction: (work) =>
      serialised(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: () =>
      serialised(async () => {
        db.close();
      }),
  };
}

export function openSqliteStore(path: string): Store {
  return sqlStore(openSqliteDatabase(path));
}
