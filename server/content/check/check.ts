import { basename } from 'node:path';
import { REPOSITORY_ROOT } from '../../code-location.ts';
import type { CheckContext, CheckedQuiz, StoredQuizForCheck } from './context.ts';
import type { Finding } from './finding.ts';
import {
  difficultySpread,
  lookAlikeLetters,
  repeatedOptions,
  repeatedQuestions,
  reviewDatesPassed,
  textsTooLong,
} from './findings.ts';
import { answerGivenAway } from './giveaway.ts';
import { parseQuizFile, parseQuizValue } from './parse.ts';
import { phoneLayout, type PhoneLayout } from './phone-layout.ts';
import { pictureFindings } from './pictures.ts';
import { repeatedFacts, type QuestionToCompare } from './repeats.ts';
import { daysInRange, daysOutOfRange, doubleBookedDays, plannedDays, publishDatesPassed, weeksWithoutQuiz } from './schedule.ts';

let layout: PhoneLayout | undefined;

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

/** The service's questions come before the files', so a finding about a pair is about a file. */
function storedQuestions(quiz: StoredQuizForCheck): QuestionToCompare[] {
  return quiz.questions.map((question, index) => ({
    file: quiz.label,
    slug: quiz.slug,
    index,
    text: question.introText,
    answer: question.options[question.correctOption] ?? '',
    curiosity: question.curiosidade,
    intended: [],
    checked: false,
  }));
}

function fileQuestions({ file, data }: CheckedQuiz): QuestionToCompare[] {
  return data.questions.map((question, index) => ({
    file,
    slug: data.slug,
    index,
    text: question.intro_text,
    answer: question.options[question.correct_option] ?? '',
    curiosity: question.curiosidade,
    intended: question.intended_overlaps ?? [],
    checked: true,
  }));
}

/**
 * Every finding about quizzes that meet the schema, then those of the schedule they make with the
 * service. With `about`, the findings of one quiz alone are wanted: the checks of a single quiz run
 * on that file only, and the search for repeated facts looks only at pairs that hold one of its
 * questions, since the others' findings would all be left aside.
 */
function checkQuizzes(quizzes: CheckedQuiz[], context: CheckContext, about?: string): Finding[] {
  layout ??= phoneLayout(REPOSITORY_ROOT);
  const slugs = new Set(quizzes.map((quiz) => quiz.data.slug));
  const others = context.stored.filter((quiz) => !slugs.has(quiz.slug));
  const compared = [...others.flatMap(storedQuestions), ...quizzes.flatMap(fileQuestions)];
  const checkedFiles = new Set(quizzes.map((quiz) => quiz.file));
  const days = plannedDays(quizzes, context);
  return [
    ...duplicateSlugs(quizzes),
    ...repeatedQuestions(compared).filter((finding) => checkedFiles.has(finding.file)),
    ...repeatedFacts(compared, about),
    ...quizzes
      .filter((quiz) => about === undefined || quiz.file === about)
      .flatMap((quiz) => [
        ...repeatedOptions(quiz),
        ...lookAlikeLetters(quiz),
        ...answerGivenAway(quiz),
        ...textsTooLong(quiz, layout!),
        ...pictureFindings(quiz, context.picturesDir),
        ...reviewDatesPassed(quiz, context.today),
        ...difficultySpread(quiz),
      ]),
    ...publishDatesPassed(quizzes, context),
    ...doubleBookedDays(days),
    ...daysOutOfRange(days),
    ...weeksWithoutQuiz(daysInRange(days), context.today, context.scheduleLabel),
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
  const all = checkQuizzes([...others.filter((other) => other.file !== file), { file, data }], context, file);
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
