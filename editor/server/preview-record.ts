import { quizRecord } from '../../server/catalogue/catalogue';
import { toQuiz } from '../../server/content/import';
import type { QuizFile } from '../../server/content/schema';

/** The id the previewed quiz takes in its one-quiz catalogue. */
export const PREVIEW_QUIZ_ID = 1;

/**
 * The draft as the app receives it in its catalogue: through the importer's conversion and the
 * service's quiz record, so that the preview shows what the service would send. A picture that
 * cannot be read yet leaves its question without one (the check says why).
 */
export function previewRecord(quiz: QuizFile, picturesDir: string): Record<string, unknown> {
  let content;
  try {
    content = toQuiz('draft', quiz, picturesDir);
  } catch {
    const withoutPictures = quiz.questions.map(({ picture: _picture, ...question }) => question);
    content = toQuiz('draft', { ...quiz, questions: withoutPictures }, picturesDir);
  }
  return quizRecord({ ...content, id: PREVIEW_QUIZ_ID, publishDate: quiz.publish_date ?? null, changedVersion: 0 });
}
