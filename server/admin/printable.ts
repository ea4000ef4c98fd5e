// Controls (C0, DEL, C1), and the direction marks, overrides and isolates that would reorder what
// the terminal shows after them.
const UNPRINTABLE = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
const UNPRINTABLE_IN_LINES = /[^\P{Cc}\t\n]|[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

const writtenOut = (character: string): string => `\\u{${character.codePointAt(0)!.toString(16)}}`;

/**
 * Text from outside the admin command (a title, a slug, a file name, an argument) as the operator's
 * terminal may show it: every control character written out, tabs and line breaks too, so that it
 * can neither send the terminal an escape sequence nor pass for a line or a column of its own.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, writtenOut);
}

/** What the admin command writes to the terminal: its own tabs and line breaks kept, every other control character written out. */
export function printableLines(text: string): string {
  return text.replace(UNPRINTABLE_IN_LINES, writtenOut);
}
