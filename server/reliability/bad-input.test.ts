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

interface KeyRule {
  required: boolean;
  valid(value: string): boolean;
}

interface EndpointRules {
  method: 'GET' | 'POST';
  path: string;
  keys: Record<string, KeyRule>;
  /** A request that the service accepts, as pairs of key and decoded value. */
  sample: [string, string][];
}

const digits = (max: number) => (value: string) => /^\d{1,9}$/.test(value) && Number(value) <= max;
const required = (valid: (value: string) => boolean): KeyRule => ({ required: true, valid });
const optional = (valid: (value: string) => boolean): KeyRule => ({ required: false, valid });
const uuid = required((value) => /^[A-Za-z0-9._:-]{1,64}$/.test(value));
const stamp = optional((value) => /^\d{1,20}$/.test(value));

let app: FastifyInstance;
let store: Store;
let close: () => Promise<void>;
let db: SqlDatabase;
let questionCounts: Map<number, number>;

const quizId = () => required((value) => digits(999_999_999)(value) && questionCounts.has(Number(value)));

function rules(): Record<string, EndpointRules> {
  const base = '/tavorim/backoffice/';
  return {
    load_quiz_data: {
      method: 'POST',
      path: `${base}load_quiz_data.php`,
      keys: { uuid, time: stamp, key: optional((value) => value.length <= 200) },
      sample: [['uuid', 'dev'], ['time', '1700000000000']],
    },
    get_ranking: {
      method: 'GET',
      path: `${base}get_ranking.php`,
      keys: { uuid, quiz_id: quizId(), time: stamp, version: stamp },
      sample: [['uuid', 'dev'], ['quiz_id', '3'], ['time', '1700000000000'], ['version', '2']],
    },
    submit_quiz_results: {
      method: 'GET',
      path: `${base}submit_quiz_results.php`,
      keys: { uuid, quiz_id: quizId(), correct_answers: required(digits(999)), seconds_elapsed: required(digits(86_400)) },
      sample: [['uuid', 'dev'], ['quiz_id', '2'], ['correct_answers', '1'], ['seconds_elapsed', '42']],
    },
    submit_user: {
      method: 'GET',
      path: `${base}submit_user.php`,
      keys: {
        uuid,
        username: required((value) => [...value].length >= 1 && [...value].length <= 20 && !/\p{Cc}/u.test(value)),
        country: required((value) => ['AN', 'BR', 'MZ', 'PT', 'OU'].includes(value)),
      },
      sample: [['uuid', 'dev'], ['username', 'Ana Sá'], ['country', 'PT']],
    },
    rate_quiz: {
      method: 'GET',
      path: `${base}rate_quiz.php`,
      keys: { uuid, quiz_id: quizId(), rating: required((value) => /^[1-5]$/.test(value)) },
      sample: [['uuid', 'dev'], ['quiz_id', '1'], ['rating', '4']],
    },
    ranking_page: {
      method: 'GET',
      path: '/tavorim/ranking',
      keys: { quiz_id: optional(digits(999_999_999)) },
      sample: [['quiz_id', '2']],
    },
  };
}

/** A query value: plain text to be percent-encoded, or raw address text sent as it is. */
type Value = { text: string } | { raw: string };

const numbersAsText = fc.constantFrom('+3', ' 3', '3 ', '03', '3.0', '3e0', '0x3', '-0', '-1', 'NaN', 'Infinity', '٣', '３', '99999999999999999999', '1'.repeat(400));
const brokenEncodings = fc.constantFrom('%FF', '%C3%28', '%E2%82', '%ED%A0%80', '%C0%AF', '%F4%90%80%80', '%', 'a%2', '%%', '%0');
const value: fc.Arbitrary<Value> = fc.oneof(
  fc.string({ maxLength: 30 }).map((text) => ({ text })),
  fc.string({ unit: 'grapheme', maxLength: 30 }).map((text) => ({ text })),
  fc.string({ unit: 'binary', maxLength: 30 }).map((text) => ({ text })),
  fc.integer({ min: -1e12, max: 1e12 }).map((number) => ({ text: String(number) })),
  fc.double().map((number) => ({ text: String(number) })),
  numbersAsText.map((text) => ({ text })),
  fc.string({ minLength: 300, maxLength: 3000 }).map((text) => ({ text })),
  brokenEncodings.map((raw) => ({ raw })),
);

function keyName(known: string[]): fc.Arbitrary<string> {
  return fc.oneof(fc.constantFrom(...known), fc.constantFrom(...known).map((key) => key.toUpperCase()), fc.string({ maxLength: 20 }), fc.string({ minLength: 200, maxLength: 1000 }));
}

type Pair = [string, Value];
type Mutation = (pairs: Pair[]) => Pair[];

function mutation(known: string[]): fc.Arbitrary<Mutation> {
  return fc.oneof(
    fc.nat().map((at): Mutation => (pairs) => pairs.filter((_pair, index) => index !== at % Math.max(pairs.length, 1))),
    fc.tuple(fc.nat(), value).map(([at, repeated]): Mutation => (pairs) => {
      const pair = pairs[at % Math.max(pairs.length, 1)];
      return pair ? [...pairs, [pair[0], repeated]] : pairs;
    }),
    fc.tuple(fc.nat(), value).map(([at, replaced]): Mutation => (pairs) =>
      pairs.map((pair, index) => (index === at % Math.max(pairs.length, 1) ? [pair[0], replaced] : pair)),
    ),
    fc.tuple(keyName(known), value).map(([key, added]): Mutation => (pairs) => [...pairs, [key, added]]),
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

function queryOf(pairs: Pair[]): string {
  return pairs.map(([key, item]) => `${encodedText(key)}=${'raw' in item ? item.raw : encodedText(item.text)}`).join('&');
}

/** What the service should make of the query: null when it must accept it, else why not. */
function expectedRefusal(endpoint: EndpointRules, pairs: Pair[]): string | null {
  const decoded = new Map<string, string[]>();
  for (const [key, item] of pairs) {
    let text: string;
    try {
      text = 'raw' in item ? decodeURIComponent(item.raw) : item.text;
      if ('text' in item) encodeURIComponent(item.text);
    } catch {
      return `${key} is not UTF-8`;
    }
    decoded.set(key, [...(decoded.get(key) ?? []), text]);
  }
  for (const [key, rule] of Object.entries(endpoint.keys)) {
    const given = decoded.get(key) ?? [];
    if (given.length === 0 && rule.required) return `${key} missing`;
    if (given.length > 1) return `${key} repeated`;
    if (given.length === 1 && !rule.valid(given[0] as string)) return `${key} invalid`;
  }
  const correct = decoded.get('correct_answers')?.[0];
  const quiz = decoded.get('quiz_id')?.[0];
  if (correct !== undefined && quiz !== undefined && Number(correct) > (questionCounts.get(Number(quiz)) ?? 0)) return 'too many right answers';
  return null;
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
});
afterAll(async () => {
  await db.close();
  await close();
});

describe('random, missing, repeated, oversized and badly encoded query values', () => {
  const seen = { requests: 0, serverErrors: 0 };

  it.each(Object.keys(rules()))('%s never answers 5xx, accepts exactly the valid queries and explains every refusal', async (name) => {
    const endpoint = rules()[name] as EndpointRules;
    const known = Object.keys(endpoint.keys);
    const sample: Pair[] = endpoint.sample.map(([key, text]) => [key, { text }]);
    await fc.assert(
      fc.asyncProperty(fc.array(mutation(known), { maxLength: 4 }), async (mutations) => {
        const pairs = mutations.reduce((current, mutate) => mutate(current), sample);
        const url = `${endpoint.path}?${queryOf(pairs)}`;
        const reply = await app.inject({ method: endpoint.method, url });
        seen.requests += 1;
        if (reply.statusCode >= 500) seen.serverErrors += 1;
        expect(reply.statusCode, url).toBeLessThan(500);
        if (url.length > 4096) return expect(reply.statusCode, url).toBe(414);
        const refusal = expectedRefusal(endpoint, pairs);
        if (refusal === null) expect(reply.statusCode === 200 || (name === 'ranking_page' && reply.statusCode === 404), `${url}: ${reply.body}`).toBe(true);
        else {
          expect(reply.statusCode, `${url} (${refusal}): ${reply.body.slice(0, 200)}`).toBe(400);
          expect(clearRefusal(reply.statusCode, String(reply.headers['content-type']), reply.body), reply.body).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('stored nothing that breaks the rules of the data', async () => {
    expect(seen.requests).toBeGreaterThanOrEqual(RUNS * 6);
    expect(seen.serverErrors).toBe(0);
    expect(await storedProblems(db)).toEqual([]);
  });
});
