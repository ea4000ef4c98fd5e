// A play runs from its start to its finish or abandonment. Both ends raise the play
// token, and every step armed during a play (the delayed judgement and turning, the
// abandon confirm) runs only while the token it was armed with still holds, so a
// step left over from an ended play never touches the next screen or the next play.
import { communicate_quiz_results } from '../community/results';
import type { NavButton } from '../platform/types';
import { show_quiz_results } from '../selection/overview';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';

const ABANDON_BUTTON: NavButton = { title: '', image: 'sound_icon_small.png', action: 'abandon_quiz' };
const RELOAD_BUTTON: NavButton = { title: '', image: null, action: 'onRightNavButton' };

/** Drops the steps armed so far; the next question opens with no answer pending. */
function raisePlayToken(): void {
  state.play_token += 1;
  state.answered = false;
}

function setRightNavButton(button: NavButton): void {
  if (state.isIOS) platform().navigationBar.setupRightButton(button);
}

/** A new play: earlier steps are dropped, and on iOS the right button abandons. */
export function beginPlay(): void {
  raisePlayToken();
  setRightNavButton(ABANDON_BUTTON);
}

/** The end of a play, finished or abandoned: the result goes out and the overview shows. */
export function endPlay(): void {
  raisePlayToken();
  setRightNavButton(RELOAD_BUTTON);
  communicate_quiz_results();
  state.timer_counting = false;
  show_quiz_results();
}

/** Wraps a step so that it does nothing once the play it was made in has ended. */
export function keptToPlay<A extends unknown[]>(step: (...args: A) => void): (...args: A) => void {
  const token = state.play_token;
  return (...args) => {
    if (state.play_token === token) step(...args);
  };
}

/** Runs a step of this play after a delay, unless the play has ended meanwhile. */
export function laterInPlay(ms: number, step: () => void): void {
  platform().setTimeout(keptToPlay(step), ms);
}
