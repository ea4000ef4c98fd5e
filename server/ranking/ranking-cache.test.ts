import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySteps, expectedAhead, RANK_CASES, sampleQuiz, watchingOutsideWrites, type RankStep } from '../store/contract';
import { openSqliteStore } from '../store/sqlite';
import type { OutsideChange, Store } from '../store/store';
import { rankingFragmentBytes } from './fragment';
import { rankingRows, rankingStanding } from './rows';
import { OUTSIDE_FRESH_MS } from '../store/cache-freshness';
import { cachedStore } from '../cached-store';
import { SCOREBOARD_REBUILD_MS } from './ranking-cache';

describe('the cached top of a ranking', () => {
  let inner: Store;
  let store: Store;
  let time: number;
  let quizId: number;
  const secondsOfTop = async () => (await store.topResults(quizId, 50)).map((entry) => entry.secondsElapsed);

  beforeEach(async () => {
    inner = openSqliteStore(':memory:');
    await inner.migrate();
    time = 0;
    store = cachedStore(inner, { clock: () => time });
    quizId = (await store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
  });
  afterEach(async () => {
    await store.close();
  });

  it('answers from the cache until it is no longer fresh', async () => {
    expect(await secondsOfTop()).toEqual([30]);
    await inner.recordResult('elsewhere', quizId, { correctAnswers: 3, secondsElapsed: 9 });
    time += OUTSIDE_FRESH_MS - 1;
    expect(await secondsOfTop()).toEqual([30]);
    time += 1;
    expect(await secondsOfTop()).toEqual([9, 30]);
  });

  const named = (username: string, country: string) => () => inner.recordUser('a', username, country);
  it.each([
    ['unchanged', named('Ana', 'PT'), true],
    ['after a name changed elsewhere', named('Rita', 'PT'), false],
    ['after a country changed elsewhere', named('Ana', 'BR'), false],
    [
      'after another entry of the same score and name took its place elsewhere',
      async () => {
        await inner.setHidden('a', true);
        await inner.recordResult('c', quizId, { correctAnswers: 2, secondsElapsed: 30 });
        await inner.recordUser('c', 'Ana', 'PT');
      },
      false,
    ],
    ['after a result entered elsewhere', () => inner.recordResult('b', quizId, { correctAnswers: 3, secondsElapsed: 9 }), false],
  ])('gives the very top it gave when read again after the short while, %s', async (_case, change, same) => {
    await inner.recordUser('a', 'Ana', 'PT');
    const before = await store.topResults(quizId, 50);
    await change();
    time += OUTSIDE_FRESH_MS;
    const after = await store.topResults(quizId, 50);
    expect(after === before).toBe(same);
    expect(after).toEqual(await inner.topResults(quizId, 50));
  });

  it.each([
    [
      'a result of this quiz',
      (s: Store, id: number) => s.recordResult('b', id, { correctAnswers: 3, secondsElapsed: 9 }),
      [9, 30],
    ],
    ['a hidden device', (s: Store) => s.setHidden('a', true), []],
  ])('shows %s recorded through it at once', async (_change, change, expected) => {
    expect(await secondsOfTop()).toEqual([30]);
    await change(store, quizId);
    expect(await secondsOfTop()).toEqual(expected);
  });

  it('keeps a full top over a result that ranks below it, and drops it for one that enters it', async () => {
    for (const [index, seconds] of [10, 20, 40].entries())
      await store.recordResult(`p${index}`, quizId, { correctAnswers: 2, secondsElapsed: seconds });
    const topThree = async () => (await store.topResults(quizId, 3)).map((entry) => entry.secondsElapsed);
    expect(await topThree()).toEqual([10, 20, 30]);
    await inner.recordResult('unseen', quizId, { correctAnswers: 2, secondsElapsed: 25 });
    await store.recordResult('tie-below', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    expect(await topThree()).toEqual([10, 20, 30]);
    await store.recordResult('enters', quizId, { correctAnswers: 2, secondsElapsed: 29 });
    expect(await topThree()).toEqual([10, 20, 25]);
  });

  it('shows a new user name at once, and keeps the top of other quizzes over a result elsewhere', async () => {
    const other = (await store.importQuiz(sampleQuiz('fogo'), '2026-01-11')).id;
    expect((await store.topResults(quizId, 50))[0]?.username).toBeNull();
    await store.recordUser('a', 'Ana', 'PT');
    expect((await store.topResults(quizId, 50))[0]?.username).toBe('Ana');

    await inner.recordResult('hidden-from-cache', quizId, { correctAnswers: 3, secondsElapsed: 1 });
    await store.recordResult('b', other, { correctAnswers: 1, secondsElapsed: 5 });
    expect(await secondsOfTop()).toEqual([30]);
  });

  it('shows a device its own fresh row within a top that another instance changed a moment ago', async () => {
    await store.recordResult('b', quizId, { correctAnswers: 1, secondsElapsed: 50 });
    expect((await rankingRows(store, quizId, 'a')).map((row) => row.entry.username)).toEqual([null, null]);
    await inner.recordUser('a', 'Ana', 'PT');
    await inner.recordUser('b', 'Rui', 'PT');
    expect((await rankingRows(store, quizId, 'a')).map((row) => row.entry.username)).toEqual(['Ana', null]);
    // The app's fragment, spliced from the cached top's bytes, takes the same fresh own row.
    const fragment = rankingFragmentBytes(await rankingStanding(store, quizId, 'a')).toString();
    expect(fragment).toMatch(/<tr class="position my_result">(?:(?!<\/tr>).)*Ana/);
    expect(fragment).not.toContain('Rui');
  });

  it('keeps the top past the short while when the store tells of outside writes, and drops it on one', async () => {
    const { store: watching, outsideWrite } = watchingOutsideWrites(inner);
    const cached = cachedStore(watching, { clock: () => time });
    const top = async () => (await cached.topResults(quizId, 50)).map((entry) => entry.secondsElapsed);
    expect(await top()).toEqual([30]);
    await inner.recordResult('elsewhere', quizId, { correctAnswers: 3, secondsElapsed: 9 });
    time += 10 * OUTSIDE_FRESH_MS;
    expect(await top()).toEqual([30]);
    outsideWrite();
    expect(await top()).toEqual([9, 30]);
  });

  const better = { correctAnswers: 3, secondsElapsed: 9 };
  it.each<[string, (quiz: number) => OutsideChange, boolean]>([
    [
      'entries let into its ranking',
      (quiz: number) => ({ kind: 'results', quizId: quiz, scores: [{ ...better, entries: 1 }] }),
      true,
    ],
    [
      'entries let into another ranking',
      (quiz: number) => ({ kind: 'results', quizId: quiz + 1, scores: [{ ...better, entries: 1 }] }),
      false,
    ],
    ['a name changed', () => ({ kind: 'names' }), true],
    ['entries taken out or let back in', () => ({ kind: 'rankings' }), true],
    ['a quiz imported', () => ({ kind: 'content' }), false],
    ['anything', () => ({ kind: 'any' }), true],
  ])('drops the top kept, or keeps it, as told of %s elsewhere', async (_case, change, dropped) => {
    const { store: watching, outsideWrite } = watchingOutsideWrites(inner);
    const cached = cachedStore(watching, { clock: () => time });
    const top = async () => (await cached.topResults(quizId, 50)).map((entry) => entry.secondsElapsed);
    expect(await top()).toEqual([30]);
    await inner.recordResult('elsewhere', quizId, better);
    outsideWrite(change(quizId));
    expect(await top()).toEqual(dropped ? [9, 30] : [30]);
  });

  it('keeps no top while the store hears no outside writes', async () => {
    let hearing = false;
    const cached = cachedStore(
      { ...watchingOutsideWrites(inner).store, hearsOutsideWrites: () => hearing },
      { clock: () => time },
    );
    const top = async () => (await cached.topResults(quizId, 50)).map((entry) => entry.secondsElapsed);
    expect(await top()).toEqual([30]);
    await inner.recordResult('elsewhere', quizId, better);
    expect(await top()).toEqual([9, 30]);
    hearing = true;
    await top();
    await inner.recordResult('later', quizId, { correctAnswers: 3, secondsElapsed: 5 });
    expect(await top()).toEqual([9, 30]);
  });
});

/** The store as one that records results without telling whether they entered the ranking. */
function untelling(store: Store): Store {
  const { recordResultRanked, ...rest } = store;
  void recordResultRanked;
  return rest;
}

/** Lets the reads under way settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the places kept by score', () => {
  let inner: Store;
  let store: Store;
  let outsideWrite: (change?: OutsideChange) => void;
  let time: number;
  let quizId: number;
  const aheadOf = async (uuid: string) => (await store.rankedPlace(uuid, quizId))?.ahead ?? null;
  /** Asks once so that the counts are read, then again, answered from them. */
  const aheadFromBoard = async (uuid: string) => {
    await aheadOf(uuid);
    return aheadOf(uuid);
  };

  beforeEach(async () => {
    inner = openSqliteStore(':memory:');
    await inner.migrate();
    time = 0;
    // The in-memory database has no other writer; this one stands for a store that tells of them.
    const watching = watchingOutsideWrites(inner);
    outsideWrite = watching.outsideWrite;
    store = cachedStore(watching.store, { clock: () => time });
    quizId = (await store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
  });
  afterEach(async () => {
    await store.close();
  });

  it.each(RANK_CASES)('places devices as counting the results would: %s', async (_case, steps) => {
    await applySteps(store, quizId, steps);
    time += SCOREBOARD_REBUILD_MS;
    for (const [uuid] of new Set(steps.map((step) => step[1])).entries()) {
      expect(await aheadFromBoard(uuid), uuid).toBe(expectedAhead(steps).get(uuid) ?? null);
    }
  });

  it('reads the counts again at most once a while for a quiz whose results keep coming untold, placing right meanwhile', async () => {
    const counted = vi.spyOn(inner, 'scoreCounts');
    store = cachedStore({ ...untelling(inner), watchOutsideWrites: () => undefined }, { clock: () => time });
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    expect(await aheadFromBoard('a')).toBe(0);
    expect(counted).toHaveBeenCalledTimes(1);
    for (const [index, seconds] of [10, 20, 25].entries()) {
      await store.recordResult(`p${index}`, quizId, { correctAnswers: 2, secondsElapsed: seconds });
      expect(await aheadFromBoard('a')).toBe(index + 1);
    }
    expect(counted).toHaveBeenCalledTimes(1);
    time += SCOREBOARD_REBUILD_MS;
    expect(await aheadFromBoard('a')).toBe(3);
    expect(counted).toHaveBeenCalledTimes(2);
  });

  it.each(RANK_CASES)('keeps the counts in step with each change made through it: %s', async (_case, steps) => {
    const seed: RankStep = ['play', 'seed', 1, 60];
    await applySteps(store, quizId, [seed]);
    expect(await aheadFromBoard('seed')).toBe(0);
    for (const [at, step] of steps.entries()) {
      await applySteps(store, quizId, [step]);
      time += SCOREBOARD_REBUILD_MS;
      const done = [seed, ...steps.slice(0, at + 1)];
      const expected = expectedAhead(done);
      for (const uuid of new Set(done.map((each) => each[1])))
        expect(await aheadFromBoard(uuid), `${uuid} after step ${at + 1}`).toBe(expected.get(uuid) ?? null);
    }
  });

  it('adds each result it is told entered the ranking to the counts, reading them once', async () => {
    const counted = vi.spyOn(inner, 'scoreCounts');
    const fromBoard: boolean[] = [];
    store = cachedStore(watchingOutsideWrites(inner).store, {
      clock: () => time,
      counted: (cache, hit) => void (cache === 'ranking-places' && fromBoard.push(hit)),
    });
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    expect(await aheadFromBoard('a')).toBe(0);
    // Ahead, tied and ahead, behind, a new score at either end, a second result that changes nothing.
    const results: [string, number, number][] = [
      ['p1', 2, 10],
      ['p2', 2, 30],
      ['p3', 1, 5],
      ['p4', 3, 200],
      ['p5', 0, 1],
      ['p1', 3, 1],
    ];
    // A hidden device's result, which never enters the ranking.
    await inner.setHidden('ghost', true);
    results.push(['ghost', 3, 1]);
    for (const [uuid, correctAnswers, secondsElapsed] of results) {
      await store.recordResult(uuid, quizId, { correctAnswers, secondsElapsed });
      for (const placed of ['a', 'p1', 'p2', 'p3', 'p4', 'p5', 'ghost'])
        expect((await store.rankedPlace(placed, quizId))?.ahead ?? null, `${placed} after ${uuid}`).toBe(
          (await inner.rankedPlace(placed, quizId))?.ahead ?? null,
        );
    }
    expect(counted).toHaveBeenCalledTimes(1);
    expect(fromBoard.slice(1).every((hit) => hit)).toBe(true);
  });

  it('places right once told of entries let in elsewhere, and from the store alone while it hears no outside writes', async () => {
    let hearing = true;
    const counted = vi.spyOn(inner, 'scoreCounts');
    const watching = watchingOutsideWrites(inner);
    store = cachedStore({ ...watching.store, hearsOutsideWrites: () => hearing }, { clock: () => time });
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    expect(await aheadFromBoard('a')).toBe(0);
    await inner.recordResult('b', quizId, { correctAnswers: 3, secondsElapsed: 10 });
    watching.outsideWrite({ kind: 'results', quizId, scores: [{ correctAnswers: 3, secondsElapsed: 10, entries: 1 }] });
    expect(await aheadOf('a')).toBe(1);
    hearing = false;
    watching.outsideWrite();
    time += SCOREBOARD_REBUILD_MS;
    await inner.recordResult('c', quizId, { correctAnswers: 3, secondsElapsed: 20 });
    expect(await aheadFromBoard('a')).toBe(2);
    expect(counted).toHaveBeenCalledTimes(1);
  });

  it('keeps no counts read while a result is under way, which may or may not hold it', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The result is in the database before its write is told done.
    const slowAnswer: Store = {
      ...watchingOutsideWrites(inner).store,
      recordResultRanked: async (...args) => {
        const written = await inner.recordResultRanked!(...args);
        if (args[0] === 'b') await held;
        return written;
      },
    };
    store = cachedStore(slowAnswer, { clock: () => time });
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    const writing = store.recordResult('b', quizId, { correctAnswers: 3, secondsElapsed: 10 });
    await settle();
    expect(await aheadFromBoard('a')).toBe(1);
    release();
    await writing;
    expect(await aheadFromBoard('a')).toBe(1);
    time += SCOREBOARD_REBUILD_MS;
    expect(await aheadFromBoard('a')).toBe(1);
  });

  it.each([
    [
      'a better result through it',
      (s: Store, id: number) => s.recordResult('b', id, { correctAnswers: 3, secondsElapsed: 10 }),
      2,
    ],
    ['a device ahead hidden through it', (s: Store) => s.setHidden('ahead', true), 0],
    [
      'an outside write',
      () => inner.recordResult('b', quizId, { correctAnswers: 3, secondsElapsed: 10 }).then(() => outsideWrite()),
      2,
    ],
    [
      'entries let into its ranking elsewhere',
      async () => {
        await inner.recordResult('b', quizId, { correctAnswers: 3, secondsElapsed: 10 });
        outsideWrite({ kind: 'results', quizId, scores: [{ correctAnswers: 3, secondsElapsed: 10, entries: 1 }] });
      },
      2,
    ],
  ])('keeps no counts read before %s and ending after it', async (_change, change, expected) => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const watching = watchingOutsideWrites(inner);
    outsideWrite = watching.outsideWrite;
    let lastFromBoard: boolean | undefined;
    const slowCounts: Store = {
      ...watching.store,
      scoreCounts: async (id) => {
        const counts = await inner.scoreCounts(id);
        await held;
        return counts;
      },
    };
    store = cachedStore(slowCounts, {
      clock: () => time,
      counted: (cache, hit) => {
        if (cache === 'ranking-places') lastFromBoard = hit;
      },
    });
    await store.recordResult('ahead', quizId, { correctAnswers: 3, secondsElapsed: 5 });
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    expect(await aheadOf('a')).toBe(1);
    await settle();
    await change(store, quizId);
    release();
    await settle();
    expect(await aheadOf('a')).toBe(expected);
    expect(lastFromBoard).toBe(false);
  });

  it.each([
    ['it is told entered the ranking', (s: Store) => s, true],
    ['it cannot tell', untelling, false],
  ])(
    "leaves other quizzes' counts, and a reading of them under way, over a result of one that %s",
    async (_case, through, keepsOwn) => {
      const other = (await store.importQuiz(sampleQuiz('fogo'), '2026-01-11')).id;
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const watching = watchingOutsideWrites(inner).store;
      let lastFromBoard: boolean | undefined;
      const slowOther: Store = {
        ...through(watching),
        scoreCounts: async (id) => {
          if (id === other) await held;
          return inner.scoreCounts(id);
        },
      };
      store = cachedStore(slowOther, {
        clock: () => time,
        counted: (cache, hit) => {
          if (cache === 'ranking-places') lastFromBoard = hit;
        },
      });
      const placedFromBoard = async (uuid: string, id: number) => {
        expect((await store.rankedPlace(uuid, id))?.ahead, uuid).toBe((await inner.rankedPlace(uuid, id))?.ahead);
        return lastFromBoard;
      };
      await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
      await store.recordResult('b', other, { correctAnswers: 1, secondsElapsed: 20 });
      await placedFromBoard('a', quizId);
      await settle();
      expect(await placedFromBoard('a', quizId)).toBe(true);

      expect(await placedFromBoard('b', other)).toBe(false);
      await store.recordResult('c', quizId, { correctAnswers: 3, secondsElapsed: 10 });
      release();
      await settle();
      expect(await placedFromBoard('b', other)).toBe(true);
      await store.recordResult('d', quizId, { correctAnswers: 1, secondsElapsed: 10 });
      expect(await placedFromBoard('b', other)).toBe(true);
      expect(await placedFromBoard('a', quizId)).toBe(keepsOwn);
      await store.recordResult('e', other, { correctAnswers: 0, secondsElapsed: 10 });
      expect(await placedFromBoard('a', quizId)).toBe(keepsOwn);
      expect(await placedFromBoard('e', other)).toBe(keepsOwn);
    },
  );

  it.each([
    ['a better result', (s: Store, id: number) => s.recordResult('better', id, { correctAnswers: 3, secondsElapsed: 1 }), 2],
    ['a device ahead hidden', (s: Store) => s.setHidden('ahead', true), 0],
  ])('places right at once after %s through it', async (_change, change, expected) => {
    await store.recordResult('ahead', quizId, { correctAnswers: 3, secondsElapsed: 10 });
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    time += SCOREBOARD_REBUILD_MS;
    expect(await aheadFromBoard('a')).toBe(1);
    await change(store, quizId);
    expect(await aheadFromBoard('a')).toBe(expected);
  });

  it('places an entry recorded elsewhere, which the counts in memory do not hold, from the database', async () => {
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    expect(await aheadFromBoard('a')).toBe(0);
    await inner.recordResult('elsewhere', quizId, { correctAnswers: 3, secondsElapsed: 5 });
    await inner.recordResult('late', quizId, { correctAnswers: 2, secondsElapsed: 31 });
    expect(await aheadOf('late')).toBe(2);
  });

  it('drops every count when told of an outside write', async () => {
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    expect(await aheadFromBoard('a')).toBe(0);
    await inner.recordResult('elsewhere', quizId, { correctAnswers: 3, secondsElapsed: 5 });
    outsideWrite();
    expect(await aheadOf('a')).toBe(1);
    time += SCOREBOARD_REBUILD_MS;
    expect(await aheadFromBoard('a')).toBe(1);
  });

  it('places from the store, reading no counts, when that cannot tell of outside writes', async () => {
    const counted = vi.spyOn(inner, 'scoreCounts');
    store = cachedStore(inner, { clock: () => time });
    await store.recordResult('a', quizId, { correctAnswers: 2, secondsElapsed: 30 });
    expect(await aheadFromBoard('a')).toBe(0);
    expect(counted).not.toHaveBeenCalled();
  });
});
