import { ENDPOINTS } from '../rules/protocol';
import { categoryCodeOf } from '../rules/categories';
import { idKey, type QuizRecord } from '../rules/document';
import { sendRequest } from '../catalogue/request';
import { catalogueMarkup, sanitizeRankingFragment } from '../catalogue/sanitize';
import type { TimerHandle } from '../platform/types';
import { quizIdArg } from '../rules/quiz-id';
import { timeParts } from '../rules/rank';
import { html, type Markup } from '../rules/markup';
import { action } from '../shell/actions';
import { pageElement, setPageContent } from '../shell/pages';
import { moduleState } from '../shell/module-state';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import { titleBar } from '../shell/titlebar';

/** Pauses before each new try after a failure; once they are spent the screen says so. */
export const RANKING_RETRY_PAUSES_MS = [1000, 2000, 4000] as const;
const RANKING_TIMEOUT_MS = 8000;

// One opening of the ranking screen at a time: a retry belongs to the opening that sent it.
const opening = moduleState(() => ({ count: 0, failures: 0, retry: null as TimerHandle | null }));

/** The own-result time: a double quote, the minutes, " : ", the seconds. */
export function rankingTime(seconds: number): string {
  return `"${timeParts(seconds).join(' : ')}`;
}

function ownResult(quiz: QuizRecord): Markup {
  const attempt = state.quiz_results[idKey(quiz.id)];
  if (!attempt) return html``;
  return html`<p class="own_result">
    <span class="own_result_label">O seu resultado:</span>
    <span class="own_correct"><img src="images/correct.png" alt="Respostas certas">${attempt.correct_answers}</span>
    <span class="own_time"><img src="images/clock.png" alt="Tempo">${rankingTime(attempt.seconds_elapsed)}</span>
  </p>`;
}

const waitingText = html`<div class="ranking_waiting">Carregando rankings...<br>Por favor aguarde.<br><img src="images/loading.gif" alt=""></div>`;

function rankingScreen(quiz: QuizRecord): Markup {
  const bar = titleBar({ theme: categoryCodeOf(quiz), title: catalogueMarkup(quiz.quiz_title), barAction: 'showMenu' });
  return html`${bar}<div class="ranking">
    ${ownResult(quiz)}
    <div id="ranking_results" class="ranking_results" aria-live="polite">${waitingText}</div>
    <div class="button_row">
      <button type="button" class="big_button no" ${action('show_user_form')}>Alterar Utilizador</button>
      <button type="button" class="big_button yes" ${action('show_pre_quiz_menu', quizIdArg(quiz))}>OK</button>
    </div>
  </div>`;
}

function fillRankingArea(content: Markup): void {
  const area = pageElement('QUIZ_RANKING').querySelector('#ranking_results');
  if (area) area.innerHTML = content.text;
}

function failureNotice(quiz: QuizRecord): Markup {
  return html`<div class="ranking_failed">
    <p>Não foi possível carregar o ranking. Verifique a ligação e tente novamente.</p>
    <button type="button" class="big_button yes" ${action('show_ranking', quizIdArg(quiz))}>Tentar novamente</button>
  </div>`;
}

function stillOpen(visit: number): boolean {
  return visit === opening.count && !pageElement('QUIZ_RANKING').hidden;
}

function retryLater(quiz: QuizRecord, visit: number): void {
  if (visit !== opening.count) return;
  const pause = RANKING_RETRY_PAUSES_MS[opening.failures];
  if (pause === undefined) return fillRankingArea(failureNotice(quiz));
  opening.failures += 1;
  opening.retry = platform().setTimeout(() => {
    opening.retry = null;
    const giveUp = () => fillRankingArea(failureNotice(quiz));
    // Once the player has left, or the connection is gone, the screen keeps a try-again control.
    if (stillOpen(visit)) requestRanking(quiz, visit, giveUp);
    else giveUp();
  }, pause);
}

/** Without a connection, `onOffline` runs in place of the offline alert when given. */
function requestRanking(quiz: QuizRecord, visit: number, onOffline?: () => void): void {
  sendRequest({
    endpoint: ENDPOINTS.ranking,
    params: { uuid: state.uuid, quiz_id: idKey(quiz.id), time: platform().now(), version: state.app_version },
    timeoutMs: RANKING_TIMEOUT_MS,
    onSuccess: (fragment) => fillRankingArea(sanitizeRankingFragment(String(fragment))),
    onFailure: () => retryLater(quiz, visit),
    onOffline,
  });
}

/** Builds the ranking screen of a quiz, waiting, and asks the backend for its ranking; showing it is the caller's step. */
export function makeRanking(quiz: QuizRecord): void {
  if (opening.retry !== null) platform().clearTimeout(opening.retry);
  Object.assign(opening, { count: opening.count + 1, failures: 0, retry: null });
  setPageContent('QUIZ_RANKING', rankingScreen(quiz));
  requestRanking(quiz, opening.count);
}
