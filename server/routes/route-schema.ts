// Each endpoint's query is declared once, as its route's schema: Fastify checks it before the
// handler runs and hands the handler the values the schema parsed, typed by this provider.
import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type { z } from 'zod';
import { queryRefusal } from './query.ts';

export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** Checks a request part with its zod schema; a refusal is a 400 that names the first bad key. */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const parsed = schema.safeParse(data);
    return parsed.success ? { value: parsed.data } : { error: queryRefusal(parsed.error) };
  };
