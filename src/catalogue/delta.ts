// The catalogue since the copy the app holds: the service is told which content that copy holds,
// and answers with the quizzes changed since, the device's own members of the others and the
// ids of every quiz on offer as runs `[first, last]`. Merged into the copy, it is the whole catalogue again.
import { idKey, type Catalogue, type QuizRecord } from '../rules/document';

const TOKEN_MEMBER = '"content_version":"';
const TOKEN_PATTERN = /^[0-9a-z.-]{1,80}$/;

// The members of a quiz record that belong to the device, not to the quiz.
const DEVICE_MEMBERS = ['resolved', 'correct_answers', 'seconds_elapsed', 'recorded_day', 'recorded_at', 'user_rating'];

/**
 * The content a stored copy holds, read from its text without parsing years of quizzes: a
 * member name followed by its opening quote can only stand outside every JSON string, and
 * `content_version` is a member of the catalogue alone, written after its quizzes.
 */
export function heldContent(text: string | null): string | null {
  const at = text?.lastIndexOf(TOKEN_MEMBER) ?? -1;
  if (!text || at < 0) return null;
  const start = at + TOKEN_MEMBER.length;
  const token = text.slice(start, text.indexOf('"', start));
  return TOKEN_PATTERN.test(token) ? token : null;
}

/** A reply that holds only what changed since the content named, and which content that is. */
export function deltaBase(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { delta_of: of, quiz_ranges: ranges } = reply as Record<string, unknown>;
  return typeof of === 'string' && Array.isArray(ranges) ? of : null;
}

// Runs longer than this are no archive of daily quizzes: such a reply is not merged.
const MAX_QUIZZES = 100_000;

/** The ids that runs `[first, last]` name, in order; null when they are not such runs. */
export function idsOfRanges(ranges: unknown[]): number[] | null {
  const ids: number[] = [];
  for (const range of ranges) {
    if (!Array.isArray(range) || !Number.isSafeInteger(range[0]) || !Number.isSafeInteger(range[1])) return null;
    const [first, last] = range as [number, number];
    if (last < first || ids.length + last - first >= MAX_QUIZZES) return null;
    for (let id = first; id <= last; id += 1) ids.push(id);
  }
  return ids;
}

export function quizList(catalogue: Catalogue): QuizRecord[] {
  return Array.isArray(catalogue.quizes) ? catalogue.quizes : Object.values(catalogue.quizes);
}

/** The keys of the quizzes that a catalogue holds with their questions. */
export function keysSentWhole(catalogue: Catalogue): Set<string> {
  return new Set(
    quizList(catalogue)
      .filter((quiz) => Array.isArray(quiz.questions))
      .map((quiz) => idKey(quiz.id)),
  );
}

function withoutDeviceMembers(quiz: QuizRecord): QuizRecord {
  const kept = { ...quiz };
  for (const member of DEVICE_MEMBERS) delete kept[member];
  return kept;
}

/**
 * The stored catalogue brought up to date by a delta reply: the quizzes on offer in the reply's
 * order, whole from the reply when it sends them, else the stored record with the device's
 * members the reply gives; the catalogue's other members as the reply has them.
 */
export function mergeDelta(stored: Catalogue, reply: Catalogue): Catalogue {
  const held = new Map(quizList(stored).map((quiz) => [idKey(quiz.id), quiz]));
  const sent = new Map(quizList(reply).map((quiz) => [idKey(quiz.id), quiz]));
  const quizes: QuizRecord[] = [];
  const ids = idsOfRanges(reply.quiz_ranges as unknown[]);
  if (!ids) throw new Error('The catalogue names its quizzes in runs that are no runs of ids; load it whole');
  for (const id of ids) {
    const key = idKey(id);
    const fresh = sent.get(key);
    const kept = held.get(key);
    if (fresh && Array.isArray(fresh.questions)) quizes.push(fresh);
    else if (kept) quizes.push({ ...withoutDeviceMembers(kept), ...fresh, id: kept.id });
  }
  const members = Object.entries(reply).filter(([name]) => name !== 'quiz_ranges' && name !== 'delta_of');
  return { ...(Object.fromEntries(members) as Catalogue), quizes };
}
