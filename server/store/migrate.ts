import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SqlDatabase, SqlRunner } from './sql.ts';

// Any fixed number: instances starting together take turns at migrating.
const MIGRATION_LOCK_ID = 7_316_2024;

function migrationFiles(dialect: SqlDatabase['dialect']): { version: number; path: string }[] {
  const folder = fileURLToPath(new URL(`./migrations/${dialect}/`, import.meta.url));
  return readdirSync(folder)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .map((name) => ({ version: Number.parseInt(name, 10), path: folder + name }))
    .sort((a, b) => a.version - b.version);
}

/** Held until the transaction ends. */
const lockMigrations = (tx: SqlRunner) => tx.all('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK_ID]);

/**
 * Runs `work` while every other instance's migration waits: on PostgreSQL a transaction of its
 * own holds the migration lock until `work` ends. SQLite's writers already take turns.
 */
export async function withMigrationLock<T>(db: SqlDatabase, work: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return work();
  return db.transaction(async (tx) => {
    await lockMigrations(tx);
    return work();
  });
}

export async function migrate(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    if (db.dialect === 'postgres') await lockMigrations(tx);
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
    const applied = new Set((await tx.all('SELECT version FROM schema_migrations')).map((row) => Number(row.version)));
    for (const file of migrationFiles(db.dialect)) {
      if (applied.has(file.version)) continue;
      await tx.exec(readFileSync(file.path, 'utf8'));
      await tx.run('INSERT INTO schema_migrations (version) VALUES (?)', [file.version]);
    }
  });
}
