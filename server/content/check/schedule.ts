import { basename } from 'node:path';
import { addDays, daysBetween } from '../../calendar.ts';
import type { Finding } from './finding.ts';
import type { CheckContext, CheckedQuiz } from './context.ts';

/** A quiz's day once the checked files are imported. */
interface PlannedDay {
  slug: string;
  date: string;
  /** The checked file, absent for a quiz of the service that no file replaces. */
  file?: string;
  label: string;
  /** The date is the file's own publish_date (not one a first start gives it). */
  own: boolean;
}

/** The days of every quiz once the checked files are imported: the files' own, those a first start gives, the service's. */
export function plannedDays(quizzes: CheckedQuiz[], context: CheckContext): PlannedDay[] {
  const bySlug = new Map<string, PlannedDay | null>(
    context.stored.map((quiz) => [
      quiz.slug,
      quiz.publishDate === null ? null : { slug: quiz.slug, date: quiz.publishDate, label: quiz.label, own: false },
    ]),
  );
  for (const { file, data } of quizzes) {
    const date = data.publish_date ?? context.assignedDates?.get(file) ?? bySlug.get(data.slug)?.date;
    const label = basename(file);
    bySlug.set(data.slug, date ? { slug: data.slug, date, file, label, own: data.publish_date !== undefined } : null);
  }
  return [...bySlug.values()].filter((day): day is PlannedDay => day !== null);
}

/** Two quizzes on one day: the service would show only one of them as the quiz of the day. */
export function doubleBookedDays(days: PlannedDay[]): Finding[] {
  const first = new Map<string, PlannedDay>();
  return days.flatMap((day): Finding[] => {
    const taken = first.get(day.date);
    if (!taken) first.set(day.date, day);
    if (!taken || !day.file) return [];
    const given = day.own ? '' : `a first start would publish it on ${day.date}, but `;
    return [
      {
        level: 'error',
        file: day.file,
        ...(day.own ? { field: 'publish_date' } : {}),
        message: `${given}${day.date} is already the day of ${taken.label}: give one of them another day`,
      },
    ];
  });
}

/** A file's own publish_date already gone: the quiz goes straight to the archive. */
export function publishDatesPassed(quizzes: CheckedQuiz[], context: CheckContext): Finding[] {
  const storedDates = new Map(context.stored.map((quiz) => [quiz.slug, quiz.publishDate]));
  return quizzes.flatMap(({ file, data }): Finding[] =>
    data.publish_date !== undefined && data.publish_date < context.today && storedDates.get(data.slug) !== data.publish_date
      ? [
          {
            level: 'warning',
            file,
            field: 'publish_date',
            message: `${data.publish_date} has passed (today is ${context.today}): the quiz goes straight to the archive, never quiz of the day`,
          },
        ]
      : [],
  );
}

/** Runs of weeks, from today to the last scheduled day, in which no quiz is published. */
export function weeksWithoutQuiz(scheduledDates: string[], today: string, where: string): Finding[] {
  const weeks = new Set(scheduledDates.filter((date) => date >= today).map((date) => Math.floor(daysBetween(today, date) / 7)));
  if (weeks.size === 0) return [{ level: 'warning', file: where, message: `no quiz is scheduled from ${today}` }];
  const lastWeek = Math.max(...weeks);
  const findings: Finding[] = [];
  for (let week = 0; week < lastWeek; week++) {
    if (weeks.has(week)) continue;
    let end = week;
    while (!weeks.has(end + 1)) end++;
    const span = end === week ? 'a week' : `${end - week + 1} weeks`;
    const [from, to] = [addDays(today, week * 7), addDays(today, end * 7 + 6)];
    findings.push({ level: 'warning', file: where, message: `no quiz is scheduled from ${from} to ${to} (${span})` });
    week = end;
  }
  return findings;
}
