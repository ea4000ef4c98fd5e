import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRunner } from './sql';
import { sqlStore } from './sql-store';
import type { OutsideChange, QuizContent, RankedTies, Store } from './store';

export function sampleQuiz(slug: string, questionCount = 3): QuizContent {
  return {
    slug,
    projectId: 5,
    quizTitle: `Quiz ${slug}`,
    projectName: 'Ciência',
    sponsorImageLink: null,
    sponsorLink: null,
    questions: Array.from({ length: questionCount }, (_, index) => ({
      template: 'mc' as const,
      introText: `Pergunta ${index + 1}?`,
      introImageBase64: null,
      options: ['a', 'b', 'c', 'd'] as [string, string, string, string],
      correctOption: index % 4,
      curiosidade: 'Sabia que...',
    })),
  };
}

/** The store as one that tells of other processes' writes, which `outsideWrite` stands for: anything changed unless it says what. */
export function watchingOutsideWrites(store: Store): { store: Store; outsideWrite: (change?: OutsideChange) => void } {
  const listeners: ((change: OutsideChange) => void)[] = [];
  return {
    store: { ...store, watchOutsideWrites: (listener) => void listeners.push(listener) },
    outsideWrite: (change = { kind: 'any' }) => listeners.forEach((listener) => listener(change)),
  };
}

export type RankStep = ['play', string, number, number] | ['hide', string] | ['show', string];

/** Entries ahead of each ranked device, counted from the plays themselves: first result kept, hidden left out. */
export function expectedAhead(steps: RankStep[]): Map<string, number> {
  const kept = new Map<string, { correct: number; seconds: number; order: number }>();
  const hidden = new Set<string>();
  for (const step of steps) {
    if (step[0] === 'play' && !kept.has(step[1])) kept.set(step[1], { correct: step[2], seconds: step[3], order: kept.size });
    if (step[0] === 'hide') hidden.add(step[1]);
    if (step[0] === 'show') hidden.delete(step[1]);
  }
  const ranked = [...kept].filter(([uuid]) => !hidden.has(uuid));
  ranked.sort(([, a], [, b]) => b.correct - a.correct || a.seconds - b.seconds || a.order - b.order);
  return new Map(ranked.map(([uuid], position) => [uuid, position]));
}

export async function applySteps(store: Store, quizId: number, steps: RankStep[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'play') await store.recordResult(step[1], quizId, { correctAnswers: step[2], secondsElapsed: step[3] });
    else await store.setHidden(step[1], step[0] === 'hide');
  }
}

/** Those ahead of the entry, from the counts by score and the ties recorded before it. */
async function aheadFromCounts(store: Store, quizId: number, { entry, tiesAhead }: RankedTies): Promise<number> {
  const better = (await store.scoreCounts(quizId)).filter(
    (count) =>
      count.correctAnswers > entry.correctAnswers ||
      (count.correctAnswers === entry.correctAnswers && count.secondsElapsed < entry.secondsElapsed),
  );
  return better.reduce((sum, count) => sum + count.entries, 0) + tiesAhead;
}

async function expectRanks(store: Store, quizId: number, steps: RankStep[]): Promise<void> {
  const expected = expectedAhead(steps);
  const uuids = new Set(steps.map((step) => step[1]));
  for (const uuid of uuids) {
    const place = await store.rankedPlace(uuid, quizId);
    expect(place === null ? null : place.ahead, uuid).toBe(expected.get(uuid) ?? null);
    const ties = await store.rankedEntryTies(uuid, quizId);
    expect(ties?.entry ?? null, uuid).toEqual(place?.entry ?? null);
    if (ties) expect(await aheadFromCounts(store, quizId, ties), uuid).toBe(place!.ahead);
  }
}

const TIES: RankStep[] = [
  ['play', 'a', 2, 30],
  ['play', 'b', 3, 50],
  ['play', 'c', 2, 30],
  ['play', 'd', 2, 10],
  ['play', 'e', 2, 30],
  ['play', 'f', 0, 0],
  ['play', 'g', 3, 50],
];

export const RANK_CASES: [string, RankStep[]][] = [
  ['ties on answers and time', TIES],
  ['a second result of a device', [...TIES, ['play', 'a', 3, 1], ['play', 'f', 3, 0]]],
  ['hidden devices among the ties', [...TIES, ['hide', 'c'], ['hide', 'b']]],
  ['hide then unhide', [...TIES, ['hide', 'a'], ['hide', 'g'], ['hide', 'a'], ['show', 'a'], ['play', 'h', 2, 30]]],
  [
    'hidden before its first result, shown later',
    [['hide', 'z'], ...TIES, ['play', 'z', 2, 30], ['play', 'y', 2, 30], ['show', 'z']],
  ],
  ['unhide of a device never hidden', [...TIES, ['show', 'd']]],
];

/** The store that the service uses over a database of the SQL contracts. */
export type StoreOf<D extends SqlDatabase> = (db: D) => Store;

/** A new database and its migrated store for each test of the describe block it is called in. */
export function freshSqlStore<D extends SqlDatabase>(
  openFreshDatabase: () => Promise<D>,
  storeOf: StoreOf<D> = sqlStore,
): { db: D; store: Store } {
  const fresh = {} as { db: D; store: Store };
  beforeEach(async () => {
    fresh.db = await openFreshDatabase();
    fresh.store = storeOf(fresh.db);
    await fresh.store.migrate();
  });
  afterEach(async () => {
    await fresh.store.close();
  });
  return fresh;
}

/** The counts kept per score must rank exactly as counting the results would. */
export function defineRankCountContract<D extends SqlDatabase>(
  name: string,
  openFreshDatabase: () => Promise<D>,
  storeOf?: StoreOf<D>,
): void {
  describe(`${name} rank counts`, () => {
    const fresh = freshSqlStore(openFreshDatabase, storeOf);

    it.each(RANK_CASES)('ranks as counting the results would: %s', async (_case, steps) => {
      const quizId = (await fresh.store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
      const other = (await fresh.store.importQuiz(sampleQuiz('fogo'), '2026-01-11')).id;
      await applySteps(fresh.store, other, [
        ['play', 'x', 3, 0],
        ['play', 'w', 3, 0],
      ]);
      await applySteps(fresh.store, quizId, steps);
      await expectRanks(fresh.store, quizId, steps);
    });

    it('fills the counts from the results recorded before them', async () => {
      const quizId = (await fresh.store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
      const steps = RANK_CASES[3]![1];
      await applySteps(fresh.store, quizId, steps);
      await fresh.db.transaction(async (tx) => {
        await tx.exec('DROP TABLE rank_totals; DROP TABLE rank_counts');
        await tx.run('DELETE FROM schema_migrations WHERE version IN (2, 3)');
      });
      await fresh.store.migrate();
      await expectRanks(fresh.store, quizId, steps);
    });
  });
}

/** The behaviour every store must have, run against each database the service supports. */
export function defineStoreContract(name: string, openFreshStore: () => Promise<Store>): void {
  describe(`${name} store`, () => {
    let store: Store;
    let quizId: number;

    beforeEach(async () => {
      store = await openFreshStore();
      await store.migrate();
      quizId = (await store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
    });
    afterEach(async () => {
      await store.close();
    });

    it('migrates twice without harm', async () => {
      await store.migrate();
      expect(await store.listQuizzes()).toHaveLength(1);
    });

    it('imports by slug: the same quiz changes nothing, a changed one keeps its id', async () => {
      const version = await store.contentVersion();
      expect(await store.importQuiz(sampleQuiz('agua'), undefined)).toEqual({ id: quizId, outcome: 'unchanged' });
      expect(await store.contentVersion()).toBe(version);

      expect(await store.importQuiz({ ...sampleQuiz('agua', 5), quizTitle: 'Outra' }, undefined)).toEqual({
        id: quizId,
        outcome: 'updated',
      });
      expect(await store.contentVersion()).toBeGreaterThan(version);
      expect(await store.findQuiz(quizId)).toMatchObject({
        quizTitle: 'Outra',
        projectId: 5,
        questionCount: 5,
        publishDate: '2026-01-10',
      });
    });

    it('schedules by id or slug and lists scheduled quizzes up to a date in id order', async () => {
      const later = (await store.importQuiz(sampleQuiz('fogo'), null)).id;
      const unscheduled = (await store.importQuiz(sampleQuiz('terra'), null)).id;
      expect(await store.scheduleQuiz('fogo', '2026-01-12')).toMatchObject({ quiz: { id: later, publishDate: '2026-01-12' } });
      expect(await store.scheduleQuiz(String(quizId), '2026-01-09')).toMatchObject({ quiz: { slug: 'agua' } });
      expect(await store.scheduleQuiz('nenhum', '2026-01-09')).toEqual({ outcome: 'unknown' });

      expect((await store.scheduledQuizzes('2026-01-11')).map((quiz) => quiz.id)).toEqual([quizId]);
      expect((await store.scheduledQuizzes(null)).map((quiz) => quiz.id)).toEqual([quizId, later]);
      expect((await store.listQuizzes()).map((quiz) => quiz.id)).toEqual([quizId, later, unscheduled]);
      expect((await store.allQuizzes()).map((quiz) => [quiz.id, quiz.publishDate])).toEqual([
        [quizId, '2026-01-09'],
        [later, '2026-01-12'],
        [unscheduled, null],
      ]);
      const [full] = await store.scheduledQuizzes('2026-01-11');
      expect(full?.questions).toEqual(sampleQuiz('agua').questions);
    });

    describe('a day that another quiz has', () => {
      const dates = async () => new Map((await store.listQuizzes()).map((quiz) => [quiz.slug, quiz.publishDate]));
      beforeEach(async () => {
        await store.importQuiz(sampleQuiz('fogo'), '2026-01-11');
        await store.importQuiz(sampleQuiz('terra'), null);
      });

      it.each([
        ['refused, changing nothing', 'refuse', { outcome: 'taken' }, { agua: '2026-01-10', fogo: '2026-01-11' }],
        ['swapped', 'swap', { outcome: 'scheduled' }, { agua: '2026-01-11', fogo: '2026-01-10' }],
        ['replaced, the other quiz withdrawn', 'replace', { outcome: 'scheduled' }, { agua: '2026-01-11', fogo: null }],
      ] as const)('is %s', async (_case, whenTaken, result, expected) => {
        const version = await store.contentVersion();
        const scheduled = await store.scheduleQuiz('agua', '2026-01-11', whenTaken);
        expect(scheduled).toMatchObject(result);
        const other =
          scheduled.outcome === 'taken' ? scheduled.takenBy : scheduled.outcome === 'scheduled' && scheduled.displaced;
        expect(other).toEqual([
          expect.objectContaining({ slug: 'fogo', publishDate: whenTaken === 'refuse' ? '2026-01-11' : expected.fogo }),
        ]);
        expect(await dates()).toEqual(new Map([...Object.entries(expected), ['terra', null]]));
        expect(await store.contentVersion()).toSatisfy((now: number) =>
          whenTaken === 'refuse' ? now === version : now > version,
        );
      });

      it('swaps with a quiz that had no day by leaving the other one without', async () => {
        expect(await store.scheduleQuiz('terra', '2026-01-11', 'swap')).toMatchObject({
          quiz: { slug: 'terra', publishDate: '2026-01-11' },
          displaced: [{ slug: 'fogo', publishDate: null }],
        });
      });

      it('gives a free day to one of two quizzes scheduled on it at once', async () => {
        // Connections opened beforehand, so that the two transactions overlap where a pool has several.
        await Promise.all([store.listQuizzes(), store.listQuizzes()]);
        const results = await Promise.all([store.scheduleQuiz('agua', '2026-01-20'), store.scheduleQuiz('terra', '2026-01-20')]);
        expect(results.map((result) => result.outcome).sort()).toEqual(['scheduled', 'taken']);
      });

      it('is not taken by the quiz that has it already', async () => {
        expect(await store.scheduleQuiz('fogo', '2026-01-11')).toMatchObject({ outcome: 'scheduled', displaced: [] });
      });
    });

    it('withdraws a quiz from publication, keeps its results and brings it back with a date', async () => {
      await store.recordResult('dev-1', quizId, { correctAnswers: 2, secondsElapsed: 9 });
      await store.recordRating('dev-1', quizId, 4);
      const version = await store.contentVersion();
      expect(await store.withdrawQuiz('agua')).toMatchObject({
        quiz: { id: quizId, publishDate: null },
        formerDate: '2026-01-10',
      });
      expect(await store.contentVersion()).toBeGreaterThan(version);
      expect(await store.scheduledQuizzes(null)).toEqual([]);
      expect(await store.findQuiz(quizId)).toMatchObject({ publishDate: null });
      expect(await store.withdrawQuiz(String(quizId))).toMatchObject({ formerDate: null });
      expect(await store.withdrawQuiz('nenhum')).toBeNull();

      await store.scheduleQuiz('agua', '2026-01-12');
      expect((await store.scheduledQuizzes(null)).map((quiz) => quiz.id)).toEqual([quizId]);
      expect(await store.topResults(quizId, 10)).toMatchObject([{ correctAnswers: 2, secondsElapsed: 9 }]);
      expect((await store.deviceState('dev-1')).quizzes).toMatchObject([{ quizId, rating: 4 }]);
    });

    it('reads an id before a slug made of digits', async () => {
      await store.importQuiz(sampleQuiz(String(quizId)), null);
      expect(await store.withdrawQuiz(String(quizId))).toMatchObject({ quiz: { slug: 'agua' } });
    });

    it('tells of each result whether this call entered it in the ranking', async () => {
      const preview = {
        addressTag: null,
        preview: true,
        newDevices: { perAddress: 0, windowMs: 0 },
        rankedResults: { perAddress: 0, windowMs: 0 },
      };
      await store.setHidden('hidden', true);
      const writes: [string, string, Parameters<Store['recordResult']>[4], boolean][] = [
        ['a first result', 'dev-1', undefined, true],
        ['a second result of the device', 'dev-1', undefined, false],
        ['a hidden device', 'hidden', undefined, false],
        ['a preview', 'dev-2', preview, false],
      ];
      for (const [what, uuid, origin, ranked] of writes) {
        const written = await store.recordResultRanked?.(
          uuid,
          quizId,
          { correctAnswers: 2, secondsElapsed: 9 },
          undefined,
          origin,
        );
        expect(written?.ranked, what).toBe(ranked);
      }
      expect(await store.scoreCounts(quizId)).toEqual([{ correctAnswers: 2, secondsElapsed: 9, entries: 1 }]);
    });

    it('keeps the first result of a device and the latest rating and user', async () => {
      const first = new Date('2026-01-10T23:30:00.000Z');
      expect(await store.recordResult('dev-1', quizId, { correctAnswers: 2, secondsElapsed: 40 }, first)).toEqual({
        correctAnswers: 2,
        secondsElapsed: 40,
        recordedAt: first,
      });
      expect(
        await store.recordResult('dev-1', quizId, { correctAnswers: 3, secondsElapsed: 10 }, new Date('2026-01-12T08:00:00Z')),
      ).toEqual({
        correctAnswers: 2,
        secondsElapsed: 40,
        recordedAt: first,
      });
      await store.recordRating('dev-1', quizId, 2);
      await store.recordRating('dev-1', quizId, 5);
      await store.recordUser('dev-1', 'Ana', 'PT');
      await store.recordUser('dev-1', ' Zé & Cª ', 'BR');
      const other = (await store.importQuiz(sampleQuiz('fogo'), '2026-01-11')).id;
      await store.recordRating('dev-1', other, 3);

      expect(await store.deviceState('dev-1')).toEqual({
        username: ' Zé & Cª ',
        country: 'BR',
        quizzes: [
          { quizId, result: { correctAnswers: 2, secondsElapsed: 40, recordedAt: first }, rating: 5 },
          { quizId: other, result: null, rating: 3 },
        ],
      });
      expect(await store.deviceState('unknown')).toEqual({ username: null, country: null, quizzes: [] });
    });

    it('ranks by right answers, then time, then who answered first, and counts the entries ahead', async () => {
      const plays: [string, number, number][] = [
        ['slow', 3, 90],
        ['best', 3, 20],
        ['tie-first', 2, 30],
        ['tie-second', 2, 30],
        ['low', 0, 5],
      ];
      for (const [uuid, correctAnswers, secondsElapsed] of plays)
        await store.recordResult(uuid, quizId, { correctAnswers, secondsElapsed });
      await store.recordUser('best', 'Rita', 'PT');

      const top = await store.topResults(quizId, 10);
      expect(top.map((entry) => entry.username ?? entry.secondsElapsed)).toEqual(['Rita', 90, 30, 30, 5]);
      expect(top[0]).toMatchObject({ country: 'PT', correctAnswers: 3 });
      expect(await store.topResults(quizId, 2)).toHaveLength(2);

      for (const [position, uuid] of ['best', 'slow', 'tie-first', 'tie-second', 'low'].entries()) {
        const place = await store.rankedPlace(uuid, quizId);
        expect(place).not.toBeNull();
        expect(place!.ahead).toBe(position);
        expect(place!.entry).toEqual(top[position]);
      }
      expect(await store.rankedPlace('nobody', quizId)).toBeNull();
      expect(await store.playerCount(quizId)).toBe(plays.length);
    });

    it('leaves hidden devices out of the ranking while keeping their results', async () => {
      await store.recordResult('cheat', quizId, { correctAnswers: 3, secondsElapsed: 1 });
      await store.recordResult('fair', quizId, { correctAnswers: 2, secondsElapsed: 50 });
      await store.setHidden('cheat', true);
      const other = (await store.importQuiz(sampleQuiz('fogo'), '2026-01-11')).id;
      await store.recordResult('cheat', other, { correctAnswers: 3, secondsElapsed: 1 });

      expect((await store.topResults(quizId, 10)).map((entry) => entry.secondsElapsed)).toEqual([50]);
      expect(await store.topResults(other, 10)).toEqual([]);
      expect(await store.rankedPlace('cheat', quizId)).toBeNull();
      expect((await store.rankedPlace('fair', quizId))?.ahead).toBe(0);
      expect((await store.deviceState('cheat')).quizzes).toHaveLength(2);
      expect(await store.playerCount(quizId)).toBe(1);
      expect(await store.playerCount(other)).toBe(0);

      await store.setHidden('cheat', false);
      expect((await store.topResults(quizId, 10)).map((entry) => entry.secondsElapsed)).toEqual([1, 50]);
    });

    it('makes a service key once and gives every later caller that one', async () => {
      expect(await store.serviceKey('address', 'first')).toBe('first');
      expect(await store.serviceKey('address', 'second')).toBe('first');
      expect(await store.serviceKey('other', 'second')).toBe('second');
    });

    it('serves concurrent writes of many devices without losing one', async () => {
      await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          store.recordResult(`dev-${index}`, quizId, { correctAnswers: index % 4, secondsElapsed: index }),
        ),
      );
      expect(await store.topResults(quizId, 50)).toHaveLength(20);
    });
  });
}

type WriteFault = (tx: SqlRunner) => Promise<unknown>;

const THROWING_WORK: [string, WriteFault] = [
  'the work throwing',
  async () => {
    throw new Error('the work failed');
  },
];

/** After a failed write, whatever made it fail, the write is gone and every later one succeeds. */
export function defineFailedWriteContract<D extends SqlDatabase>(
  name: string,
  openFreshDatabase: () => Promise<D>,
  faults: [string, WriteFault][] = [],
  storeOf?: StoreOf<D>,
): void {
  describe(`${name} failed writes`, () => {
    const fresh = freshSqlStore(openFreshDatabase, storeOf);

    it.each([THROWING_WORK, ...faults])('a failed write leaves the store usable: %s', async (_case, fault) => {
      const quizId = (await fresh.store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
      const failed = fresh.db.transaction(async (tx) => {
        await tx.run('INSERT INTO devices (uuid, hidden) VALUES (?, 1)', ['half-written']);
        await fault(tx);
      });
      await expect(failed).rejects.toThrow();
      // More writes than a pool holds connections, so a broken one handed back would be met.
      const later = Array.from({ length: 12 }, (_, index) => `later-${index}`);
      for (const uuid of later) await fresh.store.recordResult(uuid, quizId, { correctAnswers: 1, secondsElapsed: 5 });
      expect(await fresh.store.topResults(quizId, 50)).toHaveLength(later.length);
      expect(await fresh.db.all('SELECT uuid FROM devices')).toEqual([]);
    });
  });
}
