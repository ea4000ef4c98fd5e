import { join } from 'node:path';
import { checkQuiz, readQuizzesForCheck } from '../../server/content/check/check';
import type { Finding, FindingPlace } from '../../server/content/check/finding';
import { SCHEDULE_LABEL, storedQuizzes } from '../../server/content/checked-import';
import { quizFilesIn } from '../../server/content/import';
import { todayOf, type Workbench } from './workbench';

export interface DraftFinding {
  level: 'error' | 'warning';
  /** The form's field, such as "questions.3.options.1" (positions from 0); empty for the quiz as a whole. */
  path: string;
  message: string;
}

/** The form's path of a place the check names: question and option counted from 1 there, from 0 here. */
export function formPath({ question, field }: Pick<FindingPlace, 'question' | 'field'>): string {
  const member = field?.replace(/^options\.(\d+)$/, (_, option: string) => `options.${Number(option) - 1}`);
  const parts = [question === undefined ? undefined : `questions.${question - 1}`, member];
  return parts.filter((part) => part !== undefined).join('.');
}

/** A finding about a pair of questions stands at the draft's own question of the two. */
function draftPlace(finding: Finding, file: string): FindingPlace {
  return finding.file !== file && finding.pair?.other.file === file ? finding.pair.other : finding;
}

/**
 * The content check of `admin check` on a draft held in the form, as if it stood in the content
 * folder under its file name beside the other files: the findings about it alone.
 */
export async function checkDraft(workbench: Workbench, fileName: string, quiz: unknown): Promise<DraftFinding[]> {
  const { contentDir, picturesDir } = workbench.settings;
  const file = join(contentDir, fileName);
  const { quizzes } = readQuizzesForCheck(quizFilesIn(contentDir));
  const findings = checkQuiz(file, quiz, quizzes, {
    picturesDir,
    today: todayOf(workbench),
    stored: await storedQuizzes(workbench.store),
    scheduleLabel: SCHEDULE_LABEL,
  });
  return findings.map((finding) => ({
    level: finding.level,
    path: formPath(draftPlace(finding, file)),
    message: finding.message,
  }));
}
