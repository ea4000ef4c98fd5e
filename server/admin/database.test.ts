import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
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
