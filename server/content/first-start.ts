import { addDays } from '../calendar.ts';
import type { Store } from '../store/store.ts';
import type { Finding } from './check/finding.ts';
import { readCheckedQuizFiles } from './checked-import.ts';
import { importQuizzes, quizFilesIn, type ImportReport } from './import.ts';

/** How many of the first quizzes a fresh service has already published: two weeks of them. */
export const FIRST_PUBLISHED = 14;

/**
 * Dates for the content of a first start, in file order: the first two weeks end today, so the
 * service has an archive and a quiz of the day, and each later file waits for the next free day.
 */
export function firstStartDates(count: number, today: string): string[] {
  const offset = Math.min(FIRST_PUBLISHED, count) - 1;
  return Array.from({ length: count }, (_, index) => addDays(today, index - offset));
}

/** The date a first start gives each file, by file. */
export const firstStartAssignments = (files: string[], today: string): Map<string, string> => {
  const dates = firstStartDates(files.length, today);
  return new Map(files.map((file, index) => [file, dates[index]!]));
};

/** First start: every quiz of the content folder, checked, then published or scheduled (a file's own date wins). */
export async function importFirstContent(
  store: Store,
  contentDir: string,
  picturesDir: string,
  today: string,
): Promise<{ imported: ImportReport[]; warnings: Finding[] }> {
  const files = quizFilesIn(contentDir);
  const assignedDates = firstStartAssignments(files, today);
  const { quizzes, warnings } = await readCheckedQuizFiles(store, files, { picturesDir, today, assignedDates });
  return { imported: await importQuizzes(store, quizzes, [...assignedDates.values()]), warnings };
}
