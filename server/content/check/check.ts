import { basename } from 'node:path';
import { REPOSITORY_ROOT } from '../../code-location.ts';
import type { QuestionContent } from '../../store/store.ts';
import type { Finding } from './finding.ts';
import {
  answerGivenAway,
  difficultySpread,
  pictureFindings,
  repeatedOptions,
  repeatedQuestions,
  reviewDatesPassed,
  textsTooLong,
  weeksWithoutQuiz,
  type CheckedQuiz,
} from './findings.ts';
import { parseQuizFile, parseQuizValue } from './parse.ts';
import { phoneLayout, type PhoneLayout } from './phone-layout.ts';

let layout: PhoneLayout | undefined;

/** A quiz of the service as the check compares it with the files. */
export interface StoredQuizForCheck {
  slug: string;
  publishDate: string | null;
  /** What findings name as its file, such as "quiz #12 (slug) of the service". */
  label: string;
  questions: Pick<QuestionContent, 'introText' | 'options' | 'correctOption' | 'curiosidade'>[];
}

export interface CheckContext {
  picturesDir: string;
  today: string;
  /** Quizzes already in the service, scheduled or not; a checked file with the same slug replaces its quiz. */
  stored: StoredQuizForCheck[];
  /** Dates that an import gives files without a publish_date of their own, by file. */
  assignedDates?: Map<string, string>;
  /** What the schedule's findings name as their file. */
  scheduleLabel: string;
}

function duplicateSlugs(quizzes: CheckedQuiz[]): Finding[] {
  const seen = new Map<string, string>();
  return quizzes.flatMap(({ file, data }): Finding[] => {
    const other = seen.get(data.slug);
    seen.set(data.slug, other ?? file);
    return other
      ? [{ level: 'error', file, field: 'slug', message: `"${data.slug}" is already the slug of ${basename(other)}` }]
      : [];
  });
}

/** The publication dates once the checked files are imported. */
function scheduledDates(quizzes: CheckedQuiz[], context: CheckContext): string[] {
  const bySlug = new Map(context.stored.map((quiz) => [quiz.slug, quiz.publishDate]));
  for (const { file, data } of quizzes)
    bySlug.set(data.slug, data.publish_date ?? context.assignedDates?.get(file) ?? bySlug.get(data.slug) ?? null);
  return [...bySlug.values()].filter((date): date is string => date !== null);
}

/** Every finding about quizzes that meet the schema, then those of the schedule they make with the service. */
export function checkQuizzes(quizzes: CheckedQuiz[], context: CheckContext): Finding[] {
  layout ??= phoneLayout(REPOSITORY_ROOT);
  const slugs = new Set(quizzes.map((quiz) => quiz.data.slug));
  const others = context.stored
    .filter((quiz) => !slugs.has(quiz.slug))
    .map((quiz) => ({ file: quiz.label, questionTexts: quiz.questions.map((question) => question.introText) }));
  const checked = quizzes.map(({ file, data }) => ({
    file,
    questionTexts: data.questions.map((question) => question.intro_text),
  }));
  const checkedFiles = new Set(quizzes.map((quiz) => quiz.file));
  return [
    ...duplicateSlugs(quizzes),
    ...repeatedQuestions([...others, ...checked]).filter((finding) => checkedFiles.has(finding.file)),
    ...quizzes.flatMap((quiz) => [
      ...repeatedOptions(quiz),
      ...answerGivenAway(quiz),
      ...textsTooLong(quiz, layout!),
      ...pictureFindings(quiz, context.picturesDir),
      ...reviewDatesPassed(quiz, context.today),
      ...difficultySpread(quiz),
    ]),
    ...weeksWithoutQuiz(scheduledDates(quizzes, context), context.today, context.scheduleLabel),
  ];
}

/**
 * One quiz held in memory (an editor's form, say, named by `file`), checked against the other
 * quizzes of the files and against the service: the findings about it alone, schema errors
 * first. `others` with the same file are left aside, so the season as read from disk serves.
 */
export function checkQuiz(file: string, quiz: unknown, others: CheckedQuiz[], context: CheckContext): Finding[] {
  const { data, findings } = parseQuizValue(file, quiz);
  if (findings) return findings;
  const all = checkQuizzes([...others.filter((other) => other.file !== file), { file, data }], context);
  return all.filter((finding) => finding.file === file || finding.pair?.other.file === file);
}

/** The files read, each either a quiz that meets the schema or the findings that say why not. */
export function readQuizzesForCheck(files: string[]): { quizzes: CheckedQuiz[]; findings: Finding[] } {
  const quizzes: CheckedQuiz[] = [];
  const findings: Finding[] = [];
  for (const file of files) {
    const { data, findings: refused } = parseQuizFile(file);
    if (data) quizzes.push({ file, data });
    else findings.push(...refused);
  }
  return { quizzes, findings };
}

/** Every finding in the files, schema errors first, then those of their content and of the schedule. */
export function checkQuizFiles(files: string[], context: CheckContext): Finding[] {
  const { quizzes, findings } = readQuizzesForCheck(files);
  return [...findings, ...checkQuizzes(quizzes, context)];
}
