// The app's key-value storage. A catalogue of years of quizzes with pictures outgrows
// localStorage, so texts live in IndexedDB; they are read into memory once, before the
// ready event, so the app reads them synchronously, save those kept to be read when asked.
// Without IndexedDB, or where it does not open in time, localStorage; without that, memory.
import { createStore, get, getMany, keys, setMany, type UseStore } from 'idb-keyval';
import { within } from './bounded';
import { READ_LATER_PREFIX, type KeyValueStorage } from './types';

const MIGRATED_KEY = 'tavorim_storage_migrated';

/** IndexedDB opens and reads within well under a second; some web views never answer at all. */
export const STORAGE_OPEN_LIMIT_MS = 3000;

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function localStorageBacked(local: Storage | null): KeyValueStorage {
  const memory = new Map<string, string>();
  const getItem = (key: string): string | null => {
    try {
      return local ? local.getItem(key) : (memory.get(key) ?? null);
    } catch {
      return memory.get(key) ?? null;
    }
  };
  const setItem = (key: string, value: string): boolean => {
    try {
      if (local) local.setItem(key, value);
      else memory.set(key, value);
      return true;
    } catch {
      return false;
    }
  };
  return {
    getItem: (key) => (key.startsWith(READ_LATER_PREFIX) ? null : getItem(key)),
    setItem,
    setItems: (entries) => entries.every(([key, value]) => setItem(key, value)),
    readLater: (key) => Promise.resolve(getItem(key)),
  };
}

function localEntries(local: Storage | null): [string, string][] {
  if (!local) return [];
  const found: [string, string][] = [];
  for (let i = 0; i < local.length; i += 1) {
    const key = local.key(i);
    const value = key === null ? null : local.getItem(key);
    if (key !== null && value !== null) found.push([key, value]);
  }
  return found;
}

/** Copies what an earlier version kept in localStorage, once; IndexedDB's own values win. */
async function carryOver(memory: Map<string, string>, store: UseStore, local: Storage | null): Promise<void> {
  if (memory.has(MIGRATED_KEY)) return;
  const missing = localEntries(local).filter(([key]) => !memory.has(key));
  missing.forEach(([key, value]) => memory.set(key, value));
  memory.set(MIGRATED_KEY, '1');
  await setMany([...missing, [MIGRATED_KEY, '1']], store);
}

/** The texts read at start: every one but those kept to be read when asked. */
async function startTexts(store: UseStore): Promise<Map<string, string>> {
  const names = (await keys(store)).filter((key): key is string => typeof key === 'string' && !key.startsWith(READ_LATER_PREFIX));
  const values = await getMany<unknown>(names, store);
  const memory = new Map<string, string>();
  names.forEach((key, at) => {
    const value = values[at];
    if (typeof value === 'string') memory.set(key, value);
  });
  return memory;
}

async function indexedDbBacked(local: Storage | null): Promise<KeyValueStorage> {
  const store = createStore('tavorim', 'storage');
  const memory = await startTexts(store);
  await carryOver(memory, store, local);
  const inMemory = (key: string) => !key.startsWith(READ_LATER_PREFIX);
  const setItems = (entries: [string, string][]): boolean => {
    const kept = entries.filter(([key]) => inMemory(key));
    const previous = kept.map(([key]) => memory.get(key));
    kept.forEach(([key, value]) => memory.set(key, value));
    // One transaction: all or none. A write that fails on disk is ignored, as everywhere; memory
    // goes back to what disk holds, unless a later write has changed it since.
    setMany(entries, store).catch(() =>
      kept.forEach(([key, value], at) => {
        const before = previous[at];
        if (memory.get(key) !== value) return;
        if (before === undefined) memory.delete(key);
        else memory.set(key, before);
      }),
    );
    return true;
  };
  return {
    getItem: (key) => (inMemory(key) ? (memory.get(key) ?? null) : null),
    setItem: (key, value) => setItems([[key, value]]),
    setItems,
    readLater: (key) =>
      get<unknown>(key, store).then(
        (value) => (typeof value === 'string' ? value : null),
        () => null,
      ),
  };
}

/** Opens the storage; resolves once every stored text has been read, or its time is up. */
export function openBrowserStorage(): Promise<KeyValueStorage> {
  const local = localStorageOrNull();
  if (typeof indexedDB === 'undefined') return Promise.resolve(localStorageBacked(local));
  return within(indexedDbBacked(local), STORAGE_OPEN_LIMIT_MS, () => localStorageBacked(local));
}

const DEVICE_ID_KEY = 'tavorim_device_id';

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain http (a phone on the local network) have no randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A stable identifier for this browser, kept in the platform's own storage key and, since
 * a start where IndexedDB does not open in time reads localStorage instead, there too: a
 * new identifier would make every quiz played look unplayed.
 */
export function stableDeviceId(storage: KeyValueStorage): string {
  const id = storage.getItem(DEVICE_ID_KEY) || randomUuid();
  storage.setItem(DEVICE_ID_KEY, id);
  localStorageBacked(localStorageOrNull()).setItem(DEVICE_ID_KEY, id);
  return id;
}
