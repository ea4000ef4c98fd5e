import { describe, expect, it } from 'vitest';
import type { Store } from '../store/store';
import { catalogueCache } from './cache';

/** A store of no quizzes whose content version reads as the given values, one per look. */
function storeOfVersions(versions: number[]): Store {
  const store: Pick<Store, 'contentVersion' | 'contentEpoch' | 'scheduledQuizzes' | 'listQuizzes'> = {
    contentVersion: async () => versions.shift() ?? 0,
    contentEpoch: async () => 'epoch',
    scheduledQuizzes: async () => [],
    listQuizzes: async () => [],
  };
  return store as Store;
}

describe('the catalogue cache', () => {
  it('never serves a catalogue of an older content version to a request that read a newer one', async () => {
    // Two requests look at the version together; the edit between their looks makes the second newer.
    const cache = catalogueCache(storeOfVersions([1, 2, 2]), 'UTC', () => new Date('2026-01-10T12:00:00Z'));
    const [older, newer] = await Promise.all([cache.withNextQuiz(false), cache.withNextQuiz(false)]);
    expect(older.base.token.version).toBe(1);
    expect(newer.base.token.version).toBe(2);
    expect((await cache.base(false)).token.version).toBe(2);
  });
});
