// The one rule for user names, which the app checks before sending and the service on arrival.

export const USERNAME_MAX_LENGTH = 20;

export type UsernameProblem = 'empty' | 'too-long' | 'control' | 'invisible';

// Controls, and the text-direction overrides and isolates that would reorder the names after it in a ranking row.
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

// A character that shows on its own: not white space of any width, not default-ignorable (zero-width
// characters and joiners, fillers such as Hangul's and U+17B4/U+17B5, tags, variation selectors),
// not a mark (which draws only on a base), not a control or format character, and not the
// braille blank, an empty cell. A name needs one, or its ranking row shows blank.
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\p{Cc}\p{Cf}\u2800]/u;

/** Names are kept composed (NFC), so that a letter typed in two code points counts and compares as one. */
export function normalizeUsername(name: string): string {
  return name.normalize('NFC');
}

/** Why a name can never be recorded, or null; the name is judged in its composed form. */
export function usernameProblem(name: string): UsernameProblem | null {
  const composed = normalizeUsername(name);
  if (composed === '') return 'empty';
  if ([...composed].length > USERNAME_MAX_LENGTH) return 'too-long';
  if (CONTROL.test(composed)) return 'control';
  if (!VISIBLE.test(composed)) return 'invisible';
  return null;
}
