import { checkCommand, checkedImportCommand } from './check-command';
import type { ServiceSettings } from '../settings';
import type { Store } from '../store/store';
import { uuidKey } from '../routes/query';
import { addressesCommand, bringBackCommand, MODERATION_USAGE, takeOutCommand } from './moderation';
import { printable, printableLines } from './printable';

export const USAGE = `Usage: npm run admin -- <command>
  check [file-or-folder]            check quiz files (default: the content folder) for errors and warnings, changing nothing
  import <file-or-folder>           check, then import quiz files (a file's publish_date is kept; without one a new quiz stays unscheduled)
  list                              list every quiz with its id, date and slug
  schedule <quiz id or slug> <date> publish a quiz on a date written YYYY-MM-DD
  hide <device>                     leave a device out of every ranking (its results stay recorded)
  unhide <device>                   bring a hidden device back into the rankings
${MODERATION_USAGE}`;

type Output = (line: string) => void;

function isCalendarDate(date: string): boolean {
  const day = new Date(`${date}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(date) && !Number.isNaN(day.getTime()) && day.toISOString().startsWith(date);
}

function needArguments(args: string[], count: number, form: string): void {
  if (args.length !== count) throw new Error(`expected: ${form}`);
}

async function listCommand(store: Store, args: string[], out: Output): Promise<void> {
  needArguments(args, 0, 'list');
  for (const quiz of await store.listQuizzes()) {
    out(
      `#${quiz.id}\t${quiz.publishDate ?? 'unscheduled'}\t${printable(quiz.slug)}\t${quiz.questionCount} questions\t${printable(quiz.quizTitle)}`,
    );
  }
}

async function scheduleCommand(store: Store, args: string[], out: Output): Promise<void> {
  needArguments(args, 2, 'schedule <quiz id or slug> <YYYY-MM-DD>');
  const [quiz, date] = args as [string, string];
  if (!isCalendarDate(date)) throw new Error(`"${printable(date)}" is not a date written YYYY-MM-DD`);
  const scheduled = await store.scheduleQuiz(quiz, date);
  if (!scheduled) throw new Error(`no quiz has the id or slug "${printable(quiz)}" (see: npm run admin -- list)`);
  out(`#${scheduled.id} ${printable(scheduled.slug)} is published on ${date}`);
}

async function hideCommand(store: Store, args: string[], hidden: boolean, out: Output): Promise<void> {
  needArguments(args, 1, `${hidden ? 'hide' : 'unhide'} <device>`);
  const device = args[0]!;
  if (!uuidKey.safeParse(device).success) throw new Error(`"${printable(device)}" is not a device identifier`);
  await store.setHidden(device, hidden);
  out(hidden ? `${device} is left out of every ranking` : `${device} is back in the rankings`);
}

async function dispatchCommand(
  store: Store,
  settings: ServiceSettings,
  argv: string[],
  out: Output,
  now: () => Date,
): Promise<void> {
  const [command, ...args] = argv;
  switch (command) {
    case 'check':
      if (args.length > 1) throw new Error('expected: check [file-or-folder]');
      return checkCommand(store, settings, args[0] ?? settings.contentDir, out, now);
    case 'import':
      needArguments(args, 1, 'import <file-or-folder>');
      return checkedImportCommand(store, settings, args[0]!, out, now);
    case 'list':
      return listCommand(store, args, out);
    case 'schedule':
      return scheduleCommand(store, args, out);
    case 'hide':
      return args.length > 1 ? takeOutCommand(store, args, out) : hideCommand(store, args, true, out);
    case 'unhide':
      return args[0] === 'step' ? bringBackCommand(store, args.slice(1), out) : hideCommand(store, args, false, out);
    case 'addresses':
      return addressesCommand(store, args, out);
    default:
      throw new Error(command ? `unknown command "${printable(command)}"\n${USAGE}` : USAGE);
  }
}

/**
 * Runs one admin command; a failure throws with a message for the operator. Whatever a command
 * prints or throws reaches the terminal with no control character of its own but tabs and line breaks.
 */
export async function runAdminCommand(
  store: Store,
  settings: ServiceSettings,
  argv: string[],
  out: Output,
  now = () => new Date(),
): Promise<void> {
  try {
    await dispatchCommand(store, settings, argv, (line) => out(printableLines(line)), now);
  } catch (error) {
    throw new Error(printableLines(error instanceof Error ? error.message : String(error)), { cause: error });
  }
}
