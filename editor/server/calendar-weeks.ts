import { addDays } from '../../server/calendar';
import type { QuizSummary } from '../../server/store/store';
import { listQuizFiles } from './quiz-files';
import { todayOf, type Workbench } from './workbench';

export interface CalendarQuiz {
  id: number;
  slug: string;
  title: string;
  /** The file of the content folder with this slug, when there is one. */
  file: string | null;
}

export interface CalendarDay {
  date: string;
  quizzes: CalendarQuiz[];
  /** On or before today: players have it. */
  published: boolean;
}

export interface Calendar {
  today: string;
  days: CalendarDay[];
  /** Quizzes of the service with no day. */
  unscheduled: CalendarQuiz[];
  /** Scheduled after the days shown. */
  later: (CalendarQuiz & { date: string })[];
}

const WEEKS_BEFORE = 2;
const WEEKS_AHEAD = 8;

/** The Monday of the week of a date. */
function mondayOf(date: string): string {
  const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

/** The last weeks and the coming ones, Monday to Sunday, with the quiz of each day and the gaps. */
export async function calendarWeeks(workbench: Workbench): Promise<Calendar> {
  const today = todayOf(workbench);
  const files = new Map(listQuizFiles(workbench.settings.contentDir).map((entry) => [entry.slug, entry.file]));
  const quizzes = await workbench.store.listQuizzes();
  const entry = (quiz: QuizSummary): CalendarQuiz => ({
    id: quiz.id,
    slug: quiz.slug,
    title: quiz.quizTitle,
    file: files.get(quiz.slug) ?? null,
  });
  const first = addDays(mondayOf(today), -7 * WEEKS_BEFORE);
  const days = Array.from({ length: 7 * (WEEKS_BEFORE + WEEKS_AHEAD) }, (_, index): CalendarDay => {
    const date = addDays(first, index);
    return { date, quizzes: quizzes.filter((quiz) => quiz.publishDate === date).map(entry), published: date <= today };
  });
  const last = days.at(-1)!.date;
  return {
    today,
    days,
    unscheduled: quizzes.filter((quiz) => quiz.publishDate === null).map(entry),
    later: quizzes
      .filter((quiz) => quiz.publishDate !== null && quiz.publishDate > last)
      .sort((a, b) => a.publishDate!.localeCompare(b.publishDate!))
      .map((quiz) => ({ ...entry(quiz), date: quiz.publishDate! })),
  };
}
