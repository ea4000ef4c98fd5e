/*
 * Drives the catalogue cache against stub stores without quizzes, so a result differs only in its
 * content version and day. One stub hands out scripted versions and tells of no writes; the other
 * numbers its own reads and lets a test announce a write. As the version equals the read's number
 * there, a token shows which read it was built from, and the read count shows when the cache asked
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { OutsideChange, Store } from '../store/store';
import { catalogueCache } from './cache';

/** A store of no quizzes whose content version reads as the given values, one per look. */
function storeOfVersions(versions: number[]): Store {
  const store: Pick<Store, 'contentVersion' | 'contentEpoch' | 'scheduledQuizzes' | 'listQuizzes'> = {
    contentVersion: async () => versions.shift() ?? 0,
    contentEpoch: async () => 'epoch',
    scheduledQuizzes: async () => [],
    listQuizzes: async () => [],
  };
  // With no `watchOutsideWrites` here, the cache keeps no version and takes one value from the
  // list for every request.
  return store as Store;
}

/** A store whose content version counts its reads, and which tells of writes when asked to. */
function watchedStore() {
  const listeners = { groups: [] as (() => void)[], outside: [] as ((change: OutsideChange) => void)[] };
  let reads = 0;
  const store = {
    ...storeOfVersions([]),
    contentVersion: async () => {
      reads += 1;
      // Only the third read fails, so a test must use up two reads first; the failed one still
      // counts, which makes the next version 4.
      if (reads === 3) throw new Error('the disk is gone');
      return reads;
    },
    watchWriteGroups: (listener: () => void) => void listeners.groups.push(listener),
    watchOutsideWrites: (listener: (change: OutsideChange) => void) => void listeners.outside.push(listener),
  } as Store;
  const tell = (told: keyof typeof listeners, change: OutsideChange = { kind: 'any' }) => {
    if (told === 'groups') for (const listener of listeners.groups) listener();
    else for (const listener of listeners.outside) listener(change);
  };
  return { store, tell, reads: () => reads };
}

describe('the catalogue cache', () => {
  it.each([
    ['a group of its own writes has committed', 'groups'],
    ['another process has written', 'outside'],
  ] as const)('reads the content version again only once %s, and keeps no failed read', async (_case, told) => {
    const { store, tell, reads } = watchedStore();
    const cache = catalogueCache(store, 'UTC', () => new Date('2026-01-10T12:00:00Z'));
    await cache.base(false);
    await cache.withNextQuiz(true);
    expect(reads()).toBe(1);
    tell(told);
    expect((await cache.base(false)).token.version).toBe(2);
    expect(reads()).toBe(2);
    tell(told);
    // The rejected promise is dropped before the caller sees the error, so the following request
    // reads afresh without another write being told.
    await expect(cache.base(false)).rejects.toThrow('the disk is gone');
    expect((await cache.base(false)).token.version).toBe(4);
  });

  it('keeps the content version through outside changes of other things, and reads it on each request while it hears none', async () => {
    // As over PostgreSQL: no groups told, only what others changed, and a connection for it that may be lost.
    let hearing = true;
    const { store: told, tell, reads } = watchedStore();
    // Set to undefined after the spread, so the cache's optional call skips it and only outside
    // changes can drop the kept version.
    const store = { ...told, watchWriteGroups: undefined, hearsOutsideWrites: () => hearing };
    const cache = catalogueCache(store, 'UTC', () => new Date('2026-01-10T12:00:00Z'));
    await cache.base(false);
    const others: OutsideChange[] = [{ kind: 'results', quizId: 1, scores: [] }, { kind: 'names' }, { kind: 'rankings' }];
    for (const change of others) tell('outside', change);
    await cache.base(false);
    expect(reads()).toBe(1);
    tell('outside', { kind: 'content' });
    expect((await cache.base(false)).token.version).toBe(2);
    hearing = false;
    // This is the third read, the one that throws; it is swallowed to show that while nothing is
    // heard each request reads, giving 3 and then 4.
    await cache.base(false).catch(() => undefined);
    expect((await cache.base(false)).token.version).toBe(4);
    expect(reads()).toBe(4);
    // The fourth read's promise is still kept, so hearing again serves it without a fifth read.
    hearing = true;
    await cache.base(false);
    expect(reads()).toBe(4);
  });

  it('never serves a catalogue of an older content version to a request that read a newer one', async () => {
    // Two requests look at the version together; the edit between their looks makes the second newer.
    const cache = catalogueCache(storeOfVersions([1, 2, 2]), 'UTC', () => new Date('2026-01-10T12:00:00Z'));
    // Both reads start before either request goes on: the first sets up the entries for version 1,
    // then the second replaces them with those for version 2. Each builds into the entries it was
    // given, so the older result cannot turn up in the third request, which reads 2 again.
    const [older, newer] = await Promise.all([cache.withNextQuiz(false), cache.withNextQuiz(false)]);
    expect(older.base.token.version).toBe(1);
    expect(newer.base.token.version).toBe(2);
    expect((await cache.base(false)).token.version).toBe(2);
  });

  it('answers without waiting only what it has read for the content version and the day it holds', async () => {
    const { store, tell, reads } = watchedStore();
    let now = new Date('2026-01-10T12:00:00Z');
    const lookups: boolean[] = [];
    const cache = catalogueCache(
      store,
      'UTC',
      () => now,
      (hit) => lookups.push(hit),
    );
    expect(cache.withNextQuizKnown(false)).toBeNull();
    const read = await cache.withNextQuiz(false);
    expect(cache.withNextQuizKnown(false)).toEqual(read);
    // The catalogue with the quizzes not yet published is another entry, not read yet.
    expect(cache.withNextQuizKnown(true)).toBeNull();
    // The waiting call missed the base and the next quiz, the known call found both; the two calls
    // that returned null counted nothing.
    expect(lookups).toEqual([false, false, true, true]);
    tell('groups');
    expect(cache.withNextQuizKnown(false)).toBeNull();
    // Nor while the version is read again.
    const reading = cache.withNextQuiz(false);
    // Starting the read clears the old known version at once, so version 1 is not served while the
    // second read is pending.
    expect(cache.withNextQuizKnown(false)).toBeNull();
    expect((await reading).base.token.version).toBe(2);
    expect(cache.withNextQuizKnown(false)?.base.token.version).toBe(2);
    now = new Date('2026-01-11T00:00:01Z');
    // The version is still known, but the entries belong to the day before.
    expect(cache.withNextQuizKnown(false)).toBeNull();
    expect(reads()).toBe(2);
  });
});
