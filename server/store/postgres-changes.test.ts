/*
 * Checks how an instance learns of writes made through another one over PostgreSQL notices, at
 * three levels: parsing a payload, two stores on one database, and a bare listening connection
 * checked at a short interval. The tests across two stores read through the other instance first,
 * start waiting for a kind of change, write through the first instance, await the notice and read
 * again. The wait has to start before the write, since a waiter sees only changes told after it
 * was added.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachedStore } from '../cached-store';
import { sampleQuiz } from './contract';
import { listenForOutsideWrites, noticeChange } from './postgres-changes';
import { openPostgresDatabase, postgresStore } from './postgres';
import type { OutsideChange, Store } from './store';
import { freshTestDatabases } from './test-databases';

describe('a notice of a write elsewhere', () => {
  // The reader is 'me', so its own results give null, as does a check from whichever sender. A
  // payload that cannot be read gives 'any', so that the receiver assumes too much changed rather
  // than too little. In "3:40:2,2:9:1" each item is right answers, seconds and entries: two
  // entries with 3 right in 40 s, one with 2 right in 9 s.
  it.each([
    ['names', { kind: 'names' }],
    ['rankings', { kind: 'rankings' }],
    ['content', { kind: 'content' }],
    [
      'results other 7 3:40:2,2:9:1',
      {
        kind: 'results',
        quizId: 7,
        scores: [
          { correctAnswers: 3, secondsElapsed: 40, entries: 2 },
          { correctAnswers: 2, secondsElapsed: 9, entries: 1 },
        ],
      },
    ],
    ['results me 7 3:40:2', null],
    ['check other 12', null],
    ['results other 7 3:forty:2', { kind: 'any' }],
    ['results other seven 3:40:2', { kind: 'any' }],
    ['results other 7', { kind: 'any' }],
    ['names and more', { kind: 'any' }],
    ['something new', { kind: 'any' }],
    ['', { kind: 'any' }],
  ])('"%s" tells %j', (payload, change) => {
    expect(noticeChange(payload, 'me')).toEqual(change);
  });
});

const freshDatabaseUrl = freshTestDatabases('changes');

/** A service's store, with the changes told to it from elsewhere and a way to wait for the next one of a kind. */
function instance(url: string) {
  const warnings: string[] = [];
  const store = cachedStore(postgresStore(openPostgresDatabase(url), (message) => warnings.push(message)));
  const told: OutsideChange[] = [];
  // Each waiter is resolved by the first change of its kind and then dropped, so a second wait
  // needs a new `next`.
  let waiters: { kind: OutsideChange['kind']; resolve(change: OutsideChange): void }[] = [];
  store.watchOutsideWrites!((change) => {
    told.push(change);
    const due = waiters.filter((waiter) => waiter.kind === change.kind);
    waiters = waiters.filter((waiter) => waiter.kind !== change.kind);
    for (const waiter of due) waiter.resolve(change);
  });
  return {
    store,
    told,
    warnings,
    /** The next change of this kind told from now on. */
    next: (kind: OutsideChange['kind']) => new Promise<OutsideChange>((resolve) => waiters.push({ kind, resolve })),
  };
}

describe('two instances on one PostgreSQL database', () => {
  let url: string;
  let one: ReturnType<typeof instance>;
  let other: ReturnType<typeof instance>;
  let quizId: number;
  // Rows of name, right answers and seconds. The name is null for a device that has a result but
  // no recorded user, as 'b' has below.
  const topOf = async (store: Store) =>
    (await store.topResults(quizId, 50)).map((entry) => [entry.username, entry.correctAnswers, entry.secondsElapsed]);
  /** Asks twice: the first ask reads the counts by score, the second places from them. */
  const aheadOf = async (store: Store, uuid: string) => {
    await store.rankedPlace(uuid, quizId);
    return (await store.rankedPlace(uuid, quizId))?.ahead;
  };

  beforeEach(async () => {
    url = await freshDatabaseUrl();
    // Seeded through a store that is closed before either instance starts, so these writes do not
    // reach them as notices. Ana's 2 right in 30 s is the only entry each test begins with.
    const setup = postgresStore(openPostgresDatabase(url));
    await setup.migrate();
    quizId = (await setup.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
    await setup.recordUser('a', 'Ana', 'PT');
    await setup.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    await setup.close();
    // Both waits below are added in the same turn as the instances are made, before a connection
    // can finish opening, so neither first 'any' is missed.
    one = instance(url);
    other = instance(url);
    // Each tells once that it listens, from when on it hears every write.
    await Promise.all([one.next('any'), other.next('any')]);
  });
  afterEach(async () => {
    await Promise.all([one.store.close(), other.store.close()]);
  });

  it("show a result acknowledged by one in the other's next ranking read once its notice has come", async () => {
    expect(await topOf(other.store)).toEqual([['Ana', 2, 30]]);
    // Both reads come before the write, so an outdated answer kept from them would show
    // afterwards. With 3 right against 2, 'b' then goes first and the count ahead of Ana rises
    // from 0 to 1.
    expect(await aheadOf(other.store, 'a')).toBe(0);
    const heard = other.next('results');
    await one.store.recordResult('b', quizId, { correctAnswers: 3, secondsElapsed: 10 });
    expect(await heard).toEqual({ kind: 'results', quizId, scores: [{ correctAnswers: 3, secondsElapsed: 10, entries: 1 }] });
    expect(await topOf(other.store)).toEqual([
      [null, 3, 10],
      ['Ana', 2, 30],
    ]);
    expect(await aheadOf(other.store, 'a')).toBe(1);
  });

  it('count their own results once: their own notices of results are not told to them', async () => {
    expect(await aheadOf(one.store, 'a')).toBe(0);
    await one.store.recordResult('b', quizId, { correctAnswers: 3, secondsElapsed: 10 });
    // Notices come in the order of their commits: once the name's has come, the result's had come before it.
    const named = one.next('names');
    // A notice of names carries no sender, so an instance is told of its own, which lets this one
    // serve as a marker.
    await one.store.recordUser('b', 'Rui', 'BR');
    await named;
    expect(one.told.filter((change) => change.kind === 'results')).toEqual([]);
    // One and not two: counting the notice on top of the store's own count would put 'b' ahead of
    // Ana twice.
    expect(await aheadOf(one.store, 'a')).toBe(1);
    expect(await topOf(one.store)).toEqual([
      ['Rui', 3, 10],
      ['Ana', 2, 30],
    ]);
  });

  // Each row gives the kind of notice to wait for, the write, and the other instance's top
  // afterwards: a new name keeps its score, while a hidden device leaves the ranking empty.
  it.each([
    ['a name', 'names', (store: Store) => store.recordUser('a', 'Rita', 'BR'), [['Rita', 2, 30]]],
    ['a device hidden', 'rankings', (store: Store) => store.setHidden('a', true), []],
  ] as const)(
    "show %s changed through one in the other's next top once its notice has come",
    async (_case, kind, change, top) => {
      expect(await topOf(other.store)).toEqual([['Ana', 2, 30]]);
      const heard = other.next(kind);
      await change(one.store);
      await heard;
      expect(await topOf(other.store)).toEqual(top);
    },
  );

  it("show a quiz withdrawn through one in the other's next look-up once its notice has come", async () => {
    expect((await other.store.findQuiz(quizId))?.publishDate).toBe('2026-01-10');
    const heard = other.next('content');
    await one.store.withdrawQuiz(String(quizId));
    await heard;
    // A withdrawn quiz is still found by its id, only without a publish date.
    expect((await other.store.findQuiz(quizId))?.publishDate).toBeNull();
  });

  it('keep nothing while their notices are lost, and hear them again once listening anew', async () => {
    expect(await topOf(other.store)).toEqual([['Ana', 2, 30]]);
    const hearingWhenLost: boolean[] = [];
    // Sampled as soon as the loss is told. The first retry waits 100 ms, so hearing cannot have
    // come back by then.
    const lost = other.next('any').then(() => hearingWhenLost.push(other.store.hearsOutsideWrites!()));
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Chosen by application name, so the admin's own connection is not among those ended.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'tavorim notices'",
    );
    await admin.end();
    await lost;
    expect(hearingWhenLost).toEqual([false]);
    expect(other.warnings).toEqual([expect.stringMatching(/^PostgreSQL's notices of other instances' writes stopped \(.+\)/)]);
    // This second 'any' is told after LISTEN has run on the new connection; a result written
    // earlier could go by without a notice.
    await other.next('any');
    expect(other.store.hearsOutsideWrites!()).toBe(true);
    const heard = other.next('results');
    await one.store.recordResult('b', quizId, { correctAnswers: 3, secondsElapsed: 10 });
    await heard;
    expect(await topOf(other.store)).toEqual([
      [null, 3, 10],
      ['Ana', 2, 30],
    ]);
  });
});

describe('a listening connection', () => {
  it('hears its own checks while it works, and is taken for lost and opened again once they stop coming back', async () => {
    const url = await freshDatabaseUrl();
    const clients: pg.Client[] = [];
    const warnings: string[] = [];
    const outside = listenForOutsideWrites(
      () => {
        // Called anew for each attempt to connect, so the length of `clients` counts the
        // connections made.
        const client = new pg.Client({ connectionString: url });
        clients.push(client);
        return client;
      },
      'me',
      (message) => warnings.push(message),
      20,
    );
    const told: { kind: string; hearing: boolean }[] = [];
    let onTold = (): void => undefined;
    outside.watch((change) => {
      // `hearing` is read inside the watcher, which pins down that it has already changed when the
      // change is told.
      told.push({ kind: change.kind, hearing: outside.hearing() });
      onTold();
    });
    const toldTimes = (times: number) =>
      new Promise<void>((resolve) => {
        // Checked once at once as well, since the count may have been reached before anyone waited
        // for it.
        onTold = () => told.length >= times && resolve();
        onTold();
      });
    await toldTimes(1);
    const checked = new Promise<void>((resolve) => {
      let heard = 0;
      // The first client exists already, because the first `watch` calls `connect` before it
      // returns. Five checks heard means that several rounds of sending and hearing back went by
      // without a false alarm.
      clients[0]!.on('notification', (message) => {
        if (message.payload?.startsWith('check me ') && ++heard === 5) resolve();
      });
    });
    await checked;
    expect(warnings).toEqual([]);
    // Notices no longer reach it, though it answers as before.
    await clients[0]!.query('UNLISTEN tavorim_changes');
    // Three tellings: listening began, the connection was given up, listening began again.
    await toldTimes(3);
    expect(told).toEqual([
      { kind: 'any', hearing: true },
      { kind: 'any', hearing: false },
      { kind: 'any', hearing: true },
    ]);
    expect(warnings).toEqual([expect.stringMatching(/stopped \(its own notice did not come back within 20 ms\)/)]);
    expect(clients).toHaveLength(2);
    await outside.close();
  });
});
