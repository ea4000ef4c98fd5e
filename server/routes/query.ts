import { z } from 'zod';
import { COUNTRY_CODES, DEVICE_ID_FORM, DEVICE_ID_PATTERN, isRating, MAX_SECONDS, RATINGS } from '../../src/rules/protocol.ts';
import { normalizeUsername, USERNAME_MAX_LENGTH, usernameProblem, type UsernameProblem } from '../../src/rules/username.ts';

/** What a quick check gives for a value its schema might refuse: zod then decides, and words the refusal. */
export const UNSURE = Symbol('unsure');

/** Gives what its schema gives for every value it takes, or UNSURE. */
export type QuickCheck = (value: unknown) => unknown;

const quickChecks = new WeakMap<z.ZodType, QuickCheck>();

/**
 * Declares a plain check for a query key's schema, for the queries that players send: it must
 * take nothing the schema refuses and give what the schema gives. zod's parse builds contexts,
 * issues and copies for each key, on every request.
 */
export function quickChecked<Schema extends z.ZodType>(schema: Schema, check: QuickCheck): Schema {
  quickChecks.set(schema, check);
  return schema;
}

/** The quick check of a key's schema, or of the schema it makes optional; undefined when it has none. */
export function quickCheckOf(schema: z.ZodType): QuickCheck | undefined {
  const own = quickChecks.get(schema);
  if (own !== undefined || !(schema instanceof z.ZodOptional)) return own;
  const inner = quickCheckOf(schema.unwrap() as z.ZodType);
  return inner && ((value) => (value === undefined ? undefined : inner(value)));
}

/** A query value given once; a missing or repeated key is refused with its own reason. */
function queryText() {
  return z.string({ error: (issue) => (issue.input === undefined ? 'is required' : 'must be given once') });
}

/** The quick check of a text matched by `pattern`, given as `made` makes it; UNSURE when it does not match. */
function matched(pattern: RegExp, made: (text: string) => unknown = (text) => text): QuickCheck {
  return (value) => (typeof value === 'string' && pattern.test(value) ? made(value) : UNSURE);
}

const UP_TO_9_DIGITS = /^\d{1,9}$/;

function wholeNumber(reason: string, max: number) {
  const schema = queryText()
    .regex(UP_TO_9_DIGITS, reason)
    .transform(Number)
    .refine((value) => value <= max, reason);
  return quickChecked(
    schema,
    matched(UP_TO_9_DIGITS, (text) => (Number(text) <= max ? Number(text) : UNSURE)),
  );
}

export const uuidKey = quickChecked(
  queryText().regex(DEVICE_ID_PATTERN, `must be ${DEVICE_ID_FORM}`),
  matched(DEVICE_ID_PATTERN),
);
export const quizIdKey = wholeNumber('must be the id of a quiz, in decimal digits', 999_999_999);
export const correctAnswersKey = wholeNumber('must be a whole number of right answers', 999);
export const secondsElapsedKey = wholeNumber(`must be whole seconds from 0 to ${MAX_SECONDS}`, MAX_SECONDS);
const RATING_REASON = `must be a whole number from ${RATINGS[0]} to ${RATINGS[RATINGS.length - 1]}`;
const ONE_DIGIT = /^\d$/;
export const ratingKey = quickChecked(
  queryText().regex(ONE_DIGIT, RATING_REASON).transform(Number).refine(isRating, RATING_REASON),
  matched(ONE_DIGIT, (text) => (isRating(Number(text)) ? Number(text) : UNSURE)),
);
const COUNTRIES = new Set<unknown>(COUNTRY_CODES);
export const countryKey = quickChecked(z.enum(COUNTRY_CODES, { error: `must be one of ${COUNTRY_CODES.join(', ')}` }), (value) =>
  COUNTRIES.has(value) ? value : UNSURE,
);
const USERNAME_REASONS: Record<UsernameProblem, string> = {
  empty: `must be 1 to ${USERNAME_MAX_LENGTH} characters`,
  'too-long': `must be 1 to ${USERNAME_MAX_LENGTH} characters`,
  control: 'must not hold control characters or text-direction overrides',
  invisible: 'must hold at least one character that shows: invisible characters alone make a blank row',
};

/** Kept in NFC, the form the app sends too. */
export const usernameKey = quickChecked(
  queryText()
    .transform(normalizeUsername)
    .superRefine((name, context) => {
      const problem = usernameProblem(name);
      if (problem) context.addIssue({ code: 'custom', message: USERNAME_REASONS[problem] });
    }),
  (value) => {
    if (typeof value !== 'string') return UNSURE;
    const name = normalizeUsername(value);
    return usernameProblem(name) ? UNSURE : name;
  },
);
/** Accepted as the app sends them; not required to be exact. */
const UP_TO_20_DIGITS = /^\d{1,20}$/;
export const digitsKey = quickChecked(
  queryText().regex(UP_TO_20_DIGITS, 'must be decimal digits'),
  matched(UP_TO_20_DIGITS),
).optional();

export function badRequest(message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** The refusal of a query that its schema does not take: it names the first bad key. */
export function queryRefusal(error: z.ZodError): Error & { statusCode: number } {
  const issue = error.issues[0];
  return badRequest(`${String(issue?.path[0] ?? 'query')} ${issue?.message ?? 'is not valid'}`);
}
