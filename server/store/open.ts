import type { ServiceSettings } from '../settings';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

/** PostgreSQL when DATABASE_URL is set, else the embedded SQLite file. */
export function openStore(settings: Pick<ServiceSettings, 'databaseUrl' | 'sqlitePath'>): Store {
  return settings.databaseUrl ? openPostgresStore(settings.databaseUrl) : openSqliteStore(settings.sqlitePath);
}
