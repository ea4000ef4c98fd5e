// Days as the service counts them: calendar dates in the service's time zone, so a play
// just after midnight in Lisbon belongs to the new day wherever the phone is.

export const SERVICE_TIME_ZONE = 'Europe/Lisbon';

// Making a formatter costs a hundred times what using one does, and the ticker asks for the
// day every second; one per zone serves every call. A zone the platform refuses is never kept.
const dayFormatters = new Map<string, Intl.DateTimeFormat>();

function dayFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = dayFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The calendar date YYYY-MM-DD of a moment (milliseconds since the epoch) in a time zone. */
export function calendarDay(moment: number, timeZone: string): string {
  return dayFormatter(timeZone).format(moment);
}

/** The time zone named, when the platform knows it; else the service's own. */
export function knownTimeZone(name: unknown): string {
  if (typeof name !== 'string' || name === '') return SERVICE_TIME_ZONE;
  try {
    dayFormatter(name);
    return name;
  } catch {
    return SERVICE_TIME_ZONE;
  }
}
