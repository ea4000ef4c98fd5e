import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineFailedWriteContract, defineRankCountContract, defineStoreContract } from './contract';
import { defineModerationContract } from './moderation-contract';
import { openPostgresDatabase, openPostgresStore } from './postgres';
import { startTestPostgres } from './test-postgres';

let server: Awaited<ReturnType<typeof startTestPostgres>>;
let count = 0;

beforeAll(async () => {
  server = await startTestPostgres();
});
afterAll(async () => {
  await server?.stop();
});

// Each test gets a database of its own on the one server.
const freshDatabaseUrl = (): Promise<string> => server.createDatabase(`contract_${++count}`);

defineStoreContract('PostgreSQL', async () => openPostgresStore(await freshDatabaseUrl()));
defineRankCountContract('PostgreSQL', async () => openPostgresDatabase(await freshDatabaseUrl()));
let failNextRollback = false;

/** A client whose ROLLBACK fails once when asked, as one lost on the way would, leaving it in the failed transaction. */
class FlakyRollbackClient extends pg.Client {
  override query(...args: unknown[]): never {
    if (args[0] === 'ROLLBACK' && failNextRollback) {
      failNextRollback = false;
      return Promise.reject(new Error('the ROLLBACK got no answer')) as never;
    }
    return (super.query as (...given: unknown[]) => never)(...args);
  }
}

defineFailedWriteContract(
  'PostgreSQL',
  async () => openPostgresDatabase(await freshDatabaseUrl(), { Client: FlakyRollbackClient }),
  [
    ['the connection dying inside it', (tx) => tx.all('SELECT pg_terminate_backend(pg_backend_pid())')],
    [
      'its ROLLBACK failing too',
      async (tx) => {
        failNextRollback = true;
        await tx.all('SELECT no_such_column FROM devices');
      },
    ],
  ],
);
defineModerationContract('PostgreSQL', async () => openPostgresDatabase(await freshDatabaseUrl()));

describe('a PostgreSQL pool', () => {
  it('tells of an idle connection the server dropped where it is told to, and goes on', async () => {
    const url = await freshDatabaseUrl();
    const warnings: string[] = [];
    const db = openPostgresDatabase(url, {}, (message) => warnings.push(message));
    await db.all('SELECT 1');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await admin.end();
    for (let wait = 0; warnings.length === 0 && wait < 100; wait += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(warnings).toEqual([
      expect.stringMatching(/^PostgreSQL dropped an idle connection \(.+\); the pool opens a new one when needed$/),
    ]);
    expect(await db.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await db.close();
  });
});
