import { calendarDate } from '../calendar.ts';
import { checkQuizFiles } from '../content/check/check.ts';
import { describeFinding, errorsIn } from '../content/check/finding.ts';
import { checkForImport, nothingImported, SCHEDULE_LABEL, storedQuizzes } from '../content/checked-import.ts';
import { firstStartAssignments } from '../content/first-start.ts';
import { importQuizzes, quizFilesIn, readQuizFiles, type ImportReport } from '../content/import.ts';
import type { ServiceSettings } from '../settings.ts';
import type { QuizSummary, Store } from '../store/store.ts';
import { printable } from './printable.ts';

type Output = (line: string) => void;

const today = (settings: ServiceSettings, now: () => Date): string => calendarDate(now(), settings.timeZone);

/**
 * Reports every finding in the files against the service's schedule; fails when one is an error.
 * An empty service is checked as its first start would schedule the files.
 */
export async function checkCommand(
  store: Store,
  settings: ServiceSettings,
  fileOrFolder: string,
  out: Output,
  now: () => Date,
): Promise<void> {
  const files = quizFilesIn(fileOrFolder);
  const day = today(settings, now);
  const firstStart = (await store.listQuizzes()).length === 0;
  const assignedDates = firstStart ? firstStartAssignments(files, day) : undefined;
  const findings = checkQuizFiles(files, {
    picturesDir: settings.picturesDir,
    today: day,
    stored: await storedQuizzes(store),
    assignedDates,
    scheduleLabel: SCHEDULE_LABEL,
  });
  if (firstStart) out(`The service holds no quiz yet: the files are checked as its first start would schedule them.`);
  for (const finding of findings) out(printable(describeFinding(finding)));
  const errors = errorsIn(findings).length;
  const summary = `${files.length} file(s) checked: ${errors} error(s), ${findings.length - errors} warning(s)`;
  if (errors > 0) throw new Error(summary);
  out(summary);
}

function importLine(report: ImportReport, quiz: QuizSummary | null): string {
  const date = quiz?.publishDate
    ? `published on ${quiz.publishDate}`
    : `unscheduled: not shown until npm run admin -- schedule ${printable(report.slug)} <YYYY-MM-DD>`;
  return `${report.outcome.padEnd(9)} #${report.id} ${printable(report.slug)} (${printable(report.file)}): ${date}`;
}

/** Imports the files once the check finds no error in them; every finding is printed. */
export async function checkedImportCommand(
  store: Store,
  settings: ServiceSettings,
  fileOrFolder: string,
  out: Output,
  now: () => Date,
): Promise<void> {
  const files = quizFilesIn(fileOrFolder);
  const findings = await checkForImport(store, files, { picturesDir: settings.picturesDir, today: today(settings, now) });
  for (const finding of findings) out(printable(describeFinding(finding)));
  const errors = errorsIn(findings).length;
  if (errors > 0) throw new Error(nothingImported(errors));
  for (const report of await importQuizzes(store, readQuizFiles(files, settings.picturesDir)))
    out(importLine(report, await store.findQuiz(report.id)));
}
