import { statSync } from 'node:fs';

/** The most memory one SQLite connection may take for pages: its page cache and its map of the file. */
export interface SqliteMemory {
  cacheMiB: number;
  mapMiB: number;
}

// Every connection maps the file apart, so a mapped page is resident once for each of them.
export const DEFAULT_SQLITE_MEMORY: SqliteMemory = { cacheMiB: 16, mapMiB: 16 };

const MIB = 1024 * 1024;
// The hot pages (the ranking's index near each top, the devices asked for) are a small part of
// the file: an eighth of it is cached, never less than a small database needs.
const CACHED_SHARE = 1 / 8;
const LEAST_CACHE_MIB = 2;

function fileBytes(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/**
 * Page cache and map in proportion to the database as it is when the connection opens, each up
 * to its limit: a small database takes little memory, a large one no more than the limits.
 * Every connection maps the file on its own, so a page read by several counts once for each.
 */
export function memoryFor(path: string, memory: SqliteMemory): { cacheKiB: number; mapBytes: number } {
  const bytes = fileBytes(path);
  const cacheMiB = Math.min(memory.cacheMiB, Math.max(LEAST_CACHE_MIB, Math.ceil((bytes * CACHED_SHARE) / MIB)));
  return { cacheKiB: cacheMiB * 1024, mapBytes: Math.min(memory.mapMiB * MIB, bytes) };
}
