import { platform } from '../shell/runtime';
import { endPlay, keptToPlay } from './session';

const abandonConfirm = {
  message: 'Deseja mesmo abandonar este quiz?',
  title: 'Abandonar Quiz',
  buttons: 'Não,Sim',
};

/** Asks before abandoning; an answer that comes after the play has ended is dropped. */
export function abandon_quiz(): void {
  platform().confirm(abandonConfirm.message, abandonConfirm.title, abandonConfirm.buttons, keptToPlay(confirmAbandon));
}

/** "Sim" (2) ends the play with the counts reached so far; any other answer lets it go on. */
export function confirmAbandon(button: number): void {
  if (button === 2) endPlay();
}
