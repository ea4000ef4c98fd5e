// What a crashed database must still hold, read straight from the database files or
// server, without the service in between.
import { openPostgresDatabase } from '../store/postgres';
import type { Row, SqlDatabase } from '../store/sql';
import { rankCountProblems } from '../store/rank-count-check';
import { openSqliteDatabase } from '../store/sqlite';
import type { Write } from './writes';

export function openDatabase(target: { dbPath: string; databaseUrl?: string }): SqlDatabase {
  return target.databaseUrl ? openPostgresDatabase(target.databaseUrl) : openSqliteDatabase(target.dbPath);
}

function keyed(rows: Row[], key: (row: Row) => string): Map<string, Row> {
  return new Map(rows.map((row) => [key(row), row]));
}

/** The acknowledged writes that the database does not hold as they were written. */
export async function lostWrites(db: SqlDatabase, writes: Write[], prefix: string): Promise<Write[]> {
  const like = [`${prefix}-%`];
  const results = keyed(
    await db.all('SELECT uuid, quiz_id, correct_answers, seconds_elapsed FROM results WHERE uuid LIKE ?', like),
    (row) => String(row.uuid),
  );
  const devices = keyed(await db.all('SELECT uuid, username, country FROM devices WHERE uuid LIKE ?', like), (row) =>
    String(row.uuid),
  );
  const ratings = keyed(await db.all('SELECT uuid, quiz_id, rating FROM ratings WHERE uuid LIKE ?', like), (row) =>
    String(row.uuid),
  );
  return writes.filter((write) => {
    if (write.kind === 'result') {
      const row = results.get(write.uuid);
      return !(
        row &&
        Number(row.quiz_id) === write.quizId &&
        Number(row.correct_answers) === write.correctAnswers &&
        Number(row.seconds_elapsed) === write.secondsElapsed
      );
    }
    if (write.kind === 'user') {
      const row = devices.get(write.uuid);
      return !(row && row.username === write.username && row.country === write.country);
    }
    const row = ratings.get(write.uuid);
    return !(row && Number(row.quiz_id) === write.quizId && Number(row.rating) === write.rating);
  });
}

async function sqliteProblems(db: SqlDatabase): Promise<string[]> {
  const integrity = (await db.all('PRAGMA integrity_check')).map((row) => String(Object.values(row)[0]));
  const foreign = (await db.all('PRAGMA foreign_key_check')).map((row) => `foreign key: ${JSON.stringify(row)}`);
  return [...integrity.filter((line) => line !== 'ok'), ...foreign];
}

// amcheck verifies every B-tree index against its table: a torn write shows as a mismatch.
async function postgresProblems(db: SqlDatabase): Promise<string[]> {
  await db.run('CREATE EXTENSION IF NOT EXISTS amcheck');
  const indexes = await db.all(
    `SELECT c.relname FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     JOIN pg_am a ON a.oid = c.relam WHERE n.nspname = 'public' AND a.amname = 'btree'`,
  );
  const problems: string[] = [];
  for (const { relname } of indexes) {
    try {
      await db.all('SELECT bt_index_check(?::regclass, true)', [String(relname)]);
    } catch (error) {
      problems.push(`${String(relname)}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return problems;
}

/** Empty when the database passes its integrity check and its ranking counts match its results. */
export async function integrityProblems(db: SqlDatabase): Promise<string[]> {
  const storage = db.dialect === 'sqlite' ? await sqliteProblems(db) : await postgresProblems(db);
  return [...storage, ...(await rankCountProblems(db))];
}
