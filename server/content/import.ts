import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ImportOutcome, QuestionContent, QuizContent, Store } from '../store/store.ts';
import { describeFinding } from './check/finding.ts';
import { parseQuizFile } from './check/parse.ts';
import type { QuizFile } from './schema.ts';

export interface QuizFromFile {
  file: string;
  quiz: QuizContent;
  publishDate: string | undefined;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The quiz files of a folder in file-name order, or the one file given. */
export function quizFilesIn(fileOrFolder: string): string[] {
  if (!statSync(fileOrFolder, { throwIfNoEntry: false })) throw new Error(`${fileOrFolder}: no such file or folder`);
  if (!statSync(fileOrFolder).isDirectory()) return [fileOrFolder];
  return readdirSync(fileOrFolder)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => join(fileOrFolder, name));
}

function pictureBase64(file: string, picturesDir: string, picture: string, where: string): string {
  const path = join(picturesDir, picture);
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    throw new Error(`${file}: ${where}: picture ${path} cannot be read`);
  }
  if (!bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    throw new Error(`${file}: ${where}: ${path} is not a PNG picture`);
  }
  return bytes.toString('base64');
}

/** A checked file's content as the service stores it, its pictures embedded. */
export function toQuiz(file: string, parsed: QuizFile, picturesDir: string): QuizContent {
  const questions = parsed.questions.map((question, index): QuestionContent => ({
    template: question.template,
    introText: question.intro_text,
    introImageBase64:
      question.template === 'mc@i_c' && question.picture
        ? pictureBase64(file, picturesDir, question.picture, `question ${index + 1}, picture`)
        : null,
    ...(question.picture_alt ? { pictureAlt: question.picture_alt } : {}),
    options: question.options as QuestionContent['options'],
    correctOption: question.correct_option,
    curiosidade: question.curiosidade,
  }));
  return {
    slug: parsed.slug,
    projectId: parsed.project_id,
    quizTitle: parsed.quiz_title,
    projectName: parsed.project_name,
    sponsorImageLink: parsed.sponsor_image_link ?? null,
    sponsorLink: parsed.sponsor_link ?? null,
    questions,
  };
}

export function readQuizFile(file: string, picturesDir: string): QuizFromFile {
  const { data, findings } = parseQuizFile(file);
  if (findings) throw new Error(findings.map(describeFinding).join('\n'));
  return { file, quiz: toQuiz(file, data, picturesDir), publishDate: data.publish_date };
}

/** Reads and checks every file before anything is written, so a bad file imports nothing. */
export function readQuizFiles(files: string[], picturesDir: string): QuizFromFile[] {
  const quizzes = files.map((file) => readQuizFile(file, picturesDir));
  const seen = new Map<string, string>();
  for (const { file, quiz } of quizzes) {
    const other = seen.get(quiz.slug);
    if (other) throw new Error(`${file}: slug: "${quiz.slug}" is already the slug of ${basename(other)}`);
    seen.set(quiz.slug, file);
  }
  return quizzes;
}

export interface ImportReport {
  file: string;
  id: number;
  slug: string;
  outcome: ImportOutcome;
}

export async function importQuizzes(
  store: Store,
  quizzes: QuizFromFile[],
  dates: (string | undefined)[] = [],
): Promise<ImportReport[]> {
  const reports: ImportReport[] = [];
  for (const [index, { file, quiz, publishDate }] of quizzes.entries()) {
    const { id, outcome } = await store.importQuiz(quiz, publishDate ?? dates[index]);
    reports.push({ file, id, slug: quiz.slug, outcome });
  }
  return reports;
}
