import { showQuiz } from '../play/start';
import { playSound } from '../shell/sound';
import { show_pre_quiz_menu } from './overview';

/** The quiz of the day and the last three: a click, then the quiz's overview. */
export function openMenuEntry(quiz_id: number | string): void {
  playSound('click');
  show_pre_quiz_menu(quiz_id);
}

/** An archive entry: a click, then play at once, without the overview. */
export function startArchiveEntry(quiz_id: number | string): void {
  playSound('click');
  showQuiz(quiz_id);
}
