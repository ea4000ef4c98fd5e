// A token names the content of a catalogue as the app holds it: the database, its content
// version, the day it was built for and whether it held the quizzes not yet published. The app
// sends it back in the content header, and gets only what changed since.
import type { StoredQuiz } from '../store/store.ts';

// Raised whenever the service writes a quiz record differently: a copy made by another
// release may lack members, so it is sent again whole.
const RECORD_FORMAT = 1;

export interface ContentToken {
  epoch: string;
  version: number;
  day: string;
  withScheduled: boolean;
  /** Written for a menu-first catalogue: only the quizzes of its menu came whole. */
  menuOnly?: boolean;
}

const TOKEN_PATTERN = /^(\d+)\.([0-9a-f]{1,32})\.(\d{1,12})\.(\d{4}-\d{2}-\d{2})\.([ap])(\.m)?$/;

export function writeToken(token: ContentToken): string {
  return `${RECORD_FORMAT}.${token.epoch}.${token.version}.${token.day}.${token.withScheduled ? 'a' : 'p'}${token.menuOnly ? '.m' : ''}`;
}

/** Null for anything this release did not write: the sender gets the whole catalogue. */
export function readToken(text: string | string[] | undefined): ContentToken | null {
  const match = typeof text === 'string' ? TOKEN_PATTERN.exec(text) : null;
  if (!match || Number(match[1]) !== RECORD_FORMAT) return null;
  return {
    epoch: match[2]!,
    version: Number(match[3]),
    day: match[4]!,
    withScheduled: match[5] === 'a',
    menuOnly: match[6] !== undefined,
  };
}

/**
 * Whether a catalogue of `held` already holds this quiz as it is now; null when `held` does not
 * compare with `now`. A menu-first catalogue held whole only the quizzes of its menu, which are
 * `menuIds` when it was built from the same content on the same day, and unknown otherwise.
 */
export function holdsQuiz(
  held: ContentToken,
  now: ContentToken,
  menuIds: ReadonlySet<number>,
): ((quiz: Pick<StoredQuiz, 'id' | 'publishDate' | 'changedVersion'>) => boolean) | null {
  if (held.epoch !== now.epoch || held.withScheduled !== now.withScheduled || held.version > now.version) return null;
  const sameMenu = held.version === now.version && held.day === now.day;
  const cameWhole = (id: number) => !held.menuOnly || (sameMenu && menuIds.has(id));
  return (quiz) =>
    cameWhole(quiz.id) &&
    quiz.changedVersion <= held.version &&
    quiz.publishDate !== null &&
    (held.withScheduled || quiz.publishDate <= held.day);
}
