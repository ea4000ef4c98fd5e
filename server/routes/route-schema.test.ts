import type { FastifySchemaCompiler } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import {
  correctAnswersKey,
  countryKey,
  digitsKey,
  queryRefusal,
  quizIdKey,
  ratingKey,
  secondsElapsedKey,
  usernameKey,
  uuidKey,
} from './query';
import { testKeyKey } from './quiz-lookup';
import { zodValidatorCompiler } from './route-schema';

const compiled = (schema: z.ZodType) =>
  zodValidatorCompiler({ schema, method: 'GET', url: '/', httpPart: 'querystring' } as Parameters<
    FastifySchemaCompiler<z.ZodType>
  >[0]);

/** What zod's parse alone gives: the value, or the refusal's message. */
function byZod(schema: z.ZodType, data: unknown) {
  const parsed = schema.safeParse(data);
  return parsed.success ? { value: parsed.data } : { error: queryRefusal(parsed.error).message };
}

function byCompiled(schema: z.ZodType, data: unknown) {
  const result = compiled(schema)(data) as { value?: unknown; error?: Error };
  return result.error ? { error: result.error.message } : { value: result.value };
}

const missing = undefined;
const KEYS: [string, z.ZodType, unknown[]][] = [
  ['uuid', uuidKey, ['dev-000123', 'a.b_c:d-E', 'x'.repeat(64), 'x'.repeat(65), '', 'dev 1', 'dév', ['a', 'b'], missing]],
  ['quiz_id', quizIdKey, ['3', '007', '999999999', '1000000000', '-1', '1.5', '1e3', ' 3', '', ['3', '4'], missing]],
  ['correct_answers', correctAnswersKey, ['0', '999', '1000', 'abc', missing]],
  ['seconds_elapsed', secondsElapsedKey, ['0', '86400', '86401', '000086400', missing]],
  ['rating', ratingKey, ['1', '5', '0', '6', '9', '10', 'x', missing]],
  ['country', countryKey, ['PT', 'BR', 'OU', 'pt', 'XX', '', ['PT'], missing]],
  [
    'username',
    usernameKey,
    [
      'Ana',
      'Jogador 12',
      'Jose\u0301',
      'x'.repeat(40),
      'x'.repeat(200),
      '',
      ' ',
      '\u200b',
      'a\u0000b',
      'a\u202eb',
      ['a'],
      missing,
    ],
  ],
  ['time', digitsKey, ['1700000000000', '1'.repeat(20), '1'.repeat(21), '12a', '', missing]],
  ['key', testKeyKey, ['secret', 'k'.repeat(200), 'k'.repeat(201), '', ['a', 'b'], missing]],
];

describe('the query checked without zod where it can be', () => {
  it.each(KEYS.flatMap(([key, schema, values]) => values.map((value) => [key, schema, value] as const)))(
    '%s = %j: as zod alone',
    (key, schema, value) => {
      const object = z.object({ [key]: schema });
      const data = value === undefined ? { other: '1' } : { [key]: value, other: '1' };
      expect(byCompiled(object, data)).toStrictEqual(byZod(object, data));
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['a whole result', { uuid: 'dev-1', quiz_id: '3', correct_answers: '2', seconds_elapsed: '40' }],
    ['one bad key among good ones', { uuid: 'dev-1', quiz_id: 'x', correct_answers: '2', seconds_elapsed: '40' }],
    ['two bad keys: the first named', { uuid: 'dev 1', quiz_id: 'x', correct_answers: '2', seconds_elapsed: '40' }],
    ['keys of no one', { uuid: 'dev-1', quiz_id: '3', correct_answers: '2', seconds_elapsed: '40', utm: 'x', key: 'k' }],
  ])('a query of several keys: %s', (_case, data) => {
    const object = z.object({
      uuid: uuidKey,
      quiz_id: quizIdKey,
      correct_answers: correctAnswersKey,
      seconds_elapsed: secondsElapsedKey,
      key: testKeyKey,
    });
    expect(byCompiled(object, data)).toStrictEqual(byZod(object, data));
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['takes a good query without', { uuid: 'dev-1', rating: '4' }, 0],
    ['leaves a bad one to', { uuid: 'dev-1', rating: '7' }, 1],
  ])("%s zod's parse", (_case, data, parses) => {
    const object = z.object({ uuid: uuidKey, rating: ratingKey });
    const check = compiled(object);
    const parse = vi.spyOn(object, 'safeParse');
    check(data);
    expect(parse).toHaveBeenCalledTimes(parses);
  });

  it('leaves to zod a schema with a key it has no quick check for', () => {
    const object = z.object({ uuid: uuidKey, free: z.string().transform((text) => text.length) });
    expect(byCompiled(object, { uuid: 'dev-1', free: 'abc' })).toEqual({ value: { uuid: 'dev-1', free: 3 } });
  });
});
