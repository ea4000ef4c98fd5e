/*
 * Turns the two backup commands of the admin tool into calls on the SQLite copy functions, with
 * one printed line each. Both check the argument count first, then refuse when a database URL is
 * set, and touch files only after that. A failure is thrown to the caller, and the line is printed
 * only once the copy has returned its summary.
 */
import { resolve } from 'node:path';
import type { ServiceSettings } from '../settings.ts';
import { backupSqlite, restoreSqlite, type CopySummary } from '../store/sqlite-backup.ts';
import { printable } from './printable.ts';

type Output = (line: string) => void;

export const BACKUP_USAGE = `  backup <file>                     copy the SQLite database to a new file while the service runs, and say what it holds
  restore <file>                    put a backup in place of the SQLite database (stop the service first)`;

// PostgreSQL has tools of its own for both, which know its files better than this command could.
const ON_POSTGRES =
  'On PostgreSQL, back up with pg_dump and restore with pg_restore (see "Backups" in the README); this command copies the SQLite file';

/**
 * The date clause drops out when the summary has no last result: "1 quizzes, 0 results; integrity
 * ok". That ending is fixed text, so call this only after the copy has succeeded.
 */
function described({ quizzes, results, lastResultAt }: CopySummary): string {
  const last = lastResultAt ? `, the last recorded at ${lastResultAt.toISOString()}` : '';
  return `${quizzes} quizzes, ${results} results${last}; integrity ok`;
}

/**
 * A path with an unquoted space arrives as two arguments and is refused here.
 */
function fileArgument(args: string[], command: string): string {
  if (args.length !== 1) throw new Error(`expected: ${command} <file>`);
  return resolve(args[0]!);
}

export function backupCommand(settings: ServiceSettings, args: string[], out: Output): void {
  const file = fileArgument(args, 'backup');
  if (settings.databaseUrl) throw new Error(ON_POSTGRES);
  const copied = backupSqlite(resolve(settings.sqlitePath), file);
  out(`backed up to ${printable(file)}: ${described(copied)}`);
}

export function restoreCommand(settings: ServiceSettings, args: string[], out: Output): void {
  const file = fileArgument(args, 'restore');
  if (settings.databaseUrl) throw new Error(ON_POSTGRES);
  const path = resolve(settings.sqlitePath);
  const restored = restoreSqlite(file, path);
  out(`restored ${printable(file)} as ${printable(path)}: ${described(restored)}; start the service again`);
}
