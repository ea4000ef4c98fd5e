import { readFileSync } from 'node:fs';
import { quizFileSchema, type QuizFile } from '../schema.ts';
import type { Finding } from './finding.ts';
import { jsonSyntaxError } from './json-syntax.ts';
import { schemaFindings } from './schema-issues.ts';

export type ParsedQuiz = { data: QuizFile; findings?: undefined } | { data?: undefined; findings: Finding[] };

/** A quiz already read as JSON (an editor's form, say) once it meets the schema, or every reason it does not. */
export function parseQuizValue(file: string, json: unknown): ParsedQuiz {
  const parsed = quizFileSchema.safeParse(json);
  return parsed.success ? { data: parsed.data } : { findings: schemaFindings(file, json, parsed.error.issues) };
}

/** A quiz file's text; a JSON syntax error is reported with its line and column. */
export function parseQuizText(file: string, text: string): ParsedQuiz {
  // An editor that saves with a byte-order mark still writes valid JSON.
  const content = text.replace(/^\uFEFF/, '');
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch (error) {
    const syntax = jsonSyntaxError(content) ?? { line: 1, column: 1, message: (error as Error).message };
    return {
      findings: [
        { level: 'error', file, line: syntax.line, column: syntax.column, message: `not valid JSON: ${syntax.message}` },
      ],
    };
  }
  return parseQuizValue(file, json);
}

export function parseQuizFile(file: string): ParsedQuiz {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return {
      findings: [{ level: 'error', file, message: `cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})` }],
    };
  }
  return parseQuizText(file, text);
}
