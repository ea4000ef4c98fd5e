import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { checkQuizFiles } from '../../server/content/check/check';
import { SCHEDULE_LABEL, storedQuizzes } from '../../server/content/checked-import';
import { quizFilesIn } from '../../server/content/import';
import { todayOf, type Workbench } from './workbench';

export interface DraftFinding {
  level: 'error' | 'warning';
  /** Where in the quiz, such as "questions.3.options.1"; empty for the quiz as a whole. */
  path: string;
  message: string;
}

export interface DraftCheck {
  /** What the check finds in the draft itself. */
  findings: DraftFinding[];
  /** What it finds in the schedule once the draft is imported: weeks without a quiz. */
  schedule: DraftFinding[];
}

const plain = ({ level, path, message }: DraftFinding): DraftFinding => ({ level, path, message });

/**
 * The content check of `admin check` on a draft, as if it stood in the content folder under
 * its file name beside the other files: the same findings, repeats of other quizzes included.
 */
export async function checkDraft(workbench: Workbench, fileName: string, quiz: unknown): Promise<DraftCheck> {
  const folder = mkdtempSync(join(workbench.scratchDir, 'draft-'));
  const draft = join(folder, fileName);
  try {
    writeFileSync(draft, JSON.stringify(quiz));
    const others = quizFilesIn(workbench.settings.contentDir).filter((file) => basename(file) !== fileName);
    // The draft comes last, so that a question it shares with another file is reported on the draft.
    const findings = checkQuizFiles([...others, draft], {
      picturesDir: workbench.settings.picturesDir,
      today: todayOf(workbench),
      stored: await storedQuizzes(workbench.store),
      scheduleLabel: SCHEDULE_LABEL,
    });
    return {
      findings: findings.filter((finding) => finding.file === draft).map(plain),
      schedule: findings.filter((finding) => finding.file === SCHEDULE_LABEL).map(plain),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
