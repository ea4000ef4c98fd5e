import { calendarDate } from '../calendar';
import { checkQuizFiles, describeFinding, errorsIn } from '../content/check/check';
import { readCheckedQuizFiles, SCHEDULE_LABEL, storedQuizzes } from '../content/checked-import';
import { firstStartAssignments } from '../content/first-start';
import { importQuizzes, quizFilesIn } from '../content/import';
import type { ServiceSettings } from '../settings';
import type { Store } from '../store/store';
import { printable } from './printable';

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

/** Imports the files once the check finds no error in them; warnings are printed. */
export async function checkedImportCommand(
  store: Store,
  settings: ServiceSettings,
  fileOrFolder: string,
  out: Output,
  now: () => Date,
): Promise<void> {
  const { quizzes, warnings } = await readCheckedQuizFiles(store, quizFilesIn(fileOrFolder), {
    picturesDir: settings.picturesDir,
    today: today(settings, now),
  });
  for (const warning of warnings) out(printable(describeFinding(warning)));
  for (const report of await importQuizzes(store, quizzes))
    out(`${report.outcome.padEnd(9)} #${report.id} ${printable(report.slug)} (${printable(report.file)})`);
}
