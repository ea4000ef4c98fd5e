import { showPage } from '../shell/pages';
import { state } from '../shell/state';
import { makeQuiz } from './quiz-screen';

/** Starts a play: a fresh attempt, the first card on the screen, the clock running. */
export function showQuiz(quiz_id: number | string): void {
  makeQuiz(quiz_id);
  showPage('QUIZ');
  state.timer_counting = true;
}
