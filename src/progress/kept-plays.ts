// The options chosen in each quiz's latest play, kept in the device's storage so that the
// overview can list them again after a restart. Only option positions are kept; the
// questions and answers come from the catalogue.
import { platform } from '../shell/runtime';
import { state } from '../shell/state';

export const KEPT_PLAYS_STORAGE = 'kept_plays';

/** One entry per question, in play order: the position of the option chosen, or null when none was. */
export type KeptAnswers = (number | null)[];

function isKeptAnswers(value: unknown): value is KeptAnswers {
  return Array.isArray(value) && value.every((entry) => entry === null || Number.isInteger(entry));
}

function readKeptPlays(): Record<string, KeptAnswers> {
  try {
    const parsed: unknown = JSON.parse(platform().storage.getItem(KEPT_PLAYS_STORAGE) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, answers]) => isKeptAnswers(answers)));
  } catch {
    // A damaged entry costs only the review of earlier plays.
    return {};
  }
}

/** A play starts with no answer chosen. */
export function beginKeptPlay(questions: number): void {
  state.play_answers = Array.from({ length: questions }, () => null);
}

export function keepAnswer(question: number, option: number): void {
  if (question < state.play_answers.length) state.play_answers[question] = option;
}

/** Stores the play just ended as the quiz's latest; when the write fails, only its review is lost. */
export function storeKeptPlay(quizKey: string): void {
  const plays = { ...readKeptPlays(), [quizKey]: state.play_answers };
  platform().storage.setItem(KEPT_PLAYS_STORAGE, JSON.stringify(plays));
}

export function keptPlay(quizKey: string): KeptAnswers | null {
  return readKeptPlays()[quizKey] ?? null;
}
