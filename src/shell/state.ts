import type { Catalogue, QuizRecord } from '../rules/document';
import type { HttpHandle } from '../platform/types';
import { resetModuleStates } from './module-state';

/** The latest play of one quiz in this run. */
export interface AttemptResult {
  correct_answers: number;
  seconds_elapsed: number;
}

export interface AppState {
  test: string | null;
  isIOS: boolean;
  quiz: QuizRecord | null;
  quiz_results: Record<string, AttemptResult>;
  quiz_data: Catalogue | null;
  quizes: Record<string, QuizRecord>;
  timer_counting: boolean;
  mute: boolean;
  uuid: string | null;
  firstpress: number;
  ajax: HttpHandle | null;
  app_version: number;
  deviceheight: number;
  height_increase: number;
  answered: boolean;
  current_question: number;
  /** Rises at every play start and end; a delayed step of a play checks it before acting. */
  play_token: number;
  /** The options chosen so far in the play under way, by question; kept when the play ends. */
  play_answers: (number | null)[];
  /** Quiz keys whose kept result is on its way to the service. */
  results_in_flight: Set<string>;
}

function initialState(isIOS: boolean): AppState {
  return {
    test: null,
    isIOS,
    quiz: null,
    quiz_results: {},
    quiz_data: null,
    quizes: {},
    timer_counting: false,
    mute: false,
    uuid: null,
    firstpress: 0,
    ajax: null,
    app_version: 2,
    deviceheight: 480,
    height_increase: 0,
    answered: false,
    current_question: 0,
    play_token: 0,
    play_answers: [],
    results_in_flight: new Set(),
  };
}

/** The run's state record. Every operation reads and writes it directly. */
export const state: AppState = initialState(false);

/** Gives the record, and every module's own, their initial values, as when the app loads. */
export function resetState(isIOS: boolean): void {
  Object.assign(state, initialState(isIOS));
  resetModuleStates();
}
