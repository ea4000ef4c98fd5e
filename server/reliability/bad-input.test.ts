import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../store/sql';
import { openSqliteDatabase } from '../store/sqlite';
import type { Store } from '../store/store';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper';
import { storedProblems } from './stored-invariants';

// Lisbon noon on 15 March: the three fixture quizzes are published on the 13th, 14th and 15th.
const NOW = new Date('2026-03-15T12:00:00Z');
const RUNS = Number(process.env.BAD_INPUT_RUNS ?? 250);

/**
 * What the service must make of a value of each kind of key, written out case by case
 * from the rules of the queries, not derived from the service's own patterns: a pattern
 * copied into the test would agree with the service however wrong both were. The values
 * the property test sends come from here, or are junk that no rule of the kind accepts.
 */
interface KeyKind {
  verdicts: [value: string, accepted: boolean][];
  /** Random values this kind always refuses. */
  junk: fc.Arbitrary<string>;
}

/** Random text with a control character in it, refused by every kind that has rules for its characters. */
const junkText = fc
  .tuple(
    fc.string({ maxLength: 30 }),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.constantFrom('\u0000', '\u0007', '\n', '\u007f', '\u009b'),
  )
  .map(([before, after, control]) => `${before}${control}${after}`);
const longText = fc.string({ minLength: 300, maxLength: 3000 });
const junk = fc.oneof(junkText, longText);
const max = (length: number, unit = 'x') => unit.repeat(length);

const NUMBERS_AS_TEXT: [string, boolean][] = [
  ['', false],
  ['+3', false],
  [' 3', false],
  ['3 ', false],
  ['3.0', false],
  ['3e0', false],
  ['0x3', false],
  ['-0', false],
  ['-1', false],
  ['NaN', false],
  ['Infinity', false],
  ['٣', false],
  ['３', false],
  ['1'.repeat(400), false],
];

const KINDS = {
  uuid: {
    verdicts: [
      ['dev', true],
      ['a', true],
      [max(64), true],
      ['Az09._:-', true],
      ['3', true],
      ['E5F1-22:ab.c_d', true],
      ['', false],
      [max(65), false],
      ['dev 1', false],
      ['dév', false],
      ['dev/1', false],
      ['dev%41', false],
      ['dev+1', false],
      ['ñ', false],
      ['🙂', false],
      ['a\nb', false],
      ['dev#1', false],
    ],
    junk,
  },
  // The fixture quizzes are 1, 2 and 3 (checked before the tests), all published by now.
  quizId: {
    verdicts: [
      ['1', true],
      ['2', true],
      ['3', true],
      ['03', true],
      ['000000002', true],
      ['0', false],
      ['4', false],
      ['999999999', false],
      ['1000000000', false],
      ['0000000003', false],
      ...NUMBERS_AS_TEXT,
    ],
    junk,
  },
  correctAnswers: {
    verdicts: [
      ['0', true],
      ['1', true],
      ['01', true],
      ['999', false],
      ['1000', false],
      ['0000000000', false],
      ['1.0', false],
      ...NUMBERS_AS_TEXT,
    ],
    junk,
  },
  secondsElapsed: {
    verdicts: [
      ['0', true],
      ['42', true],
      ['86400', true],
      ['000086400', true],
      ['86401', false],
      ['999999999', false],
      ['1e3', false],
      ['42s', false],
      ...NUMBERS_AS_TEXT,
    ],
    junk,
  },
  rating: {
    verdicts: [
      ['1', true],
      ['2', true],
      ['3', true],
      ['4', true],
      ['5', true],
      ['0', false],
      ['6', false],
      ['05', false],
      ['4.0', false],
      ['٤', false],
      ['10', false],
      ...NUMBERS_AS_TEXT,
    ],
    junk,
  },
  username: {
    verdicts: [
      ['Ana Sá', true],
      ['a', true],
      [max(20), true],
      [max(20, '🙂'), true],
      ['  Zé  ', true],
      [' ', false],
      ['\u3000\u2800', false],
      ['\u0301', false],
      ["O'Neil <b>&amp;", true],
      ['', false],
      [max(21), false],
      [max(21, '🙂'), false],
      ['a\u0000b', false],
      ['tab\there', false],
      ['a\u202Eb', false],
      ['a\u2066b', false],
      ['a\u2069', false],
      ['a\u202Ab', false],
      ['ab\u0085', false],
    ],
    junk,
  },
  country: {
    verdicts: [
      ['AN', true],
      ['BR', true],
      ['MZ', true],
      ['PT', true],
      ['OU', true],
      ['pt', false],
      ['PRT', false],
      ['', false],
      ['US', false],
      [' PT', false],
      ['PT ', false],
    ],
    junk,
  },
  /** The app's time stamps and versions: up to 20 decimal digits. */
  stamp: {
    verdicts: [
      ['0', true],
      ['1700000000000', true],
      [max(20, '9'), true],
      ['0001', true],
      [max(21, '9'), false],
      ['1.5', false],
      ['now', false],
      ...NUMBERS_AS_TEXT,
    ],
    junk,
  },
  /** The editors' key: any text up to 200 characters. */
  testKey: {
    verdicts: [
      ['', true],
      ['segredo', true],
      [max(200), true],
      [max(200, '🙂'), true],
      ['a\u0000 b', true],
      [max(201), false],
      [max(201, '🙂'), false],
    ],
    junk: longText,
  },
  /** The public ranking page: any quiz id in digits; an unknown quiz is a page that says so. */
  pageQuizId: {
    verdicts: [
      ['1', true],
      ['4', true],
      ['999999999', true],
      ['03', true],
      ['1000000000', false],
      ['0000000001', false],
      ...NUMBERS_AS_TEXT,
    ],
    junk,
  },
} satisfies Record<string, KeyKind>;

interface KeyRule {
  required: boolean;
  kind: KeyKind;
}

interface EndpointRules {
  method: 'GET' | 'POST';
  path: string;
  keys: Record<string, KeyRule>;
  /** A request that the service accepts, as pairs of key and decoded value. */
  sample: [string, string][];
}

const required = (kind: KeyKind): KeyRule => ({ required: true, kind });
const optional = (kind: KeyKind): KeyRule => ({ required: false, kind });

let app: FastifyInstance;
let store: Store;
let close: () => Promise<void>;
let db: SqlDatabase;
let questionCounts: Map<number, number>;

function rules(): Record<string, EndpointRules> {
  const base = '/tavorim/backoffice/';
  const uuid = required(KINDS.uuid);
  const stamp = optional(KINDS.stamp);
  const quizId = required(KINDS.quizId);
  return {
    load_quiz_data: {
      method: 'POST',
      path: `${base}load_quiz_data.php`,
      keys: { uuid, time: stamp, key: optional(KINDS.testKey) },
      sample: [
        ['uuid', 'dev'],
        ['time', '1700000000000'],
      ],
    },
    get_ranking: {
      method: 'GET',
      path: `${base}get_ranking.php`,
      keys: { uuid, quiz_id: quizId, time: stamp, version: stamp },
      sample: [
        ['uuid', 'dev'],
        ['quiz_id', '3'],
        ['time', '1700000000000'],
        ['version', '2'],
      ],
    },
    submit_quiz_results: {
      method: 'GET',
      path: `${base}submit_quiz_results.php`,
      keys: {
        uuid,
        quiz_id: quizId,
        correct_answers: required(KINDS.correctAnswers),
        seconds_elapsed: required(KINDS.secondsElapsed),
      },
      sample: [
        ['uuid', 'dev'],
        ['quiz_id', '2'],
        ['correct_answers', '1'],
        ['seconds_elapsed', '42'],
      ],
    },
    submit_user: {
      method: 'GET',
      path: `${base}submit_user.php`,
      keys: { uuid, username: required(KINDS.username), country: required(KINDS.country) },
      sample: [
        ['uuid', 'dev'],
        ['username', 'Ana Sá'],
        ['country', 'PT'],
      ],
    },
    rate_quiz: {
      method: 'GET',
      path: `${base}rate_quiz.php`,
      keys: { uuid, quiz_id: quizId, rating: required(KINDS.rating) },
      sample: [
        ['uuid', 'dev'],
        ['quiz_id', '1'],
        ['rating', '4'],
      ],
    },
    ranking_page: {
      method: 'GET',
      path: '/tavorim/ranking',
      keys: { quiz_id: optional(KINDS.pageQuizId) },
      sample: [['quiz_id', '2']],
    },
  };
}

/** A query value: text to be percent-encoded, with the verdict its key's kind gives it, or raw address text, never UTF-8. */
type Value = { text: string; accepted: boolean } | { raw: string };

const brokenEncodings = fc.constantFrom('%FF', '%C3%28', '%E2%82', '%ED%A0%80', '%C0%AF', '%F4%90%80%80', '%', 'a%2', '%%', '%0');

/** A value for a key of this kind: one of its cases, junk it refuses, or text that is not UTF-8. */
function valueOf(kind: KeyKind): fc.Arbitrary<Value> {
  return fc.oneof(
    fc.constantFrom(...kind.verdicts).map(([text, accepted]): Value => ({ text, accepted })),
    kind.junk.map((text): Value => ({ text, accepted: false })),
    brokenEncodings.map((raw): Value => ({ raw })),
  );
}

/** Any value at all, for keys the endpoint does not read. */
const anyValue: fc.Arbitrary<Value> = fc
  .oneof(
    fc.string({ maxLength: 30 }),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.double().map(String),
    longText,
  )
  .map((text): Value => ({ text, accepted: true }));

type Pair = [string, Value];
type Mutation = (pairs: Pair[]) => Pair[];

function mutation(endpoint: EndpointRules): fc.Arbitrary<Mutation> {
  const known = Object.keys(endpoint.keys);
  // One value of its own kind for every key, so a repeated or replaced value is judged by its key's cases.
  const valueByKey = fc.record(Object.fromEntries(known.map((key) => [key, valueOf(endpoint.keys[key]!.kind)]))) as fc.Arbitrary<
    Record<string, Value>
  >;
  const unknownKey = fc
    .oneof(
      fc.constantFrom(...known).map((key) => key.toUpperCase()),
      fc.string({ maxLength: 20 }),
      fc.string({ minLength: 200, maxLength: 1000 }),
    )
    .filter((key) => !known.includes(key));
  const at = (pairs: Pair[], index: number) => index % Math.max(pairs.length, 1);
  const ownValue = (pairs: Pair[], index: number, values: Record<string, Value>): Pair | null => {
    const key = pairs[at(pairs, index)]?.[0];
    // Only the table's own keys: an unknown key such as "__proto__" must not find Object's prototype.
    const item = key !== undefined && Object.hasOwn(values, key) ? values[key] : undefined;
    return key !== undefined && item ? [key, item] : null;
  };
  return fc.oneof(
    fc.nat().map(
      (index): Mutation =>
        (pairs) =>
          pairs.filter((_pair, i) => i !== at(pairs, index)),
    ),
    fc.tuple(fc.nat(), valueByKey).map(([index, values]): Mutation => (pairs) => {
      const repeated = ownValue(pairs, index, values);
      return repeated ? [...pairs, repeated] : pairs;
    }),
    fc.tuple(fc.nat(), valueByKey).map(([index, values]): Mutation => (pairs) => {
      const replaced = ownValue(pairs, index, values);
      return replaced ? pairs.map((pair, i) => (i === at(pairs, index) ? replaced : pair)) : pairs;
    }),
    fc.tuple(fc.constantFrom(...known), valueByKey).map(([key, values]): Mutation => (pairs) => [...pairs, [key, values[key]!]]),
    fc
      .tuple(
        unknownKey,
        fc.oneof(
          anyValue,
          brokenEncodings.map((raw): Value => ({ raw })),
        ),
      )
      .map(([key, item]): Mutation => (pairs) => [...pairs, [key, item]]),
  );
}

function encodedText(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form: send the bytes an encoder might have made of it.
    return '%ED%A0%80';
  }
}

// The address as a client sends it: the URL parser percent-encodes a few more characters of a query (such as "'").
function sentLength(url: string): number {
  const sent = new URL(url, 'http://localhost');
  return sent.pathname.length + sent.search.length;
}

function queryOf(pairs: Pair[]): string {
  return pairs.map(([key, item]) => `${encodedText(key)}=${'raw' in item ? item.raw : encodedText(item.text)}`).join('&');
}

const isUtf8 = (item: Value) => 'text' in item && encodedText(item.text) !== '%ED%A0%80';

/** What the service should make of the query: null when it must accept it, else why not. */
function expectedRefusal(endpoint: EndpointRules, pairs: Pair[]): string | null {
  const broken = pairs.find(([, item]) => !isUtf8(item));
  if (broken) return `${broken[0]} is not UTF-8`;
  for (const [key, rule] of Object.entries(endpoint.keys)) {
    const given = pairs.filter(([name]) => name === key).map(([, item]) => item as { text: string; accepted: boolean });
    if (given.length === 0 && rule.required) return `${key} missing`;
    if (given.length > 1) return `${key} repeated`;
    if (given.length === 1 && !given[0]!.accepted) return `${key} refused`;
  }
  const text = (key: string) => (pairs.find(([name]) => name === key)?.[1] as { text: string } | undefined)?.text;
  const correct = text('correct_answers');
  const quiz = text('quiz_id');
  if (correct !== undefined && quiz !== undefined && Number(correct) > (questionCounts.get(Number(quiz)) ?? 0))
    return 'too many right answers';
  return null;
}

/** The sample request of an endpoint with one key's value set to a case of the table. */
function sampleWith(endpoint: EndpointRules, key: string, item: Value): Pair[] {
  const sample = endpoint.sample.filter(([name]) => name !== key).map(([name, text]): Pair => [name, { text, accepted: true }]);
  return [...sample, [key, item]];
}

/** An accepted query answers 200; the public ranking page answers 404 for a quiz it does not know. */
function accepted(name: string, status: number): boolean {
  return status === 200 || (name === 'ranking_page' && status === 404);
}

function clearRefusal(status: number, contentType: string, body: string): boolean {
  if (contentType.includes('text/html')) return status === 404 && body.includes('Este quiz não existe');
  const parsed = JSON.parse(body) as { error?: unknown; message?: unknown };
  return typeof parsed.error === 'string' && parsed.error.length > 0;
}

beforeAll(async () => {
  let settings;
  ({ app, store, settings, close } = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW }));
  db = openSqliteDatabase(settings.sqlitePath);
  questionCounts = new Map((await store.listQuizzes()).map((quiz) => [quiz.id, quiz.questionCount]));
  expect([...questionCounts.keys()].sort()).toEqual([1, 2, 3]);
});
afterAll(async () => {
  await db.close();
  await close();
});

describe('every case of the verdict table', () => {
  it.each(Object.keys(rules()))('%s accepts and refuses each value as the table says', async (name) => {
    const endpoint = rules()[name] as EndpointRules;
    const wrong: string[] = [];
    for (const [key, rule] of Object.entries(endpoint.keys)) {
      for (const [text, acceptable] of rule.kind.verdicts) {
        const pairs = sampleWith(endpoint, key, { text, accepted: acceptable });
        const reply = await app.inject({ method: endpoint.method, url: `${endpoint.path}?${queryOf(pairs)}` });
        const expected = expectedRefusal(endpoint, pairs) === null;
        const refused = reply.statusCode === 400;
        if (expected ? !accepted(name, reply.statusCode) : !refused)
          wrong.push(`${key}=${JSON.stringify(text)}: ${reply.statusCode} ${reply.body.slice(0, 80)}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('random, missing, repeated, oversized and badly encoded query values', () => {
  const seen = { requests: 0, serverErrors: 0 };

  it.each(Object.keys(rules()))(
    '%s never answers 5xx, accepts exactly the valid queries and explains every refusal',
    async (name) => {
      const endpoint = rules()[name] as EndpointRules;
      const sample: Pair[] = endpoint.sample.map(([key, text]) => [key, { text, accepted: true }]);
      await fc.assert(
        fc.asyncProperty(fc.array(mutation(endpoint), { maxLength: 4 }), async (mutations) => {
          const pairs = mutations.reduce((current, mutate) => mutate(current), sample);
          const url = `${endpoint.path}?${queryOf(pairs)}`;
          const reply = await app.inject({ method: endpoint.method, url });
          seen.requests += 1;
          if (reply.statusCode >= 500) seen.serverErrors += 1;
          expect(reply.statusCode, url).toBeLessThan(500);
          // Not returned: fast-check takes a returned assertion for the property's verdict.
          if (sentLength(url) > 4096) {
            expect(reply.statusCode, url).toBe(414);
            return;
          }
          const refusal = expectedRefusal(endpoint, pairs);
          if (refusal === null) expect(accepted(name, reply.statusCode), `${url}: ${reply.body}`).toBe(true);
          else {
            expect(reply.statusCode, `${url} (${refusal}): ${reply.body.slice(0, 200)}`).toBe(400);
            expect(clearRefusal(reply.statusCode, String(reply.headers['content-type']), reply.body), reply.body).toBe(true);
          }
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('stored nothing that breaks the rules of the data', async () => {
    expect(seen.requests).toBeGreaterThanOrEqual(RUNS * 6);
    expect(seen.serverErrors).toBe(0);
    expect(await storedProblems(db)).toEqual([]);
  });
});
