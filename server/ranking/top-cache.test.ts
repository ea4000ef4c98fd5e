import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleQuiz } from '../store/contract';
import { openSqliteStore } from '../store/sqlite';
import type { Store } from '../store/store';
import { rankingFragmentBytes } from './fragment';
import { rankingRows, rankingStanding } from './rows';
import { OUTSIDE_FRESH_MS } from '../store/cache-freshness';
import { withCachedTop } from './top-cache';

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
    store = withCachedTop(inner, () => time);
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
    let outsideWrite = () => {};
    const watching: Store = { ...inner, watchOutsideWrites: (listener) => void (outsideWrite = listener) };
    const cached = withCachedTop(watching, () => time);
    const top = async () => (await cached.topResults(quizId, 50)).map((entry) => entry.secondsElapsed);
    expect(await top()).toEqual([30]);
    await inner.recordResult('elsewhere', quizId, { correctAnswers: 3, secondsElapsed: 9 });
    time += 10 * OUTSIDE_FRESH_MS;
    expect(await top()).toEqual([30]);
    outsideWrite();
    expect(await top()).toEqual([9, 30]);
  });
});
