// The quiz being edited, as its file holds it: the form changes only the members it shows.
import type { Draft } from './types';

/** How many questions a quiz written from nothing starts with. */
export const NEW_QUIZ_QUESTIONS = 10;

export const blankQuestion = (): Record<string, unknown> => ({
  template: 'mc',
  intro_text: '',
  options: ['', '', '', ''],
  correct_option: 0,
  curiosidade: '',
});

export const blankQuiz = (): Draft => ({
  slug: '',
  quiz_title: '',
  project_name: '',
  questions: Array.from({ length: NEW_QUIZ_QUESTIONS }, blankQuestion),
});

const key = (segment: string): string | number => (/^\d+$/.test(segment) ? Number(segment) : segment);

type Holder = Record<string | number, unknown>;

/** Sets the member at a path such as "questions.2.options.1", making the lists and groups it lacks; undefined removes it. */
export function setAt(draft: Draft, path: string, value: unknown): void {
  const segments = path.split('.').map(key);
  const last = segments.pop()!;
  let holder = draft as Holder;
  segments.forEach((segment, index) => {
    const next = segments[index + 1] ?? last;
    if (holder[segment] === null || typeof holder[segment] !== 'object') holder[segment] = typeof next === 'number' ? [] : {};
    holder = holder[segment] as Holder;
  });
  if (value === undefined) delete holder[last];
  else holder[last] = value;
}

export function getAt(draft: Draft, path: string): unknown {
  return path
    .split('.')
    .map(key)
    .reduce<unknown>((holder, segment) => (holder as Holder | undefined)?.[segment], draft);
}

/** A slug from a title: lower case, no accents, words joined by "-". */
export function slugFrom(title: string): string {
  return title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
