// The streak counts the days that brought a quiz of the day on which that quiz was played
// on its own day. A day without a new quiz neither counts nor breaks the run, and the
// quiz of today not yet played leaves the run standing until the day is over.

export interface DayPlay {
  /** The day the quiz came out, YYYY-MM-DD. */
  publishDay: string;
  /** The day the play counts on, YYYY-MM-DD, in the service's time zone; null when none is known. */
  recordedDay: string | null;
}

export interface Streak {
  current: number;
  best: number;
}

function playedOnTheirDay(plays: readonly DayPlay[]): Set<string> {
  return new Set(plays.filter((play) => play.recordedDay === play.publishDay).map((play) => play.publishDay));
}

/** The publication days up to today, latest first. */
function pastPublicationDays(publicationDays: readonly string[], today: string): string[] {
  return [...new Set(publicationDays)]
    .filter((day) => day <= today)
    .sort()
    .reverse();
}

function leadingRun(days: readonly string[], played: Set<string>): number {
  const broken = days.findIndex((day) => !played.has(day));
  return broken === -1 ? days.length : broken;
}

function longestRun(days: readonly string[], played: Set<string>): number {
  let best = 0;
  let run = 0;
  for (const day of days) {
    run = played.has(day) ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}

export function streakOf(publicationDays: readonly string[], plays: readonly DayPlay[], today: string): Streak {
  const played = playedOnTheirDay(plays);
  const days = pastPublicationDays(publicationDays, today);
  const stillOpen = days[0] === today && !played.has(today);
  return { current: leadingRun(stillOpen ? days.slice(1) : days, played), best: longestRun(days, played) };
}
