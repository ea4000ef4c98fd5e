import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceSettings } from '../settings.ts';

export interface AdminDatabase {
  /** What every command names as the database it works on; never a password. */
  label: string;
  /** Neither setting names a database and the default file does not exist: nothing may create one unasked. */
  missing: boolean;
}

/** Names a PostgreSQL database by its name, host and port; never its password. */
export function postgresLabel(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `PostgreSQL database ${decodeURIComponent(pathname.slice(1)) || '(default)'} on ${hostname || 'localhost'}:${port || 5432} (DATABASE_URL)`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

/** The database the admin command would work on, read from the same settings as the service. */
export function adminDatabase(
  settings: Pick<ServiceSettings, 'databaseUrl' | 'sqlitePath'>,
  env: Record<string, string | undefined>,
  exists: (path: string) => boolean = existsSync,
): AdminDatabase {
  if (settings.databaseUrl) return { label: postgresLabel(settings.databaseUrl), missing: false };
  const path = resolve(settings.sqlitePath);
  const found = exists(path);
  if (env.TAVORIM_DB_PATH?.trim())
    return { label: `SQLite file ${path} (TAVORIM_DB_PATH${found ? '' : ', new: created now'})`, missing: false };
  return found
    ? { label: `SQLite file ${path} (the default; TAVORIM_DB_PATH or DATABASE_URL names another)`, missing: false }
    : { label: `none: TAVORIM_DB_PATH and DATABASE_URL are unset and ${path} does not exist`, missing: true };
}

/** Why a command other than `check` does not run without a database. */
export const NO_DATABASE =
  'No database is configured, and none was created: set TAVORIM_DB_PATH (an SQLite file) or DATABASE_URL (PostgreSQL) as the service has them.';
