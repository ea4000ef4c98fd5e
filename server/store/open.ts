/*
 * Picks the database behind the service from its settings and hands it back as one `Store`, so
 * callers need not know which one runs.
 */
import type { ServiceSettings } from '../settings.ts';
import { openPostgresStore, type StoreWarning } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

/** PostgreSQL when DATABASE_URL is set, else the embedded SQLite file. */
export function openStore(
  settings: Pick<ServiceSettings, 'databaseUrl' | 'sqlitePath' | 'sqliteMemory'>,
  warn?: StoreWarning,
): Store {
  // An empty URL counts as unset.
  return settings.databaseUrl
    ? openPostgresStore(settings.databaseUrl, warn)
    : openSqliteStore(settings.sqlitePath, { memory: settings.sqliteMemory });
}
