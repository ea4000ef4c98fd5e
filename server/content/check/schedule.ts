import { basename } from 'node:path';
import { addDays, daysBetween } from '../../calendar.ts';
import type { Finding } from './finding.ts';
import type { CheckContext, CheckedQuiz } from './context.ts';
import { DATE_RANGE } from '../dates.ts';

/** A quiz's day once the checked files are imported. */
interface PlannedDay {
  slug: string;
  date: string;
  /** The checked file, absent for a quiz of the service that no file replaces. */
  file?: string;
  label: string;
  /** Where the day comes from: the file's own publish_date, a first start, or the service, which a file keeps. */
  source: 'file' | 'first start' | 'service';
}

const inRange = (date: string): boolean => date >= DATE_RANGE.first && date <= DATE_RANGE.last;

/** The days of every quiz once the checked files are imported: the files' own, those a first start gives, the service's. */
export function plannedDays(quizzes: CheckedQuiz[], context: CheckContext): PlannedDay[] {
  const bySlug = new Map<string, PlannedDay | null>(
    context.stored.map((quiz) => [
      quiz.slug,
      quiz.publishDate === null ? null : { slug: quiz.slug, date: quiz.publishDate, label: quiz.label, source: 'service' },
    ]),
  );
  for (const { file, data } of quizzes) {
    const assigned = context.assignedDates?.get(file);
    const kept = bySlug.get(data.slug)?.date;
    const [date, source] = data.publish_date
      ? ([data.publish_date, 'file'] as const)
      : assigned
        ? ([assigned, 'first start'] as const)
        : ([kept, 'service'] as const);
    bySlug.set(data.slug, date ? { slug: data.slug, date, file, label: basename(file), source } : null);
  }
  return [...bySlug.values()].filter((day): day is PlannedDay => day !== null);
}

/** Two quizzes on one day: the service would show only one of them as the quiz of the day. */
export function doubleBookedDays(days: PlannedDay[]): Finding[] {
  return days.flatMap((day): Finding[] => {
    const others = days.filter((other) => other !== day && other.date === day.date);
    if (others.length === 0 || !day.file || day.source === 'service') return [];
    // A pair of files is reported once, on the later one.
    if (others.some((other) => other.file && other.source !== 'service' && days.indexOf(other) > days.indexOf(day))) return [];
    const given = day.source === 'file' ? '' : `a first start would publish it on ${day.date}, but `;
    return [
      {
        level: 'error',
        file: day.file,
        ...(day.source === 'file' ? { field: 'publish_date' } : {}),
        message: `${given}${day.date} is already the day of ${others.map((other) => other.label).join(' and ')}: give one of them another day`,
      },
    ];
  });
}

/**
 * A quiz of the service on a day outside the range, as a far-future date once kept one out of
 * sight: withdraw takes it out of publication instead. The schedule's other findings leave it out.
 */
export function daysOutOfRange(days: PlannedDay[]): Finding[] {
  return days
    .filter((day) => day.source === 'service' && !day.file && !inRange(day.date))
    .map((day) => ({
      level: 'warning',
      file: day.label,
      message: `is scheduled on ${day.date}, outside ${DATE_RANGE.first} to ${DATE_RANGE.last}: to keep it unpublished, npm run admin -- withdraw ${day.slug}`,
    }));
}

export const daysInRange = (days: PlannedDay[]): string[] => days.map((day) => day.date).filter(inRange);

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
