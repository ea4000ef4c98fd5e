import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SqlDatabase } from './sql.ts';

// Any fixed number: instances starting together take turns at migrating.
const MIGRATION_LOCK_ID = 7_316_2024;

function migrationFiles(dialect: SqlDatabase['dialect']): { version: number; path: string }[] {
  const folder = fileURLToPath(new URL(`./migrations/${dialect}/`, import.meta.url));
  return readdirSync(folder)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .map((name) => ({ version: Number.parseInt(name, 10), path: folder + name }))
    .sort((a, b) => a.version - b.version);
}

export async function migrate(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    if (db.dialect === 'postgres') await tx.all('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK_ID]);
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
    const applied = new Set((await tx.all('SELECT version FROM schema_migrations')).map((row) => Number(row.version)));
    for (const file of migrationFiles(db.dialect)) {
      if (applied.has(file.version)) continue;
      await tx.exec(readFileSync(file.path, 'utf8'));
      await tx.run('INSERT INTO schema_migrations (version) VALUES (?)', [file.version]);
    }
  });
}
