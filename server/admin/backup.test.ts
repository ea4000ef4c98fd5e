/*
 * Tests backup and restore on real SQLite files in one temporary folder. The first suite runs the
 * admin command in a child process while eight writers keep recording results, then restores the
 * copy and serves a request from it. The second calls the command functions directly: it restores
 * over stale, damaged and open databases and from unsuitable sources, and checks which results the
 * target holds afterwards. The helpers read the files through connections of their own, so they
 * see what another process would find.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readSettings } from '../settings.ts';
import { sampleQuiz } from '../store/contract.ts';
import { openSqliteStore } from '../store/sqlite.ts';
import type { Store } from '../store/store.ts';
import { backupCommand, restoreCommand } from './backup-commands.ts';

const folder = mkdtempSync(join(tmpdir(), 'tavorim-backup-'));
/**
 * Raised by every newPath call, so two databases of the same name in one test still get separate
 * files.
 */
let count = 0;
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const newPath = (name: string) => join(folder, `${name}-${++count}.db`);
const run = promisify(execFile);

/** The admin command as an operator runs it, beside the process that writes. */
async function admin(dbPath: string, ...argv: string[]): Promise<string> {
  // The child must not block this process, or the writers would stand still during the backup. A
  // non-zero exit rejects the promise, so a failed command fails the test. The script path is
  // relative, so the tests have to run from the project's root.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...argv], {
    env: { ...process.env, TAVORIM_DB_PATH: dbPath, DATABASE_URL: '' },
  });
  return stdout;
}

/**
 * The store is returned open, and the caller has to close it.
 */
async function storeWithQuiz(path: string): Promise<{ store: Store; quizId: number }> {
  const store = openSqliteStore(path);
  await store.migrate();
  const { id } = await store.importQuiz(sampleQuiz('agua', 10), '2026-03-01');
  return { store, quizId: id };
}

/**
 * Keyed by uuid alone, which is enough because each test database holds a single quiz. Opened
 * read-only, a missing file is an error instead of a new, empty database.
 */
function resultsIn(path: string): Map<string, number> {
  const db = new Database(path, { readonly: true });
  try {
    const rows = db.prepare('SELECT uuid, correct_answers FROM results').all() as { uuid: string; correct_answers: number }[];
    return new Map(rows.map((row) => [row.uuid, row.correct_answers]));
  } finally {
    db.close();
  }
}

const integrity = (path: string) => {
  const db = new Database(path, { readonly: true });
  try {
    // A sound file gives the single row "ok"; a damaged one gives its findings, or makes the query
    // throw.
    return db.prepare('PRAGMA integrity_check').pluck().all().map(String);
  } finally {
    db.close();
  }
};

/** What the integrity check says, or why the file could not even be checked. */
function soundness(path: string): string[] {
  try {
    return integrity(path);
  } catch (error) {
    return [(error as Error).message];
  }
}

/** Sound, and holding the backup's results and no others. */
function restoredAs(path: string, backup: string): boolean {
  const uuids = (file: string) => [...resultsIn(file).keys()].sort().join();
  // The order matters: resultsIn can throw on a malformed file, and the soundness check keeps it
  // from being reached. Row order is not fixed, hence the sort. Scores are not compared.
  return soundness(path)[0] === 'ok' && uuids(path) === uuids(backup);
}

describe('a backup taken while the service writes', () => {
  it('holds every result acknowledged before it began, and restores into a database that serves', async () => {
    const path = newPath('live');
    const { store, quizId } = await storeWithQuiz(path);
    const acknowledged: string[] = [];
    let writing = true;
    const writer = async (lane: number) => {
      for (let sequence = 0; writing; sequence += 1) {
        const uuid = `w${lane}-${sequence}`;
        // The remainders keep scores within 0 to 10 and times below 300: sequence 25 records 3
        // correct answers in 25 seconds.
        await store.recordResult(uuid, quizId, { correctAnswers: sequence % 11, secondsElapsed: sequence % 300 });
        // Added only after the write has resolved, so the list never names a result the store has
        // not confirmed.
        acknowledged.push(uuid);
      }
    };
    const writers = Array.from({ length: 8 }, (_, lane) => writer(lane));
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));

    // A copy, because the writers go on extending the list. Only these results must be in the
    // backup; later ones may or may not be.
    const before = [...acknowledged];
    const backup = join(folder, 'under-writes.backup.db');
    const printed = await admin(path, 'backup', backup);
    // Read before the writers are told to stop, so any growth happened while the command ran.
    const after = acknowledged.length;
    writing = false;
    await Promise.all(writers);
    await store.close();

    const held = resultsIn(backup);
    expect(before.filter((uuid) => !held.has(uuid))).toEqual([]);
    // The writes went on while the copy was taken.
    expect(after).toBeGreaterThan(before.length);
    // The expected count comes from the backup itself, since the number of concurrent writes it
    // catches differs from run to run.
    expect(printed).toMatch(
      new RegExp(`backed up to .*under-writes\\.backup\\.db: 1 quizzes, ${held.size} results, the last recorded at \\d{4}-`),
    );

    const restoredPath = newPath('restored');
    expect(await admin(restoredPath, 'restore', backup)).toContain(`1 quizzes, ${held.size} results`);
    expect(integrity(restoredPath)).toEqual(['ok']);
    const restored = openSqliteStore(restoredPath);
    const app = await buildApp({
      store: restored,
      settings: { ...readSettings({}), sqlitePath: restoredPath },
      // The day after the quiz's publish date, so the outcome does not depend on when the test
      // runs.
      now: () => new Date('2026-03-02T12:00:00Z'),
    });
    const ranking = await app.inject(`/tavorim/backoffice/get_ranking.php?uuid=${before[0]}&quiz_id=${quizId}&time=1&version=2`);
    expect(ranking.statusCode).toBe(200);
    await app.close();
    await restored.close();
  });
});

describe('a restore', () => {
  const settingsFor = (sqlitePath: string) => ({ ...readSettings({}), sqlitePath });

  /** A database whose log still holds its last writes, as a service killed mid-run leaves it, and that log. */
  async function databaseWithStaleLog(): Promise<{ path: string; staleLog: string }> {
    const path = newPath('stale');
    const { store, quizId } = await storeWithQuiz(path);
    for (let index = 0; index < 50; index += 1)
      await store.recordResult(`old-${index}`, quizId, { correctAnswers: 3, secondsElapsed: 9 });
    const staleLog = `${path}.saved-wal`;
    // Copied while the store is still open: closing the last connection folds the log into the
    // database and deletes it.
    copyFileSync(`${path}-wal`, staleLog);
    await store.close();
    return { path, staleLog };
  }

  // These uuids start with "new-" and the stale database's with "old-", so restoredAs can tell
  // whose results a file holds.
  async function backupOfOtherResults(): Promise<string> {
    const path = newPath('other');
    const { store, quizId } = await storeWithQuiz(path);
    for (let index = 0; index < 20; index += 1)
      await store.recordResult(`new-${index}`, quizId, { correctAnswers: 7, secondsElapsed: 4 });
    await store.close();
    const backup = `${path}.backup`;
    backupCommand(settingsFor(path), [backup], () => undefined);
    return backup;
  }

  it('over a stale -wal comes out sound, where copying the file over it does not', async () => {
    const backup = await backupOfOtherResults();
    const naive = await databaseWithStaleLog();
    copyFileSync(backup, naive.path);
    copyFileSync(naive.staleLog, `${naive.path}-wal`);
    // The old log's pages land on the copied file: it is malformed, or no longer the backup.
    expect(restoredAs(naive.path, backup)).toBe(false);

    const target = await databaseWithStaleLog();
    // The store is closed by now, so the log lies beside a database that no process holds.
    copyFileSync(target.staleLog, `${target.path}-wal`);
    const lines: string[] = [];
    restoreCommand(settingsFor(target.path), [backup], (line) => lines.push(line));
    expect(lines[0]).toMatch(/: 1 quizzes, 20 results, the last recorded at .*; integrity ok; start the service again$/);
    // Checked before restoredAs opens the database, since opening it can create a -wal again.
    expect(existsSync(`${target.path}-wal`)).toBe(false);
    expect(restoredAs(target.path, backup)).toBe(true);
  });

  it('over a database too damaged to open puts the backup in its place', async () => {
    const backup = await backupOfOtherResults();
    const target = newPath('damaged');
    // The text has to be there: SQLite would accept an empty file as a new database.
    writeFileSync(target, 'no longer a database '.repeat(300));
    writeFileSync(`${target}-wal`, 'nor a log');
    restoreCommand(settingsFor(target), [backup], () => undefined);
    expect(restoredAs(target, backup)).toBe(true);
  });

  // Each arrange step returns the function that undoes it, called only after the refusal has been
  // seen.
  it.each<[string, (target: string) => Promise<() => Promise<void>> | (() => Promise<void>), string]>([
    [
      'while the service holds the database',
      async (target) => {
        const service = openSqliteStore(target);
        // SQLite takes its locks on first use, so the query makes sure the service really holds
        // the file.
        await service.listQuizzes();
        return () => service.close();
      },
      'is open in another process (the service, or another admin command): stop it, then restore; nothing was changed',
    ],
    [
      'from a file that is no database',
      () => {
        writeFileSync(join(folder, 'source.db'), 'not a database, just text '.repeat(200));
        return async () => undefined;
      },
      'is not a readable SQLite database',
    ],
    [
      "from a database that is not Tavorim's",
      () => {
        // This file opens without error, so the refusal has to come from what it contains.
        new Database(join(folder, 'source.db')).exec('CREATE TABLE notes (text TEXT)').close();
        return async () => undefined;
      },
      "is a SQLite database, but not one of Tavorim's",
    ],
  ])('refuses %s, and changes nothing', async (_case, arrange, message) => {
    const { path: target } = await databaseWithStaleLog();
    // Two cases write to this same path, and CREATE TABLE would fail on the text left by the one
    // before.
    rmSync(join(folder, 'source.db'), { force: true });
    // The case of the open database gets a good backup, so that only the held target can cause the
    // refusal. It is recognised by its message, so rewording that message means changing this line
    // too.
    const source = message.includes('open in another') ? await backupOfOtherResults() : join(folder, 'source.db');
    const release = await arrange(target);
    const before = resultsIn(target);
    expect(() => restoreCommand(settingsFor(target), [source], () => undefined)).toThrow(message);
    await release();
    expect(resultsIn(target)).toEqual(before);
  });

  // The commands are wrapped in functions because calling them in the table would throw while the
  // tests are being collected, before exists.db is written.
  it.each([
    [
      'backup to a file that exists',
      () => backupCommand(settingsFor(newPath('x')), [join(folder, 'exists.db')], () => undefined),
      'exists already',
    ],
    [
      'backup on PostgreSQL',
      () => backupCommand({ ...settingsFor('x'), databaseUrl: 'postgres://db/t' }, ['b.db'], () => undefined),
      'pg_dump',
    ],
    [
      'restore on PostgreSQL',
      () => restoreCommand({ ...settingsFor('x'), databaseUrl: 'postgres://db/t' }, ['b.db'], () => undefined),
      'pg_restore',
    ],
  ])('%s is refused', (_case, command, message) => {
    writeFileSync(join(folder, 'exists.db'), '');
    expect(command).toThrow(message);
  });
});
