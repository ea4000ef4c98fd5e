import type { Store } from '../store/store.ts';
import { checkQuizFiles } from './check/check.ts';
import type { CheckContext } from './check/context.ts';
import { describeFinding, errorsIn, type Finding } from './check/finding.ts';
import { readQuizFiles, type QuizFromFile } from './import.ts';

export const SCHEDULE_LABEL = 'the schedule';

/** Every quiz of the service, scheduled or not, as the check compares them with the files. */
export async function storedQuizzes(store: Store): Promise<CheckContext['stored']> {
  return (await store.allQuizzes()).map((quiz) => ({
    slug: quiz.slug,
    publishDate: quiz.publishDate,
    label: `quiz #${quiz.id} (${quiz.slug}) of the service`,
    questions: quiz.questions,
  }));
}

export interface CheckedFiles {
  quizzes: QuizFromFile[];
  warnings: Finding[];
}

/** The check an import runs first: the files against every quiz of the service. */
export async function checkForImport(
  store: Store,
  files: string[],
  context: Omit<CheckContext, 'stored' | 'scheduleLabel'>,
): Promise<Finding[]> {
  return checkQuizFiles(files, { ...context, stored: await storedQuizzes(store), scheduleLabel: SCHEDULE_LABEL });
}

export const nothingImported = (errors: number): string => `Nothing was imported: mend the ${errors} error(s) above.`;

/** Reads the files for an import once the check finds no error in them; otherwise throws with every error. */
export async function readCheckedQuizFiles(
  store: Store,
  files: string[],
  context: Omit<CheckContext, 'stored' | 'scheduleLabel'>,
): Promise<CheckedFiles> {
  const findings = await checkForImport(store, files, context);
  const errors = errorsIn(findings);
  if (errors.length > 0) throw new Error(`${errors.map(describeFinding).join('\n')}\n${nothingImported(errors.length)}`);
  return {
    quizzes: readQuizFiles(files, context.picturesDir),
    warnings: findings.filter((finding) => finding.level === 'warning'),
  };
}
