// The catalogue document as the service sends it. Only the members named here are
// read; every other member is carried along untouched. Members the catalogue's check
// (catalogue/reader.ts) does not cover are typed unknown and read through readNumber,
// readText or isPresent, so a value of the wrong kind never reaches a screen as such.

/** Ids, counts, seconds and ratings come as JSON numbers or as decimal text. */
export type Numeric = number | string;

export interface OptionRecord {
  id: Numeric;
  answer_text: unknown;
  [member: string]: unknown;
}

export interface QuestionRecord {
  id: Numeric;
  template?: unknown;
  intro_text?: unknown;
  intro_image_base64?: unknown;
  options: OptionRecord[];
  correct_option_id: Numeric;
  curiosidade?: unknown;
  [member: string]: unknown;
}

/** What a menu entry shows of a quiz: a record of a menu-first catalogue may come without its questions. */
export interface EntryRecord {
  id: Numeric;
  quiz_title?: unknown;
  project_id?: unknown;
  project_name?: unknown;
  resource_id?: unknown;
  resolved?: unknown;
  correct_answers?: unknown;
  seconds_elapsed?: unknown;
  user_rating?: unknown;
  sponsor_image_link?: unknown;
  sponsor_link?: unknown;
  [member: string]: unknown;
}

export interface QuizRecord extends EntryRecord {
  questions: QuestionRecord[];
}

export interface Catalogue {
  quizes: QuizRecord[] | Record<string, QuizRecord>;
  /** Null while nothing is published. */
  quiz_of_the_day?: Numeric | null;
  last_quizes_1?: unknown;
  last_quizes_2?: unknown;
  last_quizes_3?: unknown;
  username?: unknown;
  country?: unknown;
  [member: string]: unknown;
}

/** A member counts as present when it exists and is not null, false, 0 or the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Reads a number given as a JSON number or as decimal text; anything else gives null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** Reads a text member: text as it is, a number in decimal, anything else the empty text. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The key of a quiz in maps keyed by id: the id written in decimal. */
export function idKey(id: unknown): string {
  const n = readNumber(id);
  return n === null ? String(id) : String(n);
}
