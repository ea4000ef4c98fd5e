// Reading the catalogue from the service's reply or the stored copy, indexing its
// quizzes, and writing it back. Records are never copied or rewritten: the index
// holds the catalogue's own records, and members the app does not read stay as they came.
import {
  idKey,
  isPresent,
  readNumber,
  type Catalogue,
  type EntryRecord,
  type QuestionRecord,
  type QuizRecord,
} from '../rules/document';

export type QuizIndex = Record<string, QuizRecord>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Whole, non-negative ids, keyed in decimal. Keys past 2^32 - 2 iterate in the order added,
// not numerically, so whoever lists the index in id order sorts it.
function isQuizId(value: unknown): boolean {
  const id = readNumber(value);
  return id !== null && Number.isInteger(id) && id >= 0;
}

function isPlayableQuestion(question: unknown): question is QuestionRecord {
  if (!isObject(question) || !Array.isArray(question.options)) return false;
  const ids = question.options.map((option: unknown) => (isObject(option) ? readNumber(option.id) : null));
  const correct = readNumber(question.correct_option_id);
  return ids.length === 4 && ids.every((id, position) => id === position) && correct !== null && ids.includes(correct);
}

// Screens read a quiz without further checks, so one that breaks the invariants is never indexed.
export function isPlayableQuiz(quiz: unknown): quiz is QuizRecord {
  return (
    isObject(quiz) &&
    isQuizId(quiz.id) &&
    Array.isArray(quiz.questions) &&
    quiz.questions.length > 0 &&
    quiz.questions.every(isPlayableQuestion)
  );
}

/** `quizes` comes as a list, or as an object whose member values are quiz records. */
function quizRecordsOf(catalogue: Record<string, unknown>): unknown[] | null {
  const { quizes } = catalogue;
  if (Array.isArray(quizes)) return quizes;
  return isObject(quizes) ? Object.values(quizes) : null;
}

/** Adds the playable quizzes of a catalogue to an index, in list order: a later record with the same id wins. */
export function indexQuizzes(catalogue: Catalogue, index: QuizIndex = {}): QuizIndex {
  for (const quiz of quizRecordsOf(catalogue) ?? []) {
    if (isPlayableQuiz(quiz)) index[idKey(quiz.id)] = quiz;
  }
  return index;
}

/** A catalogue whose archive came without questions, which a second request brings. */
export function questionsFollow(catalogue: Catalogue): boolean {
  return isPresent(catalogue.questions_follow);
}

/** The entries of a catalogue whose questions follow: records with an id and no questions, that the index lacks. */
export function entriesToFollow(catalogue: Catalogue, index: QuizIndex): Record<string, EntryRecord> {
  const entries: Record<string, EntryRecord> = {};
  for (const record of quizRecordsOf(catalogue) ?? []) {
    if (isObject(record) && isQuizId(record.id) && !('questions' in record) && !index[idKey(record.id)])
      entries[idKey(record.id)] = record as EntryRecord;
  }
  return entries;
}

const FEATURED_MEMBERS = ['quiz_of_the_day', 'last_quizes_1', 'last_quizes_2', 'last_quizes_3'] as const;

/** The keys of the quiz of the day and of the last three that are present, in menu order. */
export function featuredKeys(catalogue: Catalogue): string[] {
  return FEATURED_MEMBERS.map((member) => catalogue[member])
    .filter(isPresent)
    .map(idKey);
}

/**
 * A document is a catalogue when it has quizzes, as a list or an object, even none. The
 * quiz of the day may be missing (nothing published yet) or unplayable: the menu then
 * shows the rest, and a broken quiz drops only itself.
 */
export function readCatalogue(document: unknown): Catalogue | null {
  if (!isObject(document) || quizRecordsOf(document) === null) return null;
  return document as Catalogue;
}

/** The catalogue with its index, each quiz checked once; null when the document is no catalogue. */
export function readIndexedCatalogue(document: unknown): { catalogue: Catalogue; index: QuizIndex } | null {
  const catalogue = readCatalogue(document);
  return catalogue && { catalogue, index: indexQuizzes(catalogue) };
}

/** The catalogue in JSON text (the stored copy); null when it is not valid JSON or not a catalogue. */
export function parseCatalogue(text: string): Catalogue | null {
  try {
    return readCatalogue(JSON.parse(text));
  } catch {
    return null;
  }
}
