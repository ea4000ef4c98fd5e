import { categoryCodeOf } from '../rules/categories';
import { idKey, type QuizRecord } from '../rules/document';
import { catalogueMarkup } from '../catalogue/sanitize';
import { html } from '../rules/markup';
import { clearAnnouncement } from '../shell/announcer';
import { pageElement, setPageContent } from '../shell/pages';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import { titleBar } from '../shell/titlebar';
import { questionCard } from './cards';
import { beginKeptPlay } from '../progress/kept-plays';
import { SMALL_SCREEN } from '../shell/variant';
import { beginPlay } from './session';

const QUESTION_PANEL_PX = 140;
const CURIOSITY_PANEL_PX = 200;
const ROOMY_PANEL_PX = 220;

function quizById(quiz_id: number | string): QuizRecord {
  const quiz = state.quizes[idKey(quiz_id)];
  if (!quiz) throw new Error(`Quiz ${quiz_id} is not in the catalogue; reload the catalogue to play it.`);
  return quiz;
}

function panels(page: HTMLElement, selector: string): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>(selector)];
}

/**
 * Panels grow with the screen; on a full-size screen the page clips the waiting cards.
 * A question longer than its panel makes the panel taller, so it is never cut off; a
 * panel with room to spare sets its question larger, in the middle.
 */
function fitToScreen(page: HTMLElement): void {
  const question = QUESTION_PANEL_PX + state.height_increase;
  for (const panel of panels(page, '.question_panel')) {
    panel.style.minHeight = `${question}px`;
    panel.classList.toggle('roomy', question >= ROOMY_PANEL_PX);
  }
  for (const panel of panels(page, '.curiosity_panel')) panel.style.height = `${CURIOSITY_PANEL_PX + state.height_increase}px`;
  const fullSize = state.deviceheight >= SMALL_SCREEN;
  page.style.width = fullSize ? `${platform().windowWidth()}px` : '';
  page.style.overflow = fullSize ? 'hidden' : '';
}

/** Lays the quiz screen out again for the screen's new size (a turn of the phone), its play going on. */
export function refitQuiz(): void {
  fitToScreen(pageElement('QUIZ'));
}

/** Prepares a play of the quiz and builds its screen, all cards at once, without showing it; `ended` runs when the play ends. */
export function makeQuiz(quiz_id: number | string, ended: () => void): void {
  const quiz = quizById(quiz_id);
  beginPlay(ended);
  state.quiz_results[idKey(quiz.id)] = { correct_answers: 0, seconds_elapsed: 0 };
  beginKeptPlay(quiz.questions.length);
  state.quiz = quiz;
  state.current_question = 0;
  const code = categoryCodeOf(quiz);
  const count = quiz.questions.length;
  const bar = titleBar({ theme: code, title: catalogueMarkup(quiz.quiz_title), barAction: 'abandon_quiz' });
  const cards = quiz.questions.map((question, i) => questionCard(question, i, count, code));
  setPageContent('QUIZ', html`${bar}<div class="question_container">${cards}</div>`);
  clearAnnouncement();
  fitToScreen(pageElement('QUIZ'));
}
