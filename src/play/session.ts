// A play runs from its start to its finish or abandonment. Both ends raise the play
// token, and every step armed during a play (the delayed judgement and turning, the
// abandon confirm) runs only while the token it was armed with still holds, so a
// step left over from an ended play never touches the next screen or the next play.
import type { NavButton } from '../platform/types';
import { idKey } from '../rules/document';
import type { ActionName } from '../shell/actions';
import { moduleState } from '../shell/module-state';
import { storeKeptPlay } from '../progress/kept-plays';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';

const ABANDON_BUTTON: NavButton = { title: '', image: 'sound_icon_small.png', action: 'abandon_quiz' satisfies ActionName };
const RELOAD_BUTTON: NavButton = { title: '', image: null, action: 'onRightNavButton' satisfies ActionName };

// What follows the end of the play in progress, as its starter asked.
const play = moduleState(() => ({ whenEnded: (): void => {} }));

/** Drops the steps armed so far; the next question opens with no answer pending. */
function raisePlayToken(): void {
  state.play_token += 1;
  state.answered = false;
}

function setRightNavButton(button: NavButton): void {
  if (state.isIOS) platform().navigationBar.setupRightButton(button);
}

/** A new play: earlier steps are dropped, and on iOS the right button abandons. `ended` runs at its end. */
export function beginPlay(ended: () => void): void {
  raisePlayToken();
  play.whenEnded = ended;
  setRightNavButton(ABANDON_BUTTON);
}

/** The end of a play, finished or abandoned: its steps are dropped, then its starter hears of it. */
export function endPlay(): void {
  raisePlayToken();
  setRightNavButton(RELOAD_BUTTON);
  if (state.quiz) storeKeptPlay(idKey(state.quiz.id));
  play.whenEnded();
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
