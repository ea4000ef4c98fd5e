import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { importFirstContent } from '../content/first-start.ts';
import { readSettings } from '../settings.ts';
import { openPostgresStore } from '../store/postgres.ts';
import { openSqliteStore } from '../store/sqlite.ts';
import { startTestPostgres } from '../store/test-postgres.ts';
import { FIXTURE_CONTENT } from '../test-helper.ts';
import { copyToCommand } from './copy-command.ts';

const NOW = new Date('2026-03-15T12:00:00Z');
const folder = mkdtempSync(join(tmpdir(), 'tavorim-copy-'));
let server: Awaited<ReturnType<typeof startTestPostgres>>;
let databases = 0;

beforeAll(async () => {
  server = await startTestPostgres();
});
afterAll(async () => {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** An empty PostgreSQL database of its own on the test server. */
const emptyPostgres = (): Promise<string> => server.createDatabase(`copy_${++databases}`);

/** A SQLite database with a little of everything: results, ties, names, ratings, a hidden device, a moderation step, a held-back result. */
async function playedSqlite(): Promise<string> {
  const path = join(folder, `played-${++databases}.db`);
  const store = openSqliteStore(path);
  await store.migrate();
  await importFirstContent(store, FIXTURE_CONTENT.contentDir, FIXTURE_CONTENT.picturesDir, '2026-03-15');
  const capped = {
    addressTag: 'tag-a',
    preview: false,
    newDevices: { perAddress: 1, windowMs: 3_600_000 },
    rankedResults: { perAddress: 0, windowMs: 3_600_000 },
  };
  for (let device = 0; device < 24; device += 1) {
    const quizId = (device % 3) + 1;
    const at = new Date(NOW.getTime() - (24 - device) * 60_000);
    await store.recordResult(`d${device}`, quizId, { correctAnswers: device % 2, secondsElapsed: 10 + (device % 4) }, at, capped);
    if (device % 3 === 0) await store.recordUser(`d${device}`, `Jogador ${device}`, 'PT');
    if (device % 4 === 0) await store.recordRating(`d${device}`, quizId, (device % 5) + 1);
  }
  await store.setHidden('d5', true);
  await store.takeOut({ kind: 'faster', quizId: 2, belowSeconds: 11, sinceMs: 0 }, NOW.getTime());
  await store.serviceKey('address', 'k'.repeat(64));
  await store.close();
  return path;
}

const settingsOn = (sqlitePath: string) => ({ ...readSettings({}), sqlitePath });

const SQLITE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}/;

/** A value as both databases can hold it: times as instants (SQLite's text is UTC), big integers as numbers. */
function comparable(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' && SQLITE_TIME.test(value)) return new Date(/Z$/.test(value) ? value : `${value}Z`).toISOString();
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return value;
}

/** Every row of every table of the SQLite schema, on each side, in one order. */
async function everyRow(
  sqlitePath: string,
  url: string,
): Promise<{ sqlite: Record<string, string[]>; postgres: Record<string, string[]> }> {
  const source = new Database(sqlitePath, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const tables = source
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const sorted = (rows: Record<string, unknown>[]) =>
    rows
      .map((row) =>
        JSON.stringify(
          Object.keys(row)
            .sort()
            .map((column) => [column, comparable(row[column])]),
        ),
      )
      .sort();
  const sqlite: Record<string, string[]> = {};
  const postgres: Record<string, string[]> = {};
  for (const table of tables) {
    sqlite[table] = sorted(source.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]);
    postgres[table] = sorted((await client.query(`SELECT * FROM "${table}"`)).rows);
  }
  source.close();
  await client.end();
  return { sqlite, postgres };
}

describe('copy-to', () => {
  it('carries every table and column into PostgreSQL, and says the counts and the rankings agree', async () => {
    const path = await playedSqlite();
    const url = await emptyPostgres();
    const lines: string[] = [];
    await copyToCommand(settingsOn(path), [url], (line) => lines.push(line));
    expect(lines.at(-2)).toMatch(/^the counts agree in all \d+ tables, and the rankings of all 3 quizzes agree/);
    expect(lines.join('\n')).not.toContain('postgres:postgres@');

    const { sqlite, postgres } = await everyRow(path, url);
    expect(Object.keys(sqlite).length).toBeGreaterThan(10);
    expect(postgres).toEqual(sqlite);

    // The service runs on the copy: a device's own state is there, and new rows take new ids.
    const store = openPostgresStore(url);
    const app = await buildApp({ store, settings: { ...settingsOn(path), databaseUrl: url }, now: () => NOW });
    const catalogue = await app.inject({ method: 'POST', url: '/tavorim/backoffice/load_quiz_data.php?uuid=d3&time=1' });
    expect(catalogue.json()).toMatchObject({ username: 'Jogador 3' });
    await store.recordResult('after-copy', 1, { correctAnswers: 2, secondsElapsed: 5 }, NOW);
    expect((await store.topResults(1, 1))[0]).toMatchObject({ correctAnswers: 2 });
    await app.close();
    await store.close();
  });

  it('refuses a PostgreSQL database that is not empty, and leaves it as it was', async () => {
    const path = await playedSqlite();
    const url = await emptyPostgres();
    await copyToCommand(settingsOn(path), [url], () => undefined);
    const before = await everyRow(path, url);
    await expect(copyToCommand(settingsOn(path), [url], () => undefined)).rejects.toThrow(
      /^PostgreSQL database copy_\d+ on 127\.0\.0\.1:\d+ \(DATABASE_URL\) is not empty: its table \w+ holds rows\. copy-to fills only an empty database; nothing was copied$/,
    );
    expect(await everyRow(path, url)).toEqual(before);
  });

  it('stops, naming the table, when PostgreSQL has no table for one that SQLite has', async () => {
    const path = await playedSqlite();
    new Database(path).exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)').close();
    await expect(copyToCommand(settingsOn(path), [await emptyPostgres()], () => undefined)).rejects.toThrow(
      'the table notes (id, text) has no like table in PostgreSQL (none): its migrations must create it; nothing was copied',
    );
  });

  it.each([
    ['a target that is no PostgreSQL address', settingsOn('x.db'), ['mysql://db/t'], 'the target must be a postgres:// address'],
    [
      'a service already on PostgreSQL',
      { ...settingsOn('x.db'), databaseUrl: 'postgres://db/t' },
      ['postgres://db/u'],
      'unset DATABASE_URL',
    ],
    ['no target', settingsOn('x.db'), [], 'expected: copy-to <DATABASE_URL>'],
    [
      'a SQLite file that does not exist',
      settingsOn(join(folder, 'none.db')),
      ['postgres://db/t'],
      'there is no SQLite database at',
    ],
  ])('refuses %s', async (_case, settings, args, message) => {
    await expect(copyToCommand(settings, args, () => undefined)).rejects.toThrow(message);
  });
});
