import type { ModerationRule, Store } from '../store/store.ts';
import { isDeviceId } from '../../src/rules/protocol.ts';
import { printable } from './printable.ts';

type Output = (line: string) => void;

export const MODERATION_USAGE = `  hide address <device or tag> <since>
                                    take out every result recorded from the addresses of a device
                                    (or an address tag) since a moment, in one step
  hide faster <quiz id> <seconds> <since>
                                    take out every result of a quiz below a time, since a moment
  unhide step <step number>         bring back the results a step took out
  addresses <quiz id>               the addresses (as tags) with the most results for a quiz
  addresses of <device or tag>      per quiz, the results the addresses of a device (or a tag) put in and how many are ranked`;

const MOMENT = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2})?(Z|[+-]\d{2}:\d{2}))?$/;

/** A moment written YYYY-MM-DD (midnight UTC) or YYYY-MM-DDTHH:MM with Z or an offset. */
export function parseMoment(text: string): number {
  const ms = MOMENT.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms))
    throw new Error(
      `"${printable(text)}" is not a moment written YYYY-MM-DD or YYYY-MM-DDTHH:MMZ (for example 2026-03-15T09:30Z)`,
    );
  return ms;
}

function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new Error(`"${printable(text)}" is not ${what}`);
  return Number(text);
}

/** The address tags of a device, or those beginning with a tag; at least one, or a reason. */
async function addressTagsOf(store: Store, deviceOrTag: string): Promise<string[]> {
  if (!isDeviceId(deviceOrTag)) throw new Error(`"${printable(deviceOrTag)}" is neither a device identifier nor an address tag`);
  const addressTags = await store.addressTags(deviceOrTag);
  if (addressTags.length === 0)
    throw new Error(
      `no result was recorded from "${deviceOrTag}" or an address tag beginning so (see: npm run admin -- addresses <quiz id>)`,
    );
  return addressTags;
}

async function addressRule(store: Store, deviceOrTag: string, since: string): Promise<ModerationRule> {
  const sinceMs = parseMoment(since);
  return { kind: 'address', addressTags: await addressTagsOf(store, deviceOrTag), sinceMs };
}

function fasterRule(quiz: string, seconds: string, since: string): ModerationRule {
  return {
    kind: 'faster',
    quizId: wholeNumber(quiz, 'a quiz id'),
    belowSeconds: wholeNumber(seconds, 'a whole number of seconds'),
    sinceMs: parseMoment(since),
  };
}

/** `hide address …` and `hide faster …`: one step that `unhide step` undoes. */
export async function takeOutCommand(store: Store, args: string[], out: Output): Promise<void> {
  const [kind, ...rest] = args;
  let rule: ModerationRule;
  if (kind === 'address' && rest.length === 2) rule = await addressRule(store, rest[0]!, rest[1]!);
  else if (kind === 'faster' && rest.length === 3) rule = fasterRule(rest[0]!, rest[1]!, rest[2]!);
  else throw new Error(`expected: hide address <device or tag> <since>, or hide faster <quiz id> <seconds> <since>`);
  const step = await store.takeOut(rule, Date.now());
  out(`step ${step.id} took ${step.results} results out of the rankings (undo: npm run admin -- unhide step ${step.id})`);
}

export async function bringBackCommand(store: Store, args: string[], out: Output): Promise<void> {
  if (args.length !== 1) throw new Error('expected: unhide step <step number>');
  const id = wholeNumber(args[0]!, 'a step number');
  const undone = await store.bringBack(id, Date.now());
  if (!undone) throw new Error(`there is no step ${id} still in force`);
  out(`step ${id} is undone: its ${undone.results} results are back, except those another step or a hidden device keeps out`);
}

function moment(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

async function quizzesOfAddresses(store: Store, deviceOrTag: string, out: Output): Promise<void> {
  const activity = await store.addressQuizzes(await addressTagsOf(store, deviceOrTag));
  out('tag\tquiz\tresults\tranked\theld back\tnew devices');
  for (const row of activity)
    out(`${row.addressTag.slice(0, 12)}\t#${row.quizId}\t${[row.results, row.ranked, row.heldBack, row.newDevices].join('\t')}`);
}

async function addressesOfQuiz(store: Store, quiz: string, out: Output): Promise<void> {
  const activity = await store.addressActivity(wholeNumber(quiz, 'a quiz id'), 20);
  out('tag\tresults\tnew devices\tranked\theld back\tfastest s\tfirst (UTC)\tlast (UTC)');
  for (const row of activity) {
    const figures = [row.results, row.newDevices, row.ranked, row.heldBack, row.fastestSeconds];
    out(`${row.addressTag.slice(0, 12)}\t${figures.join('\t')}\t${moment(row.firstMs)}\t${moment(row.lastMs)}`);
  }
}

/** `addresses <quiz id>`: the busiest addresses of a quiz; `addresses of <device or tag>`: what they put in, quiz by quiz. */
export async function addressesCommand(store: Store, args: string[], out: Output): Promise<void> {
  if (args.length === 2 && args[0] === 'of') return quizzesOfAddresses(store, args[1]!, out);
  if (args.length === 1) return addressesOfQuiz(store, args[0]!, out);
  throw new Error('expected: addresses <quiz id>, or addresses of <device or tag>');
}
