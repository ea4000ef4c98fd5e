// Copies of a SQLite database taken while the service writes to it, and their way back.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';

/** What a copy holds, for the operator to see that it is the one they meant. */
export interface CopySummary {
  quizzes: number;
  results: number;
  /** When the newest result was recorded; null without results. */
  lastResultAt: Date | null;
}

// Files SQLite keeps beside a database: a write-ahead log and its index (WAL), or a rollback journal.
const SIDE_FILES = ['-wal', '-shm', '-journal'];

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function openExisting(path: string, options: Database.Options = {}): Database.Database {
  if (!existsSync(path)) throw new Error(`there is no database at ${path}`);
  return new Database(path, { fileMustExist: true, ...options });
}

/** Refuses a file that is not a sound Tavorim database, naming what is wrong with it. */
function checkIntegrity(db: Database.Database, path: string): void {
  let problems: string[];
  try {
    problems = db
      .prepare('PRAGMA integrity_check')
      .pluck()
      .all()
      .map(String)
      .filter((line) => line !== 'ok');
  } catch (error) {
    throw new Error(`${path} is not a readable SQLite database (${(error as Error).message})`, { cause: error });
  }
  if (problems.length > 0) throw new Error(`${path} fails its integrity check: ${problems.slice(0, 5).join('; ')}`);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
  if (!tables.includes('schema_migrations') || !tables.includes('results')) {
    throw new Error(`${path} is a SQLite database, but not one of Tavorim's`);
  }
}

function summary(db: Database.Database): CopySummary {
  const row = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM quizzes) AS quizzes, (SELECT COUNT(*) FROM results) AS results, (SELECT MAX(recorded_ms) FROM results) AS last',
    )
    .get() as { quizzes: number; results: number; last: number | null };
  return { quizzes: row.quizzes, results: row.results, lastResultAt: row.last === null ? null : new Date(row.last) };
}

/**
 * A copy made by SQLite from one read transaction: consistent as of its start however the
 * service writes meanwhile (which it goes on doing), with the WAL's content folded in, and
 * synced to disk before it counts as taken.
 */
function copyInto(source: Database.Database, destination: string): void {
  mkdirSync(dirname(resolve(destination)), { recursive: true });
  source.prepare('VACUUM INTO ?').run(destination);
  syncFile(destination);
}

/** Copies the database at `path` to the new file `destination` while the service runs, and checks the copy. */
export function backupSqlite(path: string, destination: string): CopySummary {
  if (existsSync(destination)) throw new Error(`${destination} exists already: give the backup a new file name`);
  const source = openExisting(path);
  try {
    source.pragma('busy_timeout = 5000');
    copyInto(source, destination);
  } finally {
    source.close();
  }
  const copy = openExisting(destination, { readonly: true });
  try {
    checkIntegrity(copy, destination);
    return summary(copy);
  } finally {
    copy.close();
  }
}

// What SQLite says of a file too damaged to take a lock on: the restore is what mends it.
const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/**
 * The database at `path`, held so that no other connection can open it until closed: 'busy'
 * when another connection (the service, another admin command) has it open, 'damaged' when it
 * is no database SQLite can lock any more. Its log is folded into the file and removed
 * meanwhile, so that only the file itself is left.
 */
function holdAlone(path: string): Database.Database | 'busy' | 'damaged' {
  const db = openExisting(path);
  db.pragma('busy_timeout = 0');
  // Exclusive locking keeps the lock after the transaction, and the WAL index out of shared memory.
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    db.close();
    const code = (error as { code?: string }).code ?? '';
    if (code === 'SQLITE_BUSY') return 'busy';
    if (DAMAGED.has(code)) return 'damaged';
    throw error;
  }
  return db;
}

/**
 * Puts the backup at `source` in place of the database at `path`, which nothing may hold open.
 * The backup is checked and copied beside the database first; the old database's WAL and its
 * index are removed before the copy takes its name, so that no page of the old log can be
 * applied to the restored file.
 */
export function restoreSqlite(source: string, path: string): CopySummary {
  const backup = openExisting(source, { readonly: true });
  const staged = `${path}.restoring`;
  rmSync(staged, { force: true });
  try {
    checkIntegrity(backup, source);
    copyInto(backup, staged);
  } finally {
    backup.close();
  }
  const held = existsSync(path) ? holdAlone(path) : 'none';
  if (held === 'busy') {
    rmSync(staged, { force: true });
    throw new Error(
      `${path} is open in another process (the service, or another admin command): stop it, then restore; nothing was changed`,
    );
  }
  try {
    for (const suffix of SIDE_FILES) rmSync(`${path}${suffix}`, { force: true });
    renameSync(staged, path);
    // The rename itself lasts only once the folder that holds it is on disk.
    syncFile(dirname(resolve(path)));
  } finally {
    if (typeof held !== 'string') held.close();
  }
  const restored = openExisting(path, { readonly: true });
  try {
    return summary(restored);
  } finally {
    restored.close();
  }
}
