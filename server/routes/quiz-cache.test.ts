import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUTSIDE_FRESH_MS } from '../store/cache-freshness';
import { sampleQuiz, watchingOutsideWrites } from '../store/contract';
import { openSqliteStore } from '../store/sqlite';
import type { Store } from '../store/store';
import { cachedStore } from '../cached-store';

describe('the cached quizzes', () => {
  let inner: Store;
  let store: Store;
  let time: number;
  const dateOf = async (id: number) => (await store.findQuiz(id))?.publishDate ?? null;

  beforeEach(async () => {
    inner = openSqliteStore(':memory:');
    await inner.migrate();
    time = 0;
    store = cachedStore(inner, { clock: () => time });
    await inner.importQuiz(sampleQuiz('agua'), '2026-01-10');
  });
  afterEach(async () => {
    await store.close();
  });

  it('answers from the cache until it is no longer fresh', async () => {
    expect(await dateOf(1)).toBe('2026-01-10');
    await inner.scheduleQuiz('agua', '2026-02-01');
    time += OUTSIDE_FRESH_MS - 1;
    expect(await dateOf(1)).toBe('2026-01-10');
    time += 1;
    expect(await dateOf(1)).toBe('2026-02-01');
  });

  it.each([
    ['scheduled', (s: Store) => s.scheduleQuiz('agua', '2026-02-01')],
    ['imported again', (s: Store) => s.importQuiz(sampleQuiz('agua'), '2026-02-01')],
    ['withdrawn', (s: Store) => s.withdrawQuiz('agua'), null],
  ])('shows a quiz %s through it at once', async (_change, change, date: string | null = '2026-02-01') => {
    expect(await dateOf(1)).toBe('2026-01-10');
    await change(store);
    expect(await dateOf(1)).toBe(date);
  });

  it('keeps a quiz past the short while when the store tells of outside writes, until one comes', async () => {
    const { store: watching, outsideWrite } = watchingOutsideWrites(inner);
    const cached = cachedStore(watching, { clock: () => time });
    expect((await cached.findQuiz(1))?.publishDate).toBe('2026-01-10');
    await inner.scheduleQuiz('agua', '2026-02-01');
    time += 10 * OUTSIDE_FRESH_MS;
    expect((await cached.findQuiz(1))?.publishDate).toBe('2026-01-10');
    outsideWrite();
    expect((await cached.findQuiz(1))?.publishDate).toBe('2026-02-01');
  });

  it('does not keep a quiz that was not found', async () => {
    expect(await store.findQuiz(2)).toBeNull();
    await inner.importQuiz(sampleQuiz('fogo'), '2026-01-11');
    expect(await dateOf(2)).toBe('2026-01-11');
  });
});
