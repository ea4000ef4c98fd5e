// What the app needs for its statistics, streak and countdown, added to the catalogue and to
// the result reply as members that older readers ignore. Only the device's own results.
import { calendarDate, startOfDay } from '../calendar.ts';
import type { KeptResult } from '../store/store.ts';

/** The day (in the service's time zone) and the moment a result was first recorded. */
export function recordedMembers(result: KeptResult, timeZone: string): { recorded_day: string; recorded_at: number } {
  return { recorded_day: calendarDate(result.recordedAt, timeZone), recorded_at: result.recordedAt.getTime() };
}

export interface Schedule {
  /** The first moment of the next day with a quiz, in milliseconds since the epoch; null when none is scheduled. */
  nextQuizAt: number | null;
  timeZone: string;
  /** The service's clock as the catalogue is written, in milliseconds since the epoch. */
  servedAt: number;
}

/**
 * `served_at` lets the app count days and the countdown by the service's clock, so a phone whose
 * own clock is wrong still turns to the new quiz at midnight and keeps an offline play on its day.
 */
export function scheduleMembers(schedule: Schedule): { next_quiz_at: number | null; time_zone: string; served_at: number } {
  return { next_quiz_at: schedule.nextQuizAt, time_zone: schedule.timeZone, served_at: schedule.servedAt };
}

/** The start of the earliest publication date after today, or null when nothing is scheduled. */
export function nextPublicationAt(publishDates: (string | null)[], today: string, timeZone: string): number | null {
  const next = publishDates.filter((date): date is string => date !== null && date > today).sort()[0];
  return next === undefined ? null : startOfDay(next, timeZone).getTime();
}
