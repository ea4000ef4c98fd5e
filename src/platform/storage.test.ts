import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBrowserStorage } from './storage';

// IndexedDB through idb-keyval, as a map on "disk" whose writes of chosen values fail, and
// which counts the values read.
const disk = vi.hoisted(() => ({ values: new Map<string, string>(), failing: new Set<string>(), read: [] as string[] }));
vi.mock('idb-keyval', () => ({
  createStore: () => 'tavorim',
  keys: async () => [...disk.values.keys()],
  getMany: async (keys: string[]) => keys.map((key) => (disk.read.push(key), disk.values.get(key))),
  get: async (key: string) => (disk.read.push(key), disk.values.get(key)),
  setMany: async (pairs: [string, string][]) => {
    if (pairs.some(([, value]) => disk.failing.has(value)))
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    pairs.forEach(([key, value]) => disk.values.set(key, value));
  },
}));

const MIGRATED = 'tavorim_storage_migrated';
const settled = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  vi.stubGlobal('indexedDB', {});
  disk.values.clear();
  disk.failing.clear();
  disk.read.length = 0;
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the carry-over from localStorage', () => {
  it('copies what an earlier version kept there, once, and IndexedDB’s own values win', async () => {
    localStorage.setItem('quiz_data', 'copy in localStorage');
    localStorage.setItem('tavorim_test_key', 'segredo');
    disk.values.set('quiz_data', 'copy in IndexedDB');
    const storage = await openBrowserStorage();
    expect(storage.getItem('quiz_data')).toBe('copy in IndexedDB');
    expect(storage.getItem('tavorim_test_key')).toBe('segredo');
    expect(Object.fromEntries(disk.values)).toEqual({
      quiz_data: 'copy in IndexedDB',
      tavorim_test_key: 'segredo',
      [MIGRATED]: '1',
    });
  });

  it('does not copy again once done: a key removed since stays removed', async () => {
    disk.values.set(MIGRATED, '1');
    localStorage.setItem('tavorim_test_key', 'antigo');
    const storage = await openBrowserStorage();
    expect(storage.getItem('tavorim_test_key')).toBeNull();
    expect(disk.values.has('tavorim_test_key')).toBe(false);
  });
});

describe('a write to IndexedDB that fails', () => {
  it('reads back at once, then as the disk holds it: the value before, or nothing', async () => {
    disk.values.set(MIGRATED, '1');
    disk.values.set('quiz_data', 'old');
    disk.failing.add('too big');
    const storage = await openBrowserStorage();
    expect(storage.setItem('quiz_data', 'too big')).toBe(true);
    expect(storage.setItem('fresh', 'too big')).toBe(true);
    expect(storage.getItem('quiz_data')).toBe('too big');
    await settled();
    expect(storage.getItem('quiz_data')).toBe('old');
    expect(storage.getItem('fresh')).toBeNull();
  });

  it('does not undo a later write of the same key', async () => {
    disk.values.set(MIGRATED, '1');
    disk.failing.add('too big');
    const storage = await openBrowserStorage();
    storage.setItem('quiz_data', 'too big');
    storage.setItem('quiz_data', 'fits');
    await settled();
    expect(storage.getItem('quiz_data')).toBe('fits');
    expect(disk.values.get('quiz_data')).toBe('fits');
  });
});

describe('texts read when asked', () => {
  it('are left on disk at start and read when asked, also once written in this run', async () => {
    disk.values.set(MIGRATED, '1');
    disk.values.set('later:questions', 'years of questions');
    disk.values.set('menu', 'the menu');
    const storage = await openBrowserStorage();
    expect(disk.read).toEqual([MIGRATED, 'menu']);
    expect(storage.getItem('later:questions')).toBeNull();
    expect(await storage.readLater('later:questions')).toBe('years of questions');
    storage.setItem('later:questions', 'newer questions');
    expect(storage.getItem('later:questions')).toBeNull();
    expect(await storage.readLater('later:questions')).toBe('newer questions');
    expect(await storage.readLater('later:none')).toBeNull();
  });

  it('are written together with the others: a write that fails leaves every one as it was', async () => {
    disk.values.set(MIGRATED, '1');
    disk.values.set('menu', 'old menu');
    disk.values.set('later:questions', 'old questions');
    disk.failing.add('too many questions');
    const storage = await openBrowserStorage();
    expect(
      storage.setItems([
        ['later:questions', 'too many questions'],
        ['menu', 'new menu'],
      ]),
    ).toBe(true);
    expect(storage.getItem('menu')).toBe('new menu');
    await settled();
    expect(storage.getItem('menu')).toBe('old menu');
    expect(Object.fromEntries(disk.values)).toEqual({ [MIGRATED]: '1', menu: 'old menu', 'later:questions': 'old questions' });
  });
});

describe('localStorage, where IndexedDB is missing', () => {
  it('writes texts together in order, and stops at the first that does not fit', async () => {
    const kept = new Map<string, string>([['menu', 'old menu']]);
    vi.stubGlobal('indexedDB', undefined);
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem(key: string, value: string) {
        if (value === 'too big') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        kept.set(key, value);
      },
    });
    const storage = await openBrowserStorage();
    const together: [string, string][] = [
      ['later:questions', 'too big'],
      ['menu', 'new menu'],
    ];
    expect(storage.setItems(together)).toBe(false);
    expect(storage.getItem('menu')).toBe('old menu');
    expect(
      storage.setItems([
        ['later:questions', 'fits'],
        ['menu', 'new menu'],
      ]),
    ).toBe(true);
    expect(storage.getItem('later:questions')).toBeNull();
    expect(await storage.readLater('later:questions')).toBe('fits');
    expect(storage.getItem('menu')).toBe('new menu');
  });
});
