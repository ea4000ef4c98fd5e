// The day turns over by itself. Once the countdown reaches the next quiz's moment, or the app
// finds itself on a later day of the service's than the one its catalogue was written on, the
// catalogue loads again quietly (only what changed comes) and the screen on show is built anew
// from it, so the menu leads with the new quiz of the day. A play under way is never
// interrupted: the turnover waits until the player has left it.
import { hasConnection } from '../catalogue/request';
import { nextQuizAt } from '../progress/player';
import { loadWithResults } from '../progress/results';
import { growingPause } from '../rules/backoff';
import { idKey } from '../rules/document';
import { quizIdArg } from '../rules/quiz-id';
import { shownPages } from '../shell/pages';
import { platform } from '../shell/runtime';
import { moduleState } from '../shell/module-state';
import { catalogueDay, serviceNow, serviceToday } from '../shell/service-clock';
import { state } from '../shell/state';
import { everyTick } from '../shell/ticker';
import { show_pre_quiz_menu, show_statistics, showMenu } from './navigation';

const turnover = moduleState(() => ({
  /** The turnover's load in flight; null when none is. */
  load: null as object | null,
  /** The tries that left it due, and the phone's moment before which no other starts. */
  tries: 0,
  notBefore: 0,
}));

/** Whether the catalogue in memory belongs to a day gone by. */
function turnoverDue(): boolean {
  if (!state.quiz_data) return false;
  const next = nextQuizAt();
  if (next !== null && serviceNow() >= next) return true;
  const day = catalogueDay();
  return day === null || serviceToday() > day;
}

// A play shows on QUIZ; a load of the player's, or a wait for questions, on LOADING.
const waitsForThePlayer = (): boolean => shownPages().some((page) => page === 'QUIZ' || page === 'LOADING');

/** The screen on show, built anew from the new catalogue; screens of one request (ranking, form) stay. */
function showAnew(): void {
  const shown = shownPages();
  if (shown.includes('MENU')) return showMenu();
  const quiz = state.quiz && state.quizes[idKey(state.quiz.id)];
  if (shown.includes('PRE_QUIZ_MENU') && quiz) return show_pre_quiz_menu(quizIdArg(quiz));
  if (shown.includes('STATISTICS')) show_statistics();
}

/**
 * Starts the turnover when it is due and nothing holds it back. A load that leaves it due (no
 * reply, or the service's midnight not yet come) is tried again after a growing pause.
 */
function turnOverWhenDue(): void {
  if (!turnoverDue()) {
    turnover.tries = 0;
    return;
  }
  if (turnover.load !== null || platform().now() < turnover.notBefore) return;
  if (!hasConnection() || waitsForThePlayer()) return;
  const load = {};
  turnover.load = load;
  turnover.notBefore = platform().now() + growingPause(turnover.tries);
  turnover.tries += 1;
  loadWithResults((arrival) => {
    if (turnover.load !== load) return;
    turnover.load = null;
    if (arrival === 'received') showAnew();
  }, true);
}

/** Called once at start-up: each tick, and each return of the app or of its connection, looks. */
export function watchDayTurnover(): void {
  everyTick(turnOverWhenDue);
  platform().onResume(turnOverWhenDue);
  platform().onConnectionRestored(turnOverWhenDue);
}
