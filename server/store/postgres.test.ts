import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { defineFailedWriteContract, defineRankCountContract, defineStoreContract, sampleQuiz } from './contract';
import { defineModerationContract } from './moderation-contract';
import { openPostgresDatabase, openPostgresStore, postgresStore } from './postgres';
import { freshTestDatabases } from './test-databases';

// Each test gets a database of its own on the one server.
const freshDatabaseUrl = freshTestDatabases('contract');

/** A store on a database of its own, migrated, with one quiz. */
async function storeWithQuiz() {
  const store = openPostgresStore(await freshDatabaseUrl());
  await store.migrate();
  return { store, quizId: (await store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id };
}

defineStoreContract('PostgreSQL', async () => openPostgresStore(await freshDatabaseUrl()));
defineRankCountContract('PostgreSQL', async () => openPostgresDatabase(await freshDatabaseUrl()), postgresStore);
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
  postgresStore,
);
defineModerationContract('PostgreSQL', async () => openPostgresDatabase(await freshDatabaseUrl()), postgresStore);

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

describe('PostgreSQL statements', () => {
  it('are prepared once per connection and then only bound', async () => {
    const db = openPostgresDatabase(await freshDatabaseUrl(), { max: 1 });
    const read = 'SELECT ? + 1 AS next';
    expect(await db.all(read, [1])).toEqual([{ next: 2 }]);
    expect(await db.all(read, [2])).toEqual([{ next: 3 }]);
    const prepared = await db.all('SELECT statement FROM pg_prepared_statements');
    expect(prepared).toEqual(expect.arrayContaining([{ statement: 'SELECT $1 + 1 AS next' }]));
    await db.close();
  });
});

describe('PostgreSQL results recorded together', () => {
  it('gives each write its own outcome when one of the group fails', async () => {
    const { store, quizId } = await storeWithQuiz();
    const result = { correctAnswers: 2, secondsElapsed: 9 };
    const writes = await Promise.allSettled([
      store.recordResultRanked!('dev-1', quizId, result),
      store.recordResultRanked!('dev-2', quizId + 1000, result),
      store.recordResultRanked!('dev-1', quizId, { correctAnswers: 3, secondsElapsed: 1 }),
      store.recordResultRanked!('dev-3', quizId, result),
    ]);
    expect(writes.map((write) => write.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    const [first, , again, third] = writes.map((write) => (write.status === 'fulfilled' ? write.value : null));
    expect(first).toMatchObject({ kept: result, ranked: true });
    expect(again).toMatchObject({ kept: result, ranked: false });
    expect(again?.kept.recordedAt).toEqual(first?.kept.recordedAt);
    expect(third).toMatchObject({ kept: result, ranked: true });
    expect(await store.scoreCounts(quizId)).toEqual([{ ...result, entries: 2 }]);
    await store.close();
  });
});

describe('PostgreSQL names and ratings written together', () => {
  it('keep the later of two writes of one device in a group, and give each write its own outcome when one fails', async () => {
    const { store, quizId } = await storeWithQuiz();
    const writes = await Promise.allSettled([
      store.recordUser('dev-1', 'Ana', 'PT'),
      store.recordRating('dev-1', quizId, 2),
      store.recordUser('dev-1', 'Rita', 'BR'),
      store.recordRating('dev-1', quizId + 1000, 3),
      store.recordRating('dev-1', quizId, 5),
    ]);
    expect(writes.map((write) => write.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(await store.deviceState('dev-1')).toEqual({
      username: 'Rita',
      country: 'BR',
      quizzes: [{ quizId, result: null, rating: 5 }],
    });
    await store.close();
  });
});

describe('PostgreSQL places and device states read together', () => {
  it('give each device asked its own entry and count, none to one without a ranked entry, and its own state', async () => {
    const { store, quizId } = await storeWithQuiz();
    for (const [uuid, correctAnswers, secondsElapsed] of [
      ['a', 2, 30],
      ['b', 3, 10],
      ['c', 2, 30],
      ['hidden', 3, 5],
    ] as const)
      await store.recordResult(uuid, quizId, { correctAnswers, secondsElapsed });
    await store.setHidden('hidden', true);
    const asked = ['c', 'nobody', 'a', 'hidden', 'b', 'c'];
    const places = await Promise.all(asked.map((uuid) => store.rankedPlace(uuid, quizId)));
    const ties = await Promise.all(asked.map((uuid) => store.rankedEntryTies(uuid, quizId)));
    expect(places.map((place) => place && [place.entry.secondsElapsed, place.ahead])).toEqual([
      [30, 2],
      null,
      [30, 1],
      null,
      [10, 0],
      [30, 2],
    ]);
    expect(ties.map((tie) => tie && [tie.entry.secondsElapsed, tie.tiesAhead])).toEqual([
      [30, 1],
      null,
      [30, 0],
      null,
      [10, 0],
      [30, 1],
    ]);
    await store.recordRating('b', quizId, 4);
    await store.recordUser('b', 'Rui', 'BR');
    const devices = ['b', 'nobody', 'a', 'b'];
    const alone = [];
    for (const uuid of devices) alone.push(await store.deviceState(uuid));
    expect(await Promise.all(devices.map((uuid) => store.deviceState(uuid)))).toEqual(alone);
    expect(
      alone.map((state) => [state.username, state.quizzes.map((quiz) => [quiz.result?.secondsElapsed ?? null, quiz.rating])]),
    ).toEqual([
      ['Rui', [[10, 4]]],
      [null, []],
      [null, [[30, null]]],
      ['Rui', [[10, 4]]],
    ]);
    await store.close();
  });
});
