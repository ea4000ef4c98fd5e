// Each endpoint's query is declared once, as its route's schema: Fastify checks it before the
// handler runs and hands the handler the values the schema parsed, typed by this provider.
import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';
import { queryRefusal, quickCheckOf, UNSURE } from './query.ts';

export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** An object schema's check from its keys' quick checks; undefined when one has none, or the object keeps unknown keys. */
function quickObjectCheck(schema: z.ZodType): ((data: unknown) => Record<string, unknown> | typeof UNSURE) | undefined {
  if (!(schema instanceof z.ZodObject) || schema.def.catchall !== undefined) return undefined;
  const keys = Object.entries(schema.shape as Record<string, z.ZodType>).map(
    ([key, value]) => [key, quickCheckOf(value)] as const,
  );
  if (keys.some(([, check]) => check === undefined)) return undefined;
  return (data) => {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return UNSURE;
    const given = data as Record<string, unknown>;
    const value: Record<string, unknown> = {};
    for (const [key, check] of keys) {
      const checked = check!(given[key]);
      if (checked === UNSURE) return UNSURE;
      // As zod's object: a key not given stays out of the value.
      if (checked !== undefined || key in given) value[key] = checked;
    }
    return value;
  };
}

/** Checks a request part with its zod schema; a refusal is a 400 that names the first bad key. */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema }) => {
  const quick = quickObjectCheck(schema);
  return (data) => {
    const value = quick?.(data) ?? UNSURE;
    if (value !== UNSURE) return { value };
    const parsed = schema.safeParse(data);
    return parsed.success ? { value: parsed.data } : { error: queryRefusal(parsed.error) };
  };
};
