// One formatter per time zone, shared with the app's own count of days.
import { calendarDay } from '../src/rules/calendar.ts';

/**
 * The day `days` after (or before) a date YYYY-MM-DD. Past year 9999 a date no longer has four
 * digits, and such texts no longer sort as days do: that throws rather than loop or mislead.
 */
export function addDays(date: string, days: number): string {
  const moment = new Date(`${date}T12:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + days);
  const year = moment.getUTCFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999)
    throw new RangeError(`${date} ${days < 0 ? '-' : '+'} ${Math.abs(days)} days lies outside the years 0000 to 9999`);
  return moment.toISOString().slice(0, 10);
}

/** Whole days from one date YYYY-MM-DD to another, negative when the second comes first. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** Minutes the time zone is ahead of UTC at a moment. */
function offsetMinutes(moment: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(moment);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return Math.round((wall - Math.floor(moment.getTime() / 60_000) * 60_000) / 60_000);
}

/** The first moment of a calendar date YYYY-MM-DD in a time zone. */
export function startOfDay(date: string, timeZone: string): Date {
  const midnightUtc = Date.parse(`${date}T00:00:00Z`);
  const guess = midnightUtc - offsetMinutes(new Date(midnightUtc), timeZone) * 60_000;
  // A change of offset between the guess and the true midnight moves it once more.
  return new Date(midnightUtc - offsetMinutes(new Date(guess), timeZone) * 60_000);
}

interface KnownDay {
  date: string;
  from: number;
  until: number;
}

// Per time zone, the day that the service's clock last fell in, with its bounds.
const currentDays = new Map<string, KnownDay>();

function knownDate(moment: number, timeZone: string): string | undefined {
  const known = currentDays.get(timeZone);
  return known && moment >= known.from && moment < known.until ? known.date : undefined;
}

const HOUR_MS = 3_600_000;
// Enough for years of hours in a time zone or two; past it they are worked out again.
const MOST_KEPT_HOURS = 50_000;

// Per time zone, the date of each hour asked about (counted from the epoch), or null for an hour
// in which the date changes.
const hourDates = new Map<string, Map<number, string | null>>();

/**
 * The date of a moment's whole hour: the date at its first and at its last millisecond, when they
 * are one; a clock that turns back past midnight and forth again within an hour is no clock.
 */
function hourDate(moment: number, timeZone: string): string | null {
  const hour = Math.floor(moment / HOUR_MS);
  let dates = hourDates.get(timeZone);
  if (!dates) hourDates.set(timeZone, (dates = new Map()));
  const kept = dates.get(hour);
  if (kept !== undefined) return kept;
  const first = calendarDay(hour * HOUR_MS, timeZone);
  const date = first === calendarDay((hour + 1) * HOUR_MS - 1, timeZone) ? first : null;
  if (dates.size >= MOST_KEPT_HOURS) dates.clear();
  dates.set(hour, date);
  return date;
}

/**
 * The calendar date YYYY-MM-DD of a moment in a time zone; a moment of today costs only a
 * comparison, and one of an hour asked about before a lookup.
 */
export function calendarDate(moment: Date, timeZone: string): string {
  const time = moment.getTime();
  return knownDate(time, timeZone) ?? hourDate(time, timeZone) ?? calendarDay(time, timeZone);
}

/**
 * `calendarDate` for the clock's moment, which every request asks about: it also works out the
 * bounds of the day it falls in, so that the next moments of that day are only a comparison.
 */
export function currentDate(now: Date, timeZone: string): string {
  const moment = now.getTime();
  const known = knownDate(moment, timeZone);
  if (known !== undefined) return known;
  const date = calendarDay(moment, timeZone);
  const from = startOfDay(date, timeZone).getTime();
  const until = startOfDay(addDays(date, 1), timeZone).getTime();
  // Bounds that do not hold the moment (a time zone's rule being odd) are not kept.
  if (moment >= from && moment < until) currentDays.set(timeZone, { date, from, until });
  return date;
}
