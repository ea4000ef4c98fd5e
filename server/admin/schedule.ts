import { dateProblem } from '../content/dates.ts';
import type { QuizSummary, Store, TakenDay } from '../store/store.ts';
import { printable } from './printable.ts';

type Output = (line: string) => void;

export const SCHEDULE_USAGE = `  schedule <quiz id or slug> <date> [--swap | --replace]
                                    publish a quiz on a date written YYYY-MM-DD; a day another quiz
                                    has is refused, unless --swap gives that quiz this one's former
                                    date or --replace withdraws it
  withdraw <quiz id or slug>        take a quiz out of publication (its results and ratings stay);
                                    schedule brings it back`;

const LIST_HINT = '(see: npm run admin -- list)';

const named = (quiz: QuizSummary): string => `#${quiz.id} ${printable(quiz.slug)}`;
const dateOf = (quiz: QuizSummary): string => (quiz.publishDate ? `published on ${quiz.publishDate}` : 'unscheduled');

function whenTakenFrom(flags: string[]): TakenDay {
  if (flags.length === 0) return 'refuse';
  if (flags.length === 1 && flags[0] === '--swap') return 'swap';
  if (flags.length === 1 && flags[0] === '--replace') return 'replace';
  throw new Error('expected: schedule <quiz id or slug> <YYYY-MM-DD> [--swap | --replace]');
}

export async function scheduleCommand(store: Store, args: string[], out: Output): Promise<void> {
  const [quizName, date, ...flags] = args;
  if (quizName === undefined || date === undefined)
    throw new Error('expected: schedule <quiz id or slug> <YYYY-MM-DD> [--swap | --replace]');
  const whenTaken = whenTakenFrom(flags);
  const problem = dateProblem(date);
  if (problem) throw new Error(problem);
  const result = await store.scheduleQuiz(quizName, date, whenTaken);
  if (result.outcome === 'unknown') throw new Error(`no quiz has the id or slug "${printable(quizName)}" ${LIST_HINT}`);
  if (result.outcome === 'taken')
    throw new Error(
      `${date} is already the day of ${result.takenBy.map(named).join(' and ')}: nothing changed. ` +
        `Add --swap to give it the former date of ${named(result.quiz)} (${result.quiz.publishDate ?? 'none'}), ` +
        `or --replace to withdraw it.`,
    );
  out(`${named(result.quiz)} is published on ${date}`);
  for (const other of result.displaced) out(`${named(other)}, which had that day, is now ${dateOf(other)}`);
}

export async function withdrawCommand(store: Store, args: string[], out: Output): Promise<void> {
  if (args.length !== 1) throw new Error('expected: withdraw <quiz id or slug>');
  const withdrawn = await store.withdrawQuiz(args[0]!);
  if (!withdrawn) throw new Error(`no quiz has the id or slug "${printable(args[0]!)}" ${LIST_HINT}`);
  const { quiz, formerDate } = withdrawn;
  out(
    formerDate
      ? `${named(quiz)} is withdrawn: no longer published (it was on ${formerDate}); its results and ratings stay, and schedule brings it back`
      : `${named(quiz)} was not scheduled: nothing changed`,
  );
}
