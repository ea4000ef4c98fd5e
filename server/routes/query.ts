import { z } from 'zod';
import { COUNTRY_CODES, DEVICE_ID_FORM, DEVICE_ID_PATTERN, isRating, MAX_SECONDS, RATINGS } from '../../src/rules/protocol.ts';
import { normalizeUsername, USERNAME_MAX_LENGTH, usernameProblem, type UsernameProblem } from '../../src/rules/username.ts';

/** A query value given once; a missing or repeated key is refused with its own reason. */
function queryText() {
  return z.string({ error: (issue) => (issue.input === undefined ? 'is required' : 'must be given once') });
}

function wholeNumber(reason: string, max: number) {
  return queryText()
    .regex(/^\d{1,9}$/, reason)
    .transform(Number)
    .refine((value) => value <= max, reason);
}

export const uuidKey = queryText().regex(DEVICE_ID_PATTERN, `must be ${DEVICE_ID_FORM}`);
export const quizIdKey = wholeNumber('must be the id of a quiz, in decimal digits', 999_999_999);
export const correctAnswersKey = wholeNumber('must be a whole number of right answers', 999);
export const secondsElapsedKey = wholeNumber(`must be whole seconds from 0 to ${MAX_SECONDS}`, MAX_SECONDS);
const RATING_REASON = `must be a whole number from ${RATINGS[0]} to ${RATINGS[RATINGS.length - 1]}`;
export const ratingKey = queryText().regex(/^\d$/, RATING_REASON).transform(Number).refine(isRating, RATING_REASON);
export const countryKey = z.enum(COUNTRY_CODES, { error: `must be one of ${COUNTRY_CODES.join(', ')}` });
const USERNAME_REASONS: Record<UsernameProblem, string> = {
  empty: `must be 1 to ${USERNAME_MAX_LENGTH} characters`,
  'too-long': `must be 1 to ${USERNAME_MAX_LENGTH} characters`,
  control: 'must not hold control characters or text-direction overrides',
  invisible: 'must hold at least one character that shows: invisible characters alone make a blank row',
};

/** Kept in NFC, the form the app sends too. */
export const usernameKey = queryText()
  .transform(normalizeUsername)
  .superRefine((name, context) => {
    const problem = usernameProblem(name);
    if (problem) context.addIssue({ code: 'custom', message: USERNAME_REASONS[problem] });
  });
/** Accepted as the app sends them; not required to be exact. */
export const digitsKey = queryText()
  .regex(/^\d{1,20}$/, 'must be decimal digits')
  .optional();

export function badRequest(message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** The refusal of a query that its schema does not take: it names the first bad key. */
export function queryRefusal(error: z.ZodError): Error & { statusCode: number } {
  const issue = error.issues[0];
  return badRequest(`${String(issue?.path[0] ?? 'query')} ${issue?.message ?? 'is not valid'}`);
}
