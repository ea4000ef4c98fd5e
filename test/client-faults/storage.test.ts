// The phone's storage at start when IndexedDB never answers, a known fault of some web
// views: the start goes on with localStorage after a bounded wait, and keeps its device id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBrowserStorage, STORAGE_OPEN_LIMIT_MS, stableDeviceId } from '../../src/platform/storage';
import type { KeyValueStorage } from '../../src/platform/types';

/** An IndexedDB whose open request neither succeeds nor fails. */
const hangingIndexedDb = { open: () => ({}) };

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('opening the storage', () => {
  it('goes on with localStorage once IndexedDB has kept it waiting for the limit', async () => {
    vi.stubGlobal('indexedDB', hangingIndexedDb);
    localStorage.setItem('quiz_data', '{"quizes":[]}');
    let opened: KeyValueStorage | null = null;
    void openBrowserStorage().then((storage) => (opened = storage));
    await vi.advanceTimersByTimeAsync(STORAGE_OPEN_LIMIT_MS - 1);
    expect(opened).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).not.toBeNull();
    const storage = opened as unknown as KeyValueStorage;
    expect(storage.getItem('quiz_data')).toBe('{"quizes":[]}');
    expect(storage.setItem('test', 'chave')).toBe(true);
    expect(localStorage.getItem('test')).toBe('chave');
  });

  it('keeps the device id across a start where IndexedDB does not open', async () => {
    const memory = new Map<string, string>();
    const indexedDbLike: KeyValueStorage = {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => (memory.set(key, value), true),
      setItems: (entries) => (entries.forEach(([key, value]) => memory.set(key, value)), true),
      readLater: (key) => Promise.resolve(memory.get(key) ?? null),
    };
    const id = stableDeviceId(indexedDbLike);
    vi.stubGlobal('indexedDB', hangingIndexedDb);
    const fallback = openBrowserStorage();
    await vi.advanceTimersByTimeAsync(STORAGE_OPEN_LIMIT_MS);
    expect(stableDeviceId(await fallback)).toBe(id);
    expect(stableDeviceId(indexedDbLike)).toBe(id);
  });
});
