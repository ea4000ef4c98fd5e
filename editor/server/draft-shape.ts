/*
 * Turns whatever the form holds into a value of the quiz file's type, so that code after it need
 * not test for half-written members. The quiz level hands each entry of its question list on to
 * the question level, and both pass members through small coercers that swap a wrong type for a
 * blank.
 */
import type { QuizFile } from '../../server/content/schema';

type Question = QuizFile['questions'][number];

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function draftQuestion(value: unknown): Question {
  const question = record(value);
  // A non-string option becomes '' instead of being dropped, so the options after it keep the
  // positions that correct_option counts by.
  const options = list(question.options).map(text);
  // "2" gives 2; a missing value gives NaN, which falls back to 0 below, as 5 does.
  const correct = Number(question.correct_option);
  const picture = typeof question.picture === 'string' ? question.picture : undefined;
  return {
    template: question.template === 'mc@i_c' ? 'mc@i_c' : 'mc',
    intro_text: text(question.intro_text),
    ...(picture ? { picture } : {}),
    ...(typeof question.picture_alt === 'string' ? { picture_alt: question.picture_alt } : {}),
    options: [0, 1, 2, 3].map((index) => options[index] ?? ''),
    correct_option: Number.isInteger(correct) && correct >= 0 && correct <= 3 ? correct : 0,
    curiosidade: text(question.curiosidade),
  };
}

/** A draft as far as it is written: the quiz file's shape, with blanks where it is unfinished. */
export function draftShape(value: unknown): QuizFile {
  const quiz = record(value);
  return {
    slug: text(quiz.slug),
    project_id: Number(quiz.project_id) || 0,
    quiz_title: text(quiz.quiz_title),
    project_name: text(quiz.project_name),
    ...(typeof quiz.publish_date === 'string' ? { publish_date: quiz.publish_date } : {}),
    questions: list(quiz.questions).map(draftQuestion),
  };
}
