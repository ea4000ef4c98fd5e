import { SharedBytes, type ReplyPiece } from '../compression/reply-pieces.ts';
import { scheduleMembers, type Schedule } from '../habit/members.ts';
import type { QuestionContent, StoredQuiz } from '../store/store.ts';
import { holdsQuiz, readToken, writeToken, type ContentToken } from './content-token.ts';
import { jsonPairs, type DeviceMembers } from './device-members.ts';
import { listWithMembers, quizList, subList, type QuizList } from './quiz-list.ts';

/** The part of a catalogue that is the same for every device, kept as UTF-8 bytes. */
export interface CatalogueBase {
  token: ContentToken;
  quizzes: Pick<StoredQuiz, 'id' | 'publishDate' | 'changedVersion'>[];
  list: QuizList;
  quizOfTheDay: number | null;
  lastQuizes: (number | null)[];
  /** The top-level members after `quizes` that every device gets, as `,"name":value` pairs. */
  sharedMembers: SharedBytes;
  /** What changed since each content token asked about lately, with how often each was asked. */
  deltas: Map<string, { delta: CatalogueDelta; uses: number }>;
  /** For a device that holds no catalogue it can use; null when holding back questions saves too little. */
  menuFirst: MenuFirstCatalogue | null;
}

/** The quizzes of the menu's first entries whole, the others as what their entries show. */
interface MenuFirstCatalogue {
  list: QuizList;
  /** The shared members with this catalogue's own token and `questions_follow`. */
  sharedMembers: SharedBytes;
}

interface CatalogueDelta {
  list: QuizList;
  /** `quiz_ranges` and `delta_of`, as `,"name":value` pairs. */
  members: SharedBytes;
}

function questionRecord(question: QuestionContent, index: number): Record<string, unknown> {
  return {
    id: index,
    template: question.template,
    intro_text: question.introText,
    ...(question.template === 'mc@i_c' && question.introImageBase64 ? { intro_image_base64: question.introImageBase64 } : {}),
    ...(question.template === 'mc@i_c' && question.pictureAlt ? { picture_alt: question.pictureAlt } : {}),
    options: question.options.map((answer, id) => ({ id, answer_text: answer })),
    correct_option_id: question.correctOption,
    curiosidade: question.curiosidade,
  };
}

export function resourceId(quiz: Pick<StoredQuiz, 'slug' | 'publishDate'>): string {
  return `${(quiz.publishDate ?? '').replace(/-/g, '')}-${quiz.slug}`;
}

/** What a menu entry shows of a quiz (and a sponsor's picture, which its overview shows). */
function menuRecord(quiz: StoredQuiz): Record<string, unknown> {
  return {
    id: quiz.id,
    quiz_title: quiz.quizTitle,
    project_id: quiz.projectId,
    project_name: quiz.projectName,
    resource_id: resourceId(quiz),
    ...(quiz.sponsorImageLink ? { sponsor_image_link: quiz.sponsorImageLink } : {}),
    ...(quiz.sponsorLink ? { sponsor_link: quiz.sponsorLink } : {}),
  };
}

export function quizRecord(quiz: StoredQuiz): Record<string, unknown> {
  return { ...menuRecord(quiz), questions: quiz.questions.map(questionRecord) };
}

/** Latest publication first; the same date falls back to the higher id. */
function byPublicationDescending(a: StoredQuiz, b: StoredQuiz): number {
  return (b.publishDate ?? '').localeCompare(a.publishDate ?? '') || b.id - a.id;
}

/** Members after `quizes` that are the same for every device, in the order they are written. */
function sharedMembers(base: Pick<CatalogueBase, 'quizOfTheDay' | 'lastQuizes' | 'token'>): Record<string, unknown> {
  const [last1, last2, last3] = base.lastQuizes;
  return {
    quiz_of_the_day: base.quizOfTheDay,
    last_quizes_1: last1 ?? null,
    last_quizes_2: last2 ?? null,
    last_quizes_3: last3 ?? null,
    content_version: writeToken(base.token),
  };
}

/** `,"a":1,"b":2` for `{a: 1, b: 2}`: members to append inside an object already opened. */
function memberPairs(members: Record<string, unknown>): string {
  const pairs = jsonPairs(members);
  return pairs.length > 0 ? `,${pairs}` : '';
}

// Below this many bytes of questions held back, the second request costs a slow link more than it saves.
export const MENU_FIRST_MIN_SAVING = 128 * 1024;

/** The quiz of the day and the last three, which the menu opens to their overview. */
function menuIds(base: Pick<CatalogueBase, 'quizOfTheDay' | 'lastQuizes'>): Set<number> {
  return new Set([base.quizOfTheDay, ...base.lastQuizes].filter((id) => id !== null));
}

function menuFirstCatalogue(
  quizzes: StoredQuiz[],
  list: QuizList,
  shared: Pick<CatalogueBase, 'quizOfTheDay' | 'lastQuizes' | 'token'>,
): MenuFirstCatalogue | null {
  const whole = menuIds(shared);
  const records = quizzes.map((quiz, index) => ({
    id: quiz.id,
    json: whole.has(quiz.id)
      ? list.bytes.toString('utf8', list.starts[index], list.ends[index])
      : JSON.stringify(menuRecord(quiz)),
  }));
  const menuList = quizList(records);
  if (list.bytes.length - menuList.bytes.length < MENU_FIRST_MIN_SAVING) return null;
  const members = { ...sharedMembers({ ...shared, token: { ...shared.token, menuOnly: true } }), questions_follow: true };
  return { list: menuList, sharedMembers: new SharedBytes(Buffer.from(memberPairs(members))) };
}

/** `quizzes` in ascending id order; only those published by `token.day` count for the quiz of the day. */
export function buildCatalogueBase(quizzes: StoredQuiz[], token: ContentToken): CatalogueBase {
  const published = quizzes
    .filter((quiz) => quiz.publishDate !== null && quiz.publishDate <= token.day)
    .sort(byPublicationDescending);
  const quizOfTheDay = published[0]?.id ?? null;
  const lastQuizes = [1, 2, 3].map((position) => published[position]?.id ?? null);
  const list = quizList(quizzes.map((quiz) => ({ id: quiz.id, json: JSON.stringify(quizRecord(quiz)) })));
  return {
    token,
    quizzes: quizzes.map(({ id, publishDate, changedVersion }) => ({ id, publishDate, changedVersion })),
    list,
    quizOfTheDay,
    lastQuizes,
    sharedMembers: new SharedBytes(Buffer.from(memberPairs(sharedMembers({ quizOfTheDay, lastQuizes, token })))),
    deltas: new Map(),
    menuFirst: menuFirstCatalogue(quizzes, list, { quizOfTheDay, lastQuizes, token }),
  };
}

/**
 * Ascending ids as runs `[first, last]`: a daily archive's ids run on without gaps, so the list
 * of every quiz on offer stays a few bytes however many years it holds.
 */
export function idRanges(ids: number[]): [number, number][] {
  const ranges: [number, number][] = [];
  for (const id of ids) {
    const last = ranges[ranges.length - 1];
    if (last && id === last[1] + 1) last[1] = id;
    else ranges.push([id, id]);
  }
  return ranges;
}

// Devices ask with the token of yesterday or of the last change, so a handful of deltas serve nearly all.
const MAX_DELTAS = 16;

/**
 * Keeps a delta, making room by dropping the one asked for least and, of those, the newest: a
 * client that sends many tokens once each only ever replaces its own, while the tokens the
 * devices share, asked for again and again, stay.
 */
function keepDelta(base: CatalogueBase, tokenText: string, delta: CatalogueDelta): void {
  if (base.deltas.size >= MAX_DELTAS) {
    let dropped: string | undefined;
    let fewest = Number.POSITIVE_INFINITY;
    for (const [text, { uses }] of base.deltas) if (uses <= fewest) [dropped, fewest] = [text, uses];
    base.deltas.delete(dropped!);
  }
  base.deltas.set(tokenText, { delta, uses: 1 });
}

/**
 * What changed since the catalogue a token names; null when the token names none this one builds
 * on (unreadable, of another database or set of quizzes, of a later version or day): that device
 * gets the whole catalogue as it is kept, and nothing is built or kept for its token.
 */
function deltaSince(base: CatalogueBase, tokenText: string): CatalogueDelta | null {
  const kept = base.deltas.get(tokenText);
  if (kept) {
    kept.uses += 1;
    return kept.delta;
  }
  const held = readToken(tokenText);
  const holds = held && held.day <= base.token.day ? holdsQuiz(held, base.token, menuIds(base)) : null;
  if (!holds) return null;
  const delta = {
    list: subList(base.list, (index) => !holds(base.quizzes[index]!)),
    members: new SharedBytes(Buffer.from(memberPairs({ quiz_ranges: idRanges(base.list.ids), delta_of: tokenText }))),
  };
  keepDelta(base, tokenText, delta);
  return delta;
}

const OPEN = new SharedBytes(Buffer.from('{"quizes":['));
const CLOSE_LIST = new SharedBytes(Buffer.from(']'));

/** What the device says it holds: the content token of its copy, and whether it takes the menu first. */
export interface HeldCatalogue {
  token?: string;
  menuFirst?: boolean;
}

/**
 * The catalogue for one device as UTF-8, in pieces. With the content token of a catalogue the device holds,
 * only the quizzes changed since come whole; its own members of the others come as records of
 * their own (the id and those members), and `quiz_ranges` names every quiz on offer. Without
 * one, a device that takes the menu first gets the quizzes beyond the menu's first without questions.
 */
export function renderCatalogue(
  base: CatalogueBase,
  device: DeviceMembers,
  schedule: Schedule,
  held: HeldCatalogue = {},
): ReplyPiece[] {
  const delta = held.token === undefined ? null : deltaSince(base, held.token);
  const menuFirst = delta === null && held.menuFirst ? base.menuFirst : null;
  // A delta gives records of their own only to the quizzes on offer.
  const members = delta ? new Map([...device.quizzes].filter(([id]) => base.list.indexOf.has(id))) : device.quizzes;
  const quizzes = listWithMembers(delta?.list ?? menuFirst?.list ?? base.list, members, delta !== null);
  // The device's own top-level members, then when the next quiz comes out, last.
  const own = `,${device.own}${memberPairs(scheduleMembers(schedule))}}`;
  const pieces: ReplyPiece[] = [OPEN];
  for (const piece of quizzes) pieces.push(piece);
  pieces.push(CLOSE_LIST, menuFirst?.sharedMembers ?? base.sharedMembers);
  if (delta) pieces.push(delta.members);
  pieces.push(own);
  return pieces;
}
