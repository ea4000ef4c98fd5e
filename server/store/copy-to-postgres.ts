// Moves a SQLite database into an empty PostgreSQL one: every table and column the SQLite
// schema holds, read from the schema itself, so that a table added later is carried too (or the
// copy stops, naming it, when PostgreSQL has no such table).
import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { openPostgresDatabase } from './postgres.ts';
import type { SqlDatabase, SqlRunner, SqlValue } from './sql.ts';
import { sqlStore } from './sql-store.ts';
import { openSqliteDatabase } from './sqlite.ts';
import type { Store } from './store.ts';

interface TableShape {
  name: string;
  columns: string[];
  /** The tables its foreign keys name, which are copied first. */
  references: string[];
}

export interface TableCount {
  table: string;
  sqlite: number;
  postgres: number;
}

export interface CopyReport {
  tables: TableCount[];
  /** Quizzes whose ranking (its top, its counts by score, its players) reads alike on both. */
  rankingsCompared: number;
  /** How many entries of each top were compared. */
  topCompared: number;
  /** Quizzes whose ranking differs; empty when the copy is sound. */
  rankingsDiffering: number[];
}

// The migrations each database applied for itself; compared, not copied.
const MIGRATIONS = 'schema_migrations';
// Rows that PostgreSQL's migrations write themselves: taken as still empty, replaced by the copy.
const MADE_BY_MIGRATIONS = new Set([MIGRATIONS, 'content_version']);
// Rows of one INSERT: PostgreSQL takes at most 65,535 parameters in one statement.
const PARAMETERS_PER_INSERT = 30_000;
const TOP_COMPARED = 100;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function sqliteTables(db: Database.Database): TableShape[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ? ORDER BY name")
    .pluck()
    .all(MIGRATIONS) as string[];
  return names.map((name) => ({
    name,
    columns: (db.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`).pluck().all(name) as string[]).sort(),
    references: [...new Set(db.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').pluck().all(name) as string[])],
  }));
}

/** The tables in an order where each comes after those it refers to. */
function referencedFirst(tables: TableShape[]): TableShape[] {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const ordered: TableShape[] = [];
  const placed = new Set<string>();
  const place = (table: TableShape, path: string[]) => {
    if (placed.has(table.name)) return;
    if (path.includes(table.name)) throw new Error(`the foreign keys of ${[...path, table.name].join(' → ')} form a loop`);
    for (const name of table.references) {
      const referenced = byName.get(name);
      if (referenced && referenced !== table) place(referenced, [...path, table.name]);
    }
    placed.add(table.name);
    ordered.push(table);
  };
  for (const table of tables) place(table, []);
  return ordered;
}

async function postgresColumns(db: SqlRunner): Promise<Map<string, string[]>> {
  const rows = await db.all(
    'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, column_name',
  );
  const tables = new Map<string, string[]>();
  for (const row of rows) {
    const table = String(row.table_name);
    tables.set(table, [...(tables.get(table) ?? []), String(row.column_name)]);
  }
  return tables;
}

/** Refuses a PostgreSQL database that holds data of its own, naming the first table that does. */
async function assertEmpty(db: SqlRunner, label: string): Promise<void> {
  for (const table of (await postgresColumns(db)).keys()) {
    if (MADE_BY_MIGRATIONS.has(table)) continue;
    const [row] = await db.all(`SELECT EXISTS (SELECT 1 FROM ${quoted(table)}) AS taken`);
    if (row?.taken) {
      throw new Error(
        `${label} is not empty: its table ${table} holds rows. copy-to fills only an empty database; nothing was copied`,
      );
    }
  }
}

/** Every SQLite table must have its counterpart, column for column. */
async function assertSameShape(tables: TableShape[], db: SqlRunner): Promise<void> {
  const target = await postgresColumns(db);
  for (const table of tables) {
    const columns = [...(target.get(table.name) ?? [])].sort();
    if (columns.join() !== table.columns.join()) {
      throw new Error(
        `the table ${table.name} (${table.columns.join(', ')}) has no like table in PostgreSQL (${columns.join(', ') || 'none'}): its migrations must create it; nothing was copied`,
      );
    }
  }
}

async function assertSameMigrations(source: Database.Database, target: SqlRunner): Promise<void> {
  const applied = (versions: unknown[]) =>
    versions
      .map(Number)
      .sort((a, b) => a - b)
      .join(', ');
  const ofSqlite = applied(source.prepare(`SELECT version FROM ${MIGRATIONS}`).pluck().all());
  const ofPostgres = applied((await target.all(`SELECT version FROM ${MIGRATIONS}`)).map((row) => row.version));
  if (ofSqlite !== ofPostgres) {
    throw new Error(
      `SQLite has the migrations ${ofSqlite} and PostgreSQL ${ofPostgres}: both must be at the same one; nothing was copied`,
    );
  }
}

async function insertRows(tx: SqlRunner, table: TableShape, rows: SqlValue[][]): Promise<void> {
  if (rows.length === 0) return;
  const placeholders = `(${table.columns.map(() => '?').join(', ')})`;
  await tx.run(
    `INSERT INTO ${quoted(table.name)} (${table.columns.map(quoted).join(', ')}) VALUES ${rows.map(() => placeholders).join(', ')}`,
    rows.flat(),
  );
}

async function copyTable(source: Database.Database, tx: SqlRunner, table: TableShape): Promise<void> {
  const read = source.prepare(`SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)}`).raw();
  const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / table.columns.length));
  let batch: SqlValue[][] = [];
  for (const row of read.iterate() as Iterable<SqlValue[]>) {
    batch.push(row);
    if (batch.length < perInsert) continue;
    await insertRows(tx, table, batch);
    batch = [];
  }
  await insertRows(tx, table, batch);
}

/** Ids copied as they were: each id column's sequence then starts after the highest. */
async function advanceSequences(tx: SqlRunner, tables: TableShape[]): Promise<void> {
  for (const table of tables) {
    for (const column of table.columns) {
      const [found] = await tx.all('SELECT pg_get_serial_sequence(?, ?) AS sequence', [quoted(table.name), column]);
      if (!found?.sequence) continue;
      await tx.all(`SELECT setval(?, COALESCE((SELECT MAX(${quoted(column)}) FROM ${quoted(table.name)}), 0) + 1, false)`, [
        String(found.sequence),
      ]);
    }
  }
}

async function countRows(tables: TableShape[], source: Database.Database, target: SqlRunner): Promise<TableCount[]> {
  const counts: TableCount[] = [];
  for (const { name } of tables) {
    const sqlite = Number(
      source
        .prepare(`SELECT COUNT(*) FROM ${quoted(name)}`)
        .pluck()
        .get(),
    );
    const [row] = await target.all(`SELECT COUNT(*) AS rows FROM ${quoted(name)}`);
    counts.push({ table: name, sqlite, postgres: Number(row?.rows) });
  }
  return counts;
}

/** What each store answers for the quiz's ranking, in a form that compares across databases. */
async function rankingOf(store: Store, quizId: number): Promise<string> {
  const [top, counts, players] = await Promise.all([
    store.topResults(quizId, TOP_COMPARED),
    store.scoreCounts(quizId),
    store.playerCount(quizId),
  ]);
  return JSON.stringify({ top, counts, players });
}

async function compareRankings(
  sqlite: SqlDatabase,
  postgres: SqlDatabase,
): Promise<Pick<CopyReport, 'rankingsCompared' | 'rankingsDiffering' | 'topCompared'>> {
  const [from, to] = [sqlStore(sqlite), sqlStore(postgres)];
  const quizzes = await from.listQuizzes();
  const differing: number[] = [];
  for (const quiz of quizzes) if ((await rankingOf(from, quiz.id)) !== (await rankingOf(to, quiz.id))) differing.push(quiz.id);
  return { rankingsCompared: quizzes.length, rankingsDiffering: differing, topCompared: TOP_COMPARED };
}

/**
 * Copies the SQLite database at `path` into the empty PostgreSQL database at `url`, in one
 * transaction there, from one read transaction here; then counts the rows of every table on
 * both and compares every quiz's ranking as each database ranks it.
 */
export async function copySqliteToPostgres(path: string, url: string, label: string): Promise<CopyReport> {
  const migrated = openSqliteDatabase(path);
  await migrate(migrated);
  await migrated.close();
  const source = new Database(path, { fileMustExist: true, readonly: true });
  const target = openPostgresDatabase(url);
  try {
    await assertEmpty(target, label);
    await migrate(target);
    const tables = referencedFirst(sqliteTables(source));
    await assertSameShape(tables, target);
    await assertSameMigrations(source, target);
    // One snapshot of every table, however the service writes meanwhile.
    source.exec('BEGIN');
    await target.transaction(async (tx) => {
      // Times without a zone in SQLite are UTC.
      await tx.exec("SET LOCAL TIME ZONE 'UTC'");
      for (const table of [...tables].reverse()) await tx.run(`DELETE FROM ${quoted(table.name)}`);
      for (const table of tables) await copyTable(source, tx, table);
      await advanceSequences(tx, tables);
    });
    const counts = await countRows(tables, source, target);
    source.exec('COMMIT');
    const sqlite = openSqliteDatabase(path);
    try {
      return { tables: counts, ...(await compareRankings(sqlite, target)) };
    } finally {
      await sqlite.close();
    }
  } finally {
    source.close();
    await target.close();
  }
}
