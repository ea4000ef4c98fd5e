// The one place that decides what the player sees next. Screens build their page and
// report what happened (a play ended, a result or a user was recorded); every move
// between screens, and every operation a control calls to make one, is here.
import { awaitsQuestions, showQuestionsAlert, waitForQuestions } from '../catalogue/follow-up';
import type { CatalogueArrival } from '../catalogue/load';
import { makeRanking } from '../community/ranking';
import { makeUserForm, submitUserForm } from '../community/user-form';
import { makeQuiz } from '../play/quiz-screen';
import { communicate_quiz_results, loadWithResults } from '../progress/results';
import { idKey, type QuizRecord } from '../rules/document';
import { quizIdArg } from '../rules/quiz-id';
import { makeMenu } from '../selection/menu';
import { askToPlayAgain, makeOverview } from '../selection/overview';
import { makeStatistics } from '../selection/statistics';
import { hidePage, pageElement, revealPage, showPage } from '../shell/pages';
import { moduleState } from '../shell/module-state';
import { offerRetry, stopRetrying } from './load-retry';
import { openSoundSheet, playSound } from '../shell/sound';
import { state } from '../shell/state';
import { countTestPress } from '../shell/test-mode';

function indexedQuiz(quiz_id: number | string, purpose: string): QuizRecord {
  const quiz = state.quizes[idKey(quiz_id)];
  if (!quiz) throw new Error(`Quiz ${quiz_id} is not in the catalogue; reload the catalogue to ${purpose}.`);
  return quiz;
}

const isShowing = (page: Parameters<typeof pageElement>[0]): boolean => !pageElement(page).hidden;

// Catalogue ready → menu; none at all → the loading page offers to try again.

function catalogueArrived(arrival: CatalogueArrival): void {
  if (arrival === 'none') return offerRetry(retryLoadQuietly);
  if (arrival === 'kept') return;
  stopRetrying(true);
  makeMenu();
  if (arrival === 'stored') return showPage('MENU');
  revealPage('MENU');
  hidePage('LOADING');
}

/** Shows LOADING and fetches the catalogue; the menu follows when one can be shown. */
export function loadQuizPhp(): void {
  loadingPage.questionsWait = null;
  stopRetrying(false);
  showPage('LOADING');
  state.current_question = 0;
  loadWithResults(catalogueArrived);
}

/** A try of the loading page's own: no alert; the menu follows when a catalogue comes. */
export function retryLoadQuietly(): void {
  loadWithResults(catalogueArrived, true);
}

/**
 * Back to the main menu, built anew from the current records, so that it shows the play just
 * made and the countdown, whichever control led there: stops the clock and puts the cards back at rest.
 */
export function showMenu(): void {
  state.timer_counting = false;
  const quizPage = pageElement('QUIZ');
  quizPage.querySelectorAll('.card-container.faceback').forEach((card) => card.classList.remove('faceback'));
  quizPage.querySelectorAll('.quiz_question.future').forEach((card) => card.classList.replace('future', 'past'));
  state.current_question = 0;
  makeMenu();
  showPage('MENU');
}

/** "Estatísticas" of the menu: the player's statistics and streak, built as of now. */
export function show_statistics(): void {
  state.timer_counting = false;
  makeStatistics();
  showPage('STATISTICS');
}

// Menu entry → overview or play.

/** Builds the overview of one quiz, makes it the current quiz and shows it. */
export function show_pre_quiz_menu(quiz_id: number | string): void {
  const quiz = indexedQuiz(quiz_id, 'open it');
  state.quiz = quiz;
  makeOverview(quiz);
  showPage('PRE_QUIZ_MENU');
}

/** The quiz of the day and the last three: a click, then the quiz's overview. */
export function openMenuEntry(quiz_id: number | string): void {
  playSound('click');
  show_pre_quiz_menu(quiz_id);
}

// The latest wait of the loading page for an archive quiz's questions; null once the player left it or a load replaced it.
const loadingPage = moduleState(() => ({ questionsWait: null as object | null }));

/** An archive entry: a click, then play at once, without the overview; first its questions, if they are still on their way. */
export function startArchiveEntry(quiz_id: number | string): void {
  playSound('click');
  if (!awaitsQuestions(quiz_id)) return showQuiz(quiz_id);
  const wait = {};
  loadingPage.questionsWait = wait;
  showPage('LOADING');
  waitForQuestions(quiz_id, (outcome) => {
    // Only the wait the loading page still shows goes on: not one the player left, nor one another tap replaced.
    if (loadingPage.questionsWait !== wait) return;
    if (outcome === 'arrived') return showQuiz(quiz_id);
    showMenu();
    showQuestionsAlert(outcome);
  });
}

/** The back button on the loading page while it waits for a quiz's questions: back to the menu; false when it waits for none. */
export function leaveQuestionsWait(): boolean {
  if (loadingPage.questionsWait === null) return false;
  loadingPage.questionsWait = null;
  showMenu();
  return true;
}

// Play, its end, and the result's reply.

/** Starts a play: a fresh attempt, the first card on the screen, the clock running. */
export function showQuiz(quiz_id: number | string): void {
  makeQuiz(quiz_id, playEnded);
  showPage('QUIZ');
  state.timer_counting = true;
}

/** The end of a play, finished or abandoned: the result goes out and the overview shows. */
export function playEnded(): void {
  communicate_quiz_results(resultRecorded);
  state.timer_counting = false;
  show_quiz_results();
}

/** A late reply only updates the record: it never stops a play or takes the player off another screen. */
function resultRecorded(key: string, record: QuizRecord): void {
  const overviewOfIt = isShowing('PRE_QUIZ_MENU') && state.quiz !== null && idKey(state.quiz.id) === key;
  if (!overviewOfIt) return;
  state.quiz = record;
  show_quiz_results();
}

/** The current quiz's overview, rebuilt: the clock stops. */
export function show_quiz_results(): void {
  state.timer_counting = false;
  if (state.quiz) show_pre_quiz_menu(quizIdArg(state.quiz));
}

export function playAgain(): void {
  askToPlayAgain(playQuizAgainConfirm);
}

/** "Sim" (2) plays the quiz whose overview is showing again; any other answer leaves it. */
export function playQuizAgainConfirm(button: number): void {
  if (button === 2 && state.quiz) showQuiz(quizIdArg(state.quiz));
}

// Ranking and user form.

/** Opens the ranking screen of a quiz, waiting, and asks the backend for its ranking. */
export function show_ranking(quiz_id: number | string): void {
  const quiz = indexedQuiz(quiz_id, 'see its ranking');
  state.quiz = quiz;
  state.timer_counting = false;
  makeRanking(quiz);
  showPage('QUIZ_RANKING');
}

/** "Alterar Utilizador": the form overlays the ranking. */
export function show_user_form(): void {
  makeUserForm();
  hidePage('QUIZ_RESULTS');
  hidePage('QUIZ_RANKING');
  revealPage('USER_FORM');
}

/** "Não, obrigado.": back to the ranking screen that opened the form, as it was left. */
export function leaveUserForm(): void {
  showPage('QUIZ_RANKING');
}

/** A confirmation that comes after the player has left the form leaves them where they are. */
function userRecorded(): void {
  if (isShowing('USER_FORM') && state.quiz) show_ranking(quizIdArg(state.quiz));
}

export function do_submit_user(): void {
  submitUserForm(userRecorded);
}

// The hidden test mode and the iOS navigation bar, whose answers reload the catalogue.

/** One press of the hidden test mode; once the key is asked for, the catalogue loads again with it. */
export function pressButton(): void {
  if (countTestPress()) loadQuizPhp();
}

/** iOS variant: the left button counts a press of the hidden test mode, then offers the sound sheet. */
export function onLeftNavButton(): void {
  pressButton();
  openSoundSheet();
}

/** iOS variant: the right button as set up at start reloads the catalogue. */
export function onRightNavButton(): void {
  loadQuizPhp();
}

/** The operations of the navigation that controls call by name. */
export const navigationActions = {
  loadQuizPhp,
  showMenu,
  show_statistics,
  show_pre_quiz_menu,
  openMenuEntry,
  startArchiveEntry,
  showQuiz,
  playAgain,
  show_ranking,
  show_user_form,
  leaveUserForm,
  do_submit_user,
  pressButton,
  onLeftNavButton,
  onRightNavButton,
};
