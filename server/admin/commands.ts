import { checkCommand, checkedImportCommand } from './check-command.ts';
import type { ServiceSettings } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { isDeviceId } from '../../src/rules/protocol.ts';
import { addressesCommand, bringBackCommand, MODERATION_USAGE, takeOutCommand } from './moderation.ts';
import { FILE_COMMANDS_USAGE } from './file-commands.ts';
import { printable, printableLines } from './printable.ts';
import { SCHEDULE_USAGE, scheduleCommand, withdrawCommand } from './schedule.ts';

export const USAGE = `Usage: npm run admin -- <command>
  check [file-or-folder]            check quiz files (default: the content folder) for errors and warnings, changing nothing
  import <file-or-folder>           check, then import quiz files (a file's publish_date is kept; without one a new quiz stays unscheduled)
  list                              list every quiz with its id, date and slug
${SCHEDULE_USAGE}
  hide device <device>              leave a device out of every ranking (its results stay recorded)
  unhide device <device>            bring a hidden device back into the rankings
${MODERATION_USAGE}
${FILE_COMMANDS_USAGE}`;

type Output = (line: string) => void;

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

async function hideCommand(store: Store, args: string[], hidden: boolean, out: Output): Promise<void> {
  needArguments(args, 1, `${hidden ? 'hide' : 'unhide'} device <device>`);
  const device = args[0]!;
  if (!isDeviceId(device)) throw new Error(`"${printable(device)}" is not a device identifier`);
  await store.setHidden(device, hidden);
  out(hidden ? `${device} is left out of every ranking` : `${device} is back in the rankings`);
}

/** `hide <x>` once hid a device; read by mistake as a quiz id it hid a device named "14". */
function oldHideSpelling(command: 'hide' | 'unhide', args: string[]): Error {
  return new Error(
    `expected: ${command} device <device> (to take a quiz out of publication: withdraw <quiz id or slug>)` +
      (args.length === 1 ? `; "${printable(args[0]!)}" was not ${command === 'hide' ? 'hidden' : 'brought back'}` : ''),
  );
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
    case 'withdraw':
      return withdrawCommand(store, args, out);
    case 'hide':
      if (args[0] === 'device') return hideCommand(store, args.slice(1), true, out);
      if (args[0] === 'address' || args[0] === 'faster') return takeOutCommand(store, args, out);
      throw oldHideSpelling('hide', args);
    case 'unhide':
      if (args[0] === 'device') return hideCommand(store, args.slice(1), false, out);
      if (args[0] === 'step') return bringBackCommand(store, args.slice(1), out);
      throw oldHideSpelling('unhide', args);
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
  return printedRun(out, (printedOut) => dispatchCommand(store, settings, argv, printedOut, now));
}

/** Runs a command whose lines and failure reach the terminal with no control character of their own but tabs and line breaks. */
export async function printedRun(out: Output, command: (out: Output) => Promise<void> | void): Promise<void> {
  try {
    await command((line) => out(printableLines(line)));
  } catch (error) {
    throw new Error(printableLines(error instanceof Error ? error.message : String(error)), { cause: error });
  }
}
