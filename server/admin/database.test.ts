import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURE_CONTENT } from '../test-helper';
import { adminDatabase } from './database';

describe('the database an admin command names', () => {
  const sqlite = { databaseUrl: undefined, sqlitePath: 'data/tavorim.db' };
  const path = resolve('data/tavorim.db');
  it.each([
    [
      'PostgreSQL, without its password',
      { databaseUrl: 'postgres://tavorim:segredo@db.example:6543/quizzes', sqlitePath: 'data/tavorim.db' },
      {},
      false,
      { label: 'PostgreSQL database quizzes on db.example:6543 (DATABASE_URL)', missing: false },
    ],
    [
      'a file named by the setting',
      sqlite,
      { TAVORIM_DB_PATH: 'data/tavorim.db' },
      true,
      { label: `SQLite file ${path} (TAVORIM_DB_PATH)` },
    ],
    [
      'a new file named by the setting',
      sqlite,
      { TAVORIM_DB_PATH: 'data/tavorim.db' },
      false,
      { label: `SQLite file ${path} (TAVORIM_DB_PATH, new: created now)`, missing: false },
    ],
    ['the default file, there already', sqlite, {}, true, { label: expect.stringContaining('(the default;'), missing: false }],
    ['no setting and no file', sqlite, {}, false, { label: expect.stringContaining(`${path} does not exist`), missing: true }],
  ])('%s', (_case, settings, env, exists, expected) => {
    expect(adminDatabase(settings, env, () => exists)).toMatchObject(expected);
  });
});

describe('the admin command with no database configured', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tavorim-no-database-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const env = { ...process.env, TAVORIM_DB_PATH: '', DATABASE_URL: '', TAVORIM_CONTENT_DIR: resolve(FIXTURE_CONTENT.contentDir) };
  const admin = (...argv: string[]) =>
    spawnSync(resolve('node_modules/.bin/tsx'), [resolve('server/admin.ts'), ...argv], {
      cwd: folder,
      env: { ...env, TAVORIM_PICTURES_DIR: resolve(FIXTURE_CONTENT.picturesDir) },
      encoding: 'utf8',
    });

  it('creates no database: import stops, naming the settings, and check checks the files alone', () => {
    const imported = admin('import', resolve(FIXTURE_CONTENT.contentDir));
    expect(imported.status).toBe(1);
    expect(imported.stdout).toContain(
      `Database: none: TAVORIM_DB_PATH and DATABASE_URL are unset and ${join(folder, 'data/tavorim.db')} does not exist`,
    );
    expect(imported.stderr).toContain('No database is configured, and none was created: set TAVORIM_DB_PATH');
    const checked = admin('check');
    expect(checked.stdout).toContain('3 file(s) checked: 0 error(s)');
    expect(checked.status).toBe(0);
    expect(existsSync(join(folder, 'data'))).toBe(false);
  });
});
