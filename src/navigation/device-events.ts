// What the back button and a new screen size lead to.
import { abandon_quiz } from '../play/abandon';
import { refitQuiz } from '../play/quiz-screen';
import { shownPages } from '../shell/pages';
import { measureScreen } from '../shell/variant';
import { leaveQuestionsWait, showMenu } from './navigation';

/**
 * The back button: during a play it asks to abandon it (so the result is sent); on any
 * other screen it goes to the menu, as it does from a wait for an archive quiz's questions;
 * on the menu, or while the catalogue loads, the app leaves. True when the app stays.
 */
export function goBack(): boolean {
  const shown = shownPages();
  if (shown.includes('QUIZ')) {
    abandon_quiz();
    return true;
  }
  if (shown.includes('LOADING') && leaveQuestionsWait()) return true;
  if (shown.includes('MENU') || shown.includes('LOADING')) return false;
  showMenu();
  return true;
}

/** A resize or a turn of the phone: the content area and the quiz screen take the new size. */
export function relayOut(): void {
  measureScreen();
  refitQuiz();
}
