import { pageElement, showPage } from './pages';
import { state } from './state';

/** Back to the main menu as last built: stops the clock and puts the cards back at rest. */
export function showMenu(): void {
  state.timer_counting = false;
  const quizPage = pageElement('QUIZ');
  quizPage.querySelectorAll('.card-container.faceback').forEach((card) => card.classList.remove('faceback'));
  quizPage.querySelectorAll('.quiz_question.future').forEach((card) => card.classList.replace('future', 'past'));
  state.current_question = 0;
  showPage('MENU');
}
