// Test set-up shared by this folder's tests: the app started on the fake platform with
// the ticker armed at time 0 and the fixture catalogue indexed as a load leaves it.
// Each test file mocks the catalogue load, the sanitizer, the submission and the overview.
import { afterEach, beforeEach, vi } from 'vitest';
import { startTestApp, tap, type TestAppOptions } from '../../test/harness';
import { fixtureCatalogue } from '../../test/fixtures/catalogue';
import { idKey, type QuizRecord } from '../catalogue/document';
import { communicate_quiz_results } from '../community/results';
import type { FakePlatform } from '../platform/fake';
import { state } from '../shell/state';

export const PAUSE_MS = 1500;

export interface Submission {
  correct_answers?: number;
  seconds_elapsed?: number;
  clock: boolean;
}

/**
 * Fake timers from before the app starts, so that the ticker runs on them, and fresh
 * mocks for each test. Gives the submissions made in the test: at each, the attempt
 * result it read and whether the clock still ran.
 */
export function useFakeClock(): Submission[] {
  const submitted: Submission[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    submitted.length = 0;
    vi.mocked(communicate_quiz_results).mockImplementation(() => {
      submitted.push({ ...state.quiz_results[String(state.quiz?.id)], clock: state.timer_counting });
    });
  });
  afterEach(() => vi.useRealTimers());
  return submitted;
}

export function startPlayApp(options: TestAppOptions = {}): FakePlatform {
  const fake = startTestApp({ seed: 7, ...options });
  const catalogue = fixtureCatalogue();
  state.quiz_data = catalogue;
  state.quizes = {};
  for (const quiz of catalogue.quizes as QuizRecord[]) state.quizes[idKey(quiz.id)] = quiz;
  return fake;
}

export function quizOf(id: number): QuizRecord {
  const quiz = state.quizes[String(id)];
  if (!quiz) throw new Error(`The test catalogue has no quiz ${id}.`);
  return quiz;
}

/** The correct option id of question i of the quiz in play. */
export const correctOf = (i: number): number => Number(state.quiz?.questions[i]?.correct_option_id);
export const wrongOf = (i: number): number => (correctOf(i) + 1) % 4;

export const card = (i: number): HTMLElement => document.getElementById(`quiz_question_${i}`) as HTMLElement;
export const option = (i: number, o: number): HTMLElement => document.getElementById(`question_${i}_option_${o}`) as HTMLElement;
export const isTurned = (i: number): boolean => card(i).querySelector('.card-container')?.classList.contains('faceback') ?? false;

/** The state classes of the four options of card i, by option id. */
export function optionStates(i: number): string[] {
  const stateClasses = ['not_responded', 'selected', 'right', 'wrong'];
  return [0, 1, 2, 3].map((o) => stateClasses.filter((c) => option(i, o).classList.contains(c)).join(' '));
}

export const tapOption = (i: number, o: number): void => tap(`#question_${i}_option_${o}`);
export const tapNext = (i: number): void => tap(`#quiz_question_${i} [data-action="nextQuestion"]`);

/** Taps an option of card i and waits until the card has turned. */
export function answerAndTurn(i: number, o: number): void {
  tapOption(i, o);
  vi.advanceTimersByTime(2 * PAUSE_MS);
}

export const soundsPlayed = (fake: FakePlatform): string[] =>
  fake.sounds.map((path) => path.replace(/^.*\/(\w+)\.wav$/, '$1'));

export const secondsOf = (id: number): number | undefined => state.quiz_results[String(id)]?.seconds_elapsed;
export const correctCountOf = (id: number): number | undefined => state.quiz_results[String(id)]?.correct_answers;
