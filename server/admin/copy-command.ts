import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceSettings } from '../settings.ts';
import { copySqliteToPostgres } from '../store/copy-to-postgres.ts';
import { postgresLabel } from './database.ts';
import { printable } from './printable.ts';

type Output = (line: string) => void;

export const COPY_USAGE = `  copy-to <DATABASE_URL>            copy the SQLite database into an empty PostgreSQL one, then compare their counts and rankings`;

export async function copyToCommand(settings: ServiceSettings, args: string[], out: Output): Promise<void> {
  if (args.length !== 1) throw new Error('expected: copy-to <DATABASE_URL> (postgres://user:password@host:5432/database)');
  const url = args[0]!;
  if (!/^postgres(ql)?:\/\/\S+$/.test(url)) throw new Error('the target must be a postgres:// address');
  if (settings.databaseUrl) {
    throw new Error(
      'copy-to copies the SQLite database into PostgreSQL: unset DATABASE_URL, and set TAVORIM_DB_PATH to the SQLite file',
    );
  }
  const path = resolve(settings.sqlitePath);
  if (!existsSync(path))
    throw new Error(`there is no SQLite database at ${printable(path)}: set TAVORIM_DB_PATH to the file to copy`);
  const label = postgresLabel(url);
  const report = await copySqliteToPostgres(path, url, label);
  out(`copied ${printable(path)} into ${label}:`);
  for (const { table, sqlite, postgres } of report.tables) {
    out(`  ${table}: ${sqlite} rows in SQLite, ${postgres} in PostgreSQL${sqlite === postgres ? '' : ' (DIFFERENT)'}`);
  }
  const differingTables = report.tables.filter((count) => count.sqlite !== count.postgres).map((count) => count.table);
  if (differingTables.length > 0 || report.rankingsDiffering.length > 0) {
    throw new Error(
      `the copy differs: ${[...differingTables.map((table) => `table ${table}`), ...report.rankingsDiffering.map((id) => `the ranking of quiz #${id}`)].join(', ')}; do not switch the service over`,
    );
  }
  out(
    `the counts agree in all ${report.tables.length} tables, and the rankings of all ${report.rankingsCompared} quizzes agree (the top ${report.topCompared}, the counts by score, the players)`,
  );
  out('start the service with DATABASE_URL set to that address to run it on PostgreSQL');
}
