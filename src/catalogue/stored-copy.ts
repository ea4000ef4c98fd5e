// The copy of the catalogue kept in storage at the last successful load, which stands in
// when the service cannot be reached and which a reply of what changed since is merged into.
import type { Catalogue } from '../rules/document';
import { platform } from '../shell/runtime';
import { mergeDelta } from './delta';

export const CATALOGUE_STORAGE = 'quiz_data';

/** The stored catalogue text; an empty text counts as nothing stored. */
export function storedCopy(): string | null {
  return platform().storage.getItem(CATALOGUE_STORAGE) || null;
}

/** Written once what the load shows is on screen: years of quizzes take a while to store. */
export function storeAfterFrame(text: () => string): void {
  // A failed write is ignored: the app goes on from memory.
  platform().afterNextFrame(() => platform().storage.setItem(CATALOGUE_STORAGE, text()));
}

/** The document a JSON text holds; undefined when it holds none. */
export function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The catalogue of `heldText` brought up to date by a reply that holds only what changed since it; null when that fails. */
export function mergedInto(heldText: string, reply: Catalogue): Catalogue | null {
  try {
    return mergeDelta(JSON.parse(heldText) as Catalogue, reply);
  } catch {
    return null;
  }
}
