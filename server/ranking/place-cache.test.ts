import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySteps, expectedAhead, RANK_CASES, sampleQuiz } from '../store/contract';
import { openSqliteStore } from '../store/sqlite';
import type { Store } from '../store/store';
import { SCOREBOARD_REBUILD_MS, withCachedPlaces } from './place-cache';

describe('the places kept by score', () => {
  let inner: Store;
  let store: Store;
  let outsideWrite: () => void;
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
    const watching: Store = { ...inner, watchOutsideWrites: (listener) => void (outsideWrite = listener) };
    store = withCachedPlaces(watching, () => time);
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

  it('reads the counts again at most once a while for a quiz whose results keep coming, placing right meanwhile', async () => {
    const counted = vi.spyOn(inner, 'scoreCounts');
    store = withCachedPlaces({ ...inner, watchOutsideWrites: () => undefined }, () => time);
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

  it('keeps to the store itself when that cannot tell of outside writes', () => {
    expect(withCachedPlaces(inner)).toBe(inner);
  });
});
