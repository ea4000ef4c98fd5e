import { z } from 'zod';
import { DATE_RANGE, dateProblem } from './dates.ts';

// Controls (C0, DEL, C1) and the direction overrides and isolates: no screen shows them, and
// some turn the text after them around.
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/** A character as its code point is written, such as U+202E. */
export const codePoint = (character: string): string =>
  `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** A quiz's slug, the key a quiz is imported by: kebab-case. */
export const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** A text of a quiz file: not empty, and without a character that no screen shows. */
export const text = z
  .string()
  .trim()
  .min(1, 'must be a non-empty text')
  .superRefine((value, context) => {
    const control = CONTROL.exec(value)?.[0];
    if (control)
      context.addIssue({
        code: 'custom',
        message: `holds the invisible control character ${codePoint(control)}: remove it (a line break is written <br>)`,
      });
  });

/** A publish or review date: a real day, within the range a quiz may have. */
export const calendarDate = z.string({ error: 'must be a date written YYYY-MM-DD' }).superRefine((value, context) => {
  const problem = dateProblem(value);
  if (problem)
    context.addIssue({
      code: 'custom',
      message: problem.startsWith('"')
        ? 'must be a date written YYYY-MM-DD'
        : `must be a day from ${DATE_RANGE.first} to ${DATE_RANGE.last}`,
    });
});
