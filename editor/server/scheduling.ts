// "Agendar", moving and withdrawing: the import of `admin import` and the store's scheduling
// that `admin schedule` and `admin withdraw` use, so the editor never books a day they would refuse.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCheckedQuizFiles } from '../../server/content/checked-import';
import { dateProblem } from '../../server/content/dates';
import { importQuizzes } from '../../server/content/import';
import type { QuizSummary, TakenDay } from '../../server/store/store';
import { listQuizFiles, saveQuizFile } from './quiz-files';
import { requestError, todayOf, type Workbench } from './workbench';

export interface Booking {
  quiz: QuizSummary;
  /** The quizzes that had the day, with the dates they have now. */
  displaced: QuizSummary[];
}

const named = (quiz: QuizSummary): string => `«${quiz.quizTitle}» (${quiz.slug})`;

/** A file that names a publish date follows the schedule, so that importing it again keeps the day. */
function followInFile(workbench: Workbench, quiz: QuizSummary): void {
  const { contentDir } = workbench.settings;
  const entry = listQuizFiles(contentDir).find((file) => file.slug === quiz.slug);
  if (!entry || entry.publishDate === quiz.publishDate) return;
  const path = join(contentDir, entry.file);
  if (!existsSync(path)) return;
  const content = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  if (!('publish_date' in content)) return;
  if (quiz.publishDate) content.publish_date = quiz.publishDate;
  else delete content.publish_date;
  saveQuizFile(contentDir, entry.file, content);
}

/** A day taken: who has it, and what a swap would give them (this quiz's day, or none). */
function takenError(date: string, takenBy: QuizSummary[], formerDate: string | null): Error {
  const swap = formerDate
    ? `esse quiz fica com o dia que este tinha, ${formerDate}`
    : 'esse quiz fica sem dia, por agendar, pois este ainda não tinha nenhum';
  return requestError(409, `O dia ${date} já é de ${takenBy.map(named).join(' e ')}. Escolha outro dia, ou troque: ${swap}.`, {
    taken: takenBy.map(({ id, slug, quizTitle }) => ({ id, slug, quizTitle })),
  });
}

/** A day the editor may book: a real date in the calendar's range, and not one already gone. */
function bookableDay(workbench: Workbench, date: string): void {
  const problem = dateProblem(date);
  if (problem) throw requestError(422, problem);
  // Players of the days gone by never saw it: on such a day a quiz would only fill the archive.
  if (date < todayOf(workbench)) throw requestError(422, `O dia ${date} já passou: escolha hoje ou um dia a seguir.`);
}

/** Puts a quiz of the service on a day; a day another quiz has is refused unless `whenTaken` says otherwise. */
export async function bookDay(workbench: Workbench, slug: string, date: string, whenTaken: TakenDay): Promise<Booking> {
  bookableDay(workbench, date);
  const result = await workbench.store.scheduleQuiz(slug, date, whenTaken);
  if (result.outcome === 'unknown') throw requestError(404, `O serviço não tem o quiz ${slug}: agende-o a partir do formulário.`);
  if (result.outcome === 'taken') throw takenError(date, result.takenBy, result.quiz.publishDate);
  for (const quiz of [result.quiz, ...result.displaced]) followInFile(workbench, quiz);
  return { quiz: result.quiz, displaced: result.displaced };
}

/** Takes a quiz out of publication; its results stay, and booking a day brings it back. */
export async function withdraw(workbench: Workbench, slug: string): Promise<QuizSummary> {
  const withdrawn = await workbench.store.withdrawQuiz(slug);
  if (!withdrawn) throw requestError(404, `O serviço não tem o quiz ${slug}.`);
  followInFile(workbench, withdrawn.quiz);
  return withdrawn.quiz;
}

/**
 * "Agendar": the draft saved, checked and imported as `admin import` does, then put on its day
 * by the store's scheduling. The day is the scheduler's to give, so the file goes through the
 * check and the import without it (the check would refuse a day the swap is about to free),
 * and a day another quiz has is refused before anything is imported, unless the editor swaps.
 * The file ends with the draft as written, its publish date included.
 */
export async function importAndBook(
  workbench: Workbench,
  file: string,
  draft: Record<string, unknown>,
  date: string,
  swap: boolean,
): Promise<Booking> {
  bookableDay(workbench, date);
  const { store, settings } = workbench;
  const undated = { ...draft };
  delete undated.publish_date;
  saveQuizFile(settings.contentDir, file, undated);
  try {
    const checked = await readCheckedQuizFiles(store, [join(settings.contentDir, file)], {
      picturesDir: settings.picturesDir,
      today: todayOf(workbench),
    }).catch((error: Error) => {
      throw requestError(422, error.message);
    });
    const slug = checked.quizzes[0]!.quiz.slug;
    const quizzes = await store.listQuizzes();
    const takenBy = quizzes.filter((quiz) => quiz.publishDate === date && quiz.slug !== slug);
    const formerDate = quizzes.find((quiz) => quiz.slug === slug)?.publishDate ?? null;
    if (takenBy.length > 0 && !swap) throw takenError(date, takenBy, formerDate);
    await importQuizzes(store, checked.quizzes);
    return await bookDay(workbench, slug, date, swap ? 'swap' : 'refuse');
  } finally {
    saveQuizFile(settings.contentDir, file, draft);
  }
}
