import type { KeyValueStorage } from './types';

/** localStorage where the browser allows it, else memory for this run; a failed write gives false. */
export function browserStorage(): KeyValueStorage {
  const memory = new Map<string, string>();
  const local = ((): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  })();
  return {
    getItem(key) {
      try {
        return local ? local.getItem(key) : (memory.get(key) ?? null);
      } catch {
        return memory.get(key) ?? null;
      }
    },
    setItem(key, value) {
      try {
        if (local) local.setItem(key, value);
        else memory.set(key, value);
        return true;
      } catch {
        return false;
      }
    },
  };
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

/** A stable identifier for this browser, kept in the platform's own storage key. */
export function stableDeviceId(storage: KeyValueStorage): string {
  const known = storage.getItem(DEVICE_ID_KEY);
  if (known) return known;
  const fresh = randomUuid();
  storage.setItem(DEVICE_ID_KEY, fresh);
  return fresh;
}
