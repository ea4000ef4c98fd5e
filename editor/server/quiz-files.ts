import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeFinding } from '../../server/content/check/finding';
import { parseQuizText } from '../../server/content/check/parse';
import { SLUG } from '../../server/content/schema-text';
import { formatQuizFile, readLayout } from './quiz-json';
import { requestError } from './workbench';

export interface QuizFileEntry {
  file: string;
  slug: string;
  title: string;
  publishDate: string | null;
}

// A file of the content folder itself: no folder part, so no way out of it.
const FILE_NAME = /^[a-z0-9][a-z0-9_-]*\.json$/;

/** The file name, once it names a quiz file of the content folder; otherwise an error a person can act on. */
export function quizFileName(name: unknown): string {
  if (typeof name !== 'string' || !FILE_NAME.test(name))
    throw requestError(400, `"${String(name)}" não é o nome de um ficheiro de quiz (como 07-musica-classica.json).`);
  return name;
}

function quizFileNames(contentDir: string): string[] {
  return readdirSync(contentDir)
    .filter((name) => FILE_NAME.test(name))
    .sort();
}

function fieldsOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function listQuizFiles(contentDir: string): QuizFileEntry[] {
  return quizFileNames(contentDir).map((file) => {
    const fields = fieldsOf(readFileSync(join(contentDir, file), 'utf8'));
    return {
      file,
      slug: typeof fields.slug === 'string' ? fields.slug : '',
      title: typeof fields.quiz_title === 'string' ? fields.quiz_title : '',
      publishDate: typeof fields.publish_date === 'string' ? fields.publish_date : null,
    };
  });
}

/** The file's content as JSON; a file that is not JSON is refused with the check's words for where it breaks. */
export function openQuizFile(contentDir: string, name: string): unknown {
  const path = join(contentDir, quizFileName(name));
  if (!existsSync(path)) throw requestError(404, `${name} não está em ${contentDir}.`);
  const text = readFileSync(path, 'utf8');
  try {
    return JSON.parse(text);
  } catch {
    const [finding] = parseQuizText(name, text).findings ?? [];
    const where = finding ? describeFinding(finding) : `${name} is not valid JSON`;
    throw requestError(422, `${where}: corrija-o num editor de texto e volte a abri-lo aqui.`);
  }
}

/** The name a new quiz's file takes: the next number of the folder, then its slug. */
export function newQuizFileName(contentDir: string, slug: string): string {
  const numbers = quizFileNames(contentDir).map((name) => Number(/^(\d+)-/.exec(name)?.[1] ?? 0));
  const next = String(Math.max(0, ...numbers) + 1).padStart(2, '0');
  return `${next}-${SLUG.test(slug) ? slug : 'novo-quiz'}.json`;
}

/** Writes the quiz into its file, in the layout the file had; the old file stays whole until the new one is complete. */
export function saveQuizFile(contentDir: string, name: string, quiz: unknown): void {
  const path = join(contentDir, quizFileName(name));
  const layout = existsSync(path) ? readLayout(readFileSync(path, 'utf8')) : null;
  const partial = `${path}.saving`;
  writeFileSync(partial, formatQuizFile(quiz, layout));
  renameSync(partial, path);
}
