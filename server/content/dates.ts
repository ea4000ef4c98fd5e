/**
 * The days a quiz may be published on or reviewed on. A date outside them is a slip (a year
 * mistyped as 0000 or 9999), and keeping to them keeps every sum of days on the calendar.
 */
export const DATE_RANGE = { first: '2000-01-01', last: '2099-12-31' } as const;

/** Whether the text is a real day written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
}

/** What is wrong with a publish or review date, in words for the editor; null when nothing is. */
export function dateProblem(text: string): string | null {
  if (!isCalendarDate(text)) return `"${text}" is not a date written YYYY-MM-DD`;
  if (text < DATE_RANGE.first || text > DATE_RANGE.last)
    return `${text} lies outside the days a quiz may have, ${DATE_RANGE.first} to ${DATE_RANGE.last}`;
  return null;
}
