// The copy of the catalogue kept in storage at the last successful load, which stands in
// when the service cannot be reached and which a reply of what changed since is merged into.
// A start reads only what the menu shows: the menu's part (every member, the featured quizzes
// whole, the others without their questions) is one entry, and the questions of those others
// another, read when asked. Both are written together, with a tag the menu's part names.
import { READ_LATER_PREFIX } from '../platform/types';
import { idKey, type Catalogue, type QuestionRecord, type QuizRecord } from '../rules/document';
import { platform } from '../shell/runtime';
import { heldContent, mergeDelta, quizList } from './delta';
import { featuredKeys, parseCatalogue } from './reader';

export const MENU_STORAGE = 'quiz_menu';
export const QUESTIONS_STORAGE = `${READ_LATER_PREFIX}quiz_questions`;
/** The tag of the questions stored, kept beside them so that a start can tell without reading them. */
export const TAG_STORAGE = 'quiz_questions_tag';
/** The one entry of earlier releases, whole: read once more, then written in two. */
export const WHOLE_STORAGE = 'quiz_data';

const TAG_MEMBER = 'questions_tag';
// The tag closes the menu's part, and opens the questions' text.
const MENU_TAG = /"questions_tag":"([0-9a-z]+)"\}$/;
const QUESTIONS_TAG = /^\{"tag":"([0-9a-z]+)"/;

export type StoredQuestions = Record<string, QuestionRecord[]>;

export interface StoredCopy {
  /** The content the copy holds, as the service names it; null when it does not say. */
  content: string | null;
  /** The tag of the write that made the copy; null for a copy of one entry. */
  tag: string | null;
  /** The menu's part, parsed once: every quiz, those stored apart without their questions; null when it cannot be read. */
  catalogue(): Catalogue | null;
  /** The keys of the quizzes whose questions are stored apart. */
  apart(): Set<string>;
  /** The questions stored apart, by quiz key; null when they cannot be read or are of another write. */
  questions(): Promise<StoredQuestions | null>;
}

const read = (key: string): string | null => platform().storage.getItem(key) || null;

/** The catalogue of a stored text, parsed when first asked for, without the tag it names. */
function parsedOnce(text: string): () => Catalogue | null {
  let parsed: Catalogue | null | undefined;
  return () => {
    if (parsed !== undefined) return parsed;
    parsed = parseCatalogue(text);
    delete parsed?.[TAG_MEMBER];
    return parsed;
  };
}

/** The copy of one entry that earlier releases wrote. */
function wholeCopy(text: string): StoredCopy {
  return {
    content: heldContent(text),
    tag: null,
    catalogue: parsedOnce(text),
    apart: () => new Set(),
    questions: () => Promise.resolve({}),
  };
}

function parsedQuestions(text: string | null, tag: string): StoredQuestions | null {
  if (!text || QUESTIONS_TAG.exec(text)?.[1] !== tag) return null;
  try {
    const { questions } = JSON.parse(text) as { questions?: unknown };
    return typeof questions === 'object' && questions !== null ? (questions as StoredQuestions) : null;
  } catch {
    return null;
  }
}

/** The copy of two entries; null when the questions stored are not of the write that made the menu's part. */
function splitCopy(menuText: string): StoredCopy | null {
  const tag = MENU_TAG.exec(menuText.slice(-80))?.[1];
  if (tag === undefined || read(TAG_STORAGE) !== tag) return null;
  const catalogue = parsedOnce(menuText);
  return {
    content: heldContent(menuText),
    tag,
    catalogue,
    apart: () =>
      new Set(
        quizList(catalogue() ?? { quizes: [] })
          .filter((quiz) => !Array.isArray(quiz.questions))
          .map((quiz) => idKey(quiz.id)),
      ),
    questions: () =>
      platform()
        .storage.readLater(QUESTIONS_STORAGE)
        .then((text) => parsedQuestions(text, tag)),
  };
}

// A copy whose entries are not of one write: it counts as stored, and cannot be read.
const unreadable: StoredCopy = {
  content: null,
  tag: null,
  catalogue: () => null,
  apart: () => new Set(),
  questions: () => Promise.resolve(null),
};

/**
 * The stored copy; null when nothing is stored. Entries of different writes stand for no
 * copy the app can use, unless the one entry of an earlier release is still there.
 */
export function storedCopy(): StoredCopy | null {
  const menuText = read(MENU_STORAGE);
  const split = menuText === null ? null : splitCopy(menuText);
  if (split) return split;
  const whole = read(WHOLE_STORAGE);
  if (whole !== null) return wholeCopy(whole);
  return menuText === null ? null : unreadable;
}

function withoutQuestions(quiz: QuizRecord): Omit<QuizRecord, 'questions'> {
  const entry: Partial<QuizRecord> = { ...quiz };
  delete entry.questions;
  return entry as Omit<QuizRecord, 'questions'>;
}

/** A catalogue's menu part, its quizzes in the order they come; `apart` gets the questions of those not featured. */
function menuPart(catalogue: Catalogue, tag: string, apart?: StoredQuestions): string {
  const featured = new Set(featuredKeys(catalogue));
  const quizes = quizList(catalogue).map((quiz) => {
    if (featured.has(idKey(quiz.id)) || !Array.isArray(quiz.questions)) return quiz;
    if (apart) apart[idKey(quiz.id)] = quiz.questions;
    return withoutQuestions(quiz);
  });
  // The tag must close the text: a member of that name in the catalogue would keep its place.
  const members: Catalogue = { ...catalogue };
  delete members[TAG_MEMBER];
  return JSON.stringify({ ...members, quizes, [TAG_MEMBER]: tag });
}

function newTag(): string {
  return platform().now().toString(36) + Math.floor(platform().random() * 36 ** 6).toString(36);
}

/**
 * Stores a whole catalogue: its questions, their tag and the menu's part naming it, together
 * (all or none where the storage can, else in that order), and the entry of earlier releases emptied.
 */
export function storeCatalogue(catalogue: Catalogue): void {
  const tag = newTag();
  const apart: StoredQuestions = {};
  const menu = menuPart(catalogue, tag, apart);
  const whole: [string, string][] = read(WHOLE_STORAGE) === null ? [] : [[WHOLE_STORAGE, '']];
  // A failed write is ignored: the app goes on from memory, and the tags tell the next start.
  platform().storage.setItems([
    [QUESTIONS_STORAGE, `{"tag":"${tag}","questions":${JSON.stringify(apart)}}`],
    [TAG_STORAGE, tag],
    [MENU_STORAGE, menu],
    ...whole,
  ]);
}

/** Stores a catalogue whose quizzes not featured all have their questions stored apart under `tag`: the menu part alone. */
export function storeMenuPart(catalogue: Catalogue, tag: string): void {
  platform().storage.setItem(MENU_STORAGE, menuPart(catalogue, tag));
}

/** Written once what the load shows is on screen: years of quizzes take a while to store. */
export function storeAfterFrame(store: () => void): void {
  platform().afterNextFrame(store);
}

/** The document a JSON text holds; undefined when it holds none. */
export function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The catalogue `held` brought up to date by a reply that holds only what changed since it; null when that fails. */
export function mergedInto(held: Catalogue, reply: Catalogue): Catalogue | null {
  try {
    return mergeDelta(held, reply);
  } catch {
    return null;
  }
}
