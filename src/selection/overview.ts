/*
 * Builds the page for a single quiz, either an invitation to play or a result, depending on
 * whether its record has a `resolved` value. makeOverview takes the record, picks the view and
 * places it under a title bar; showing the page is left to the caller. The result view combines
 * the record with this run's attempt from the shared state, and turns the count into a rank, a
 * smiley and a marked list entry. Buttons carry action names and arguments instead of handlers.
 * The replay question is asked separately and reports through a callback.
 */
import { categoryCodeOf, type CategoryCode } from '../rules/categories';
import { idKey, isPresent, readNumber, readText, type QuizRecord } from '../rules/document';
import { catalogueMarkup } from '../catalogue/sanitize';
import { html, type Markup } from '../rules/markup';
import { action } from '../shell/actions';
import { setPageContent } from '../shell/pages';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import { titleBar } from '../shell/titlebar';
import { nextQuizAt } from '../progress/player';
import { countdownMarkup } from '../shell/countdown';
import { answerReview } from './review';
import { statisticsPanel } from './statistics';
import { isRating, RATINGS } from '../rules/protocol';
import { quizIdArg } from '../rules/quiz-id';
import { rankLabels, rankTitleFor, timeLabel, type RankTitle } from '../rules/rank';

/**
 * Both ids pass through idKey, so they are compared in one key form. The null check comes first
 * because there may be no catalogue to read from.
 */
function isQuizOfTheDay(quiz: QuizRecord): boolean {
  return state.quiz_data !== null && idKey(state.quiz_data.quiz_of_the_day) === idKey(quiz.id);
}

const DEFAULT_SPONSOR_PICTURE = 'images/kelvoran_logo.png';
/**
 * Stands in for the score, the time or the rank title when the figure behind it is null.
 */
const NO_VALUE = '—';

interface ResolvedFigures {
  /** This run's attempt when there is one, else the record's; null when neither has a count. */
  correct: number | null;
  /**
   * Number of questions in the quiz itself, the same for an attempt and for the record.
   */
  questions: number;
  /**
   * Taken from the record even when an attempt supplies `correct`; null when the record has no
   * readable time.
   */
  seconds: number | null;
}

/**
 * Tests for the attempt object and not its count, so an attempt with 0 right still wins over the
 * record. With a record of 5 right in 125 seconds and an attempt of 3 right in 9, the result is 3
 * right and 125 seconds.
 */
export function resolvedFigures(quiz: QuizRecord): ResolvedFigures {
  const attempt = state.quiz_results[idKey(quiz.id)];
  return {
    correct: attempt ? attempt.correct_answers : readNumber(quiz.correct_answers),
    questions: quiz.questions.length,
    seconds: readNumber(quiz.seconds_elapsed),
  };
}

function quizTitle(quiz: QuizRecord, code: CategoryCode | null): Markup {
  // The title goes through catalogueMarkup because it may hold markup, such as italics, that has
  // to appear as elements. A null code adds no theme class.
  return html`<span class="overview_title${code ? ` theme_color_${code}` : ''}">${catalogueMarkup(quiz.quiz_title)}</span>`;
}

function beforePlayView(quiz: QuizRecord, code: CategoryCode | null): Markup {
  // A null or empty link would leave the image without a source, so the default picture takes its
  // place.
  const sponsorPicture = isPresent(quiz.sponsor_image_link) ? readText(quiz.sponsor_image_link) : DEFAULT_SPONSOR_PICTURE;
  return html`<div class="overview before_play">
    <h1 class="overview_heading">${quizTitle(quiz, code)}</h1>
    <p class="sponsor_intro">Este quiz é-lhe oferecido por:</p>
    <button type="button" class="sponsor_button" ${action('openSponsorLink')}>
      <img class="sponsor_picture" src="${sponsorPicture}" alt="Patrocinador">
    </button>
    <button type="button" class="big_button yes" ${action('showQuiz', quizIdArg(quiz))}>Jogar Quiz!</button>
    <button type="button" class="big_button no" ${action('show_ranking', quizIdArg(quiz))}>Ver Ranking</button>
    <button type="button" class="big_button no" ${action('showMenu')}>Menu inicial</button>
  </div>`;
}

/**
 * With a null rank, `rank?.label` is undefined and equals no label, so the full list appears with
 * nothing marked.
 */
function rankList(rank: RankTitle | null): Markup {
  const items = rankLabels.map((label) =>
    label === rank?.label
      ? html`<li class="rank_label reached" aria-current="true">${label}</li>`
      : html`<li class="rank_label">${label}</li>`,
  );
  return html`<ul class="rank_list">${items}</ul>`;
}

/** A record's `user_rating`, when it holds one of the five ratings. */
function ratingOf(quiz: QuizRecord): number | null {
  // A number outside the ratings becomes null, the same as no rating, and so never reaches the
  // `rate_` class name.
  const rating = readNumber(quiz.user_rating);
  return rating !== null && isRating(rating) ? rating : null;
}

const starLabel = (n: number): string => (n === 1 ? '1 estrela' : `${n} estrelas`);

/** Five choices read as one group, the current one checked. */
function starStrip(quiz: QuizRecord): Markup {
  // Read once for both the class and the checked star, so the two agree. A null rating gives the
  // bare class and leaves each star unchecked.
  const rating = ratingOf(quiz);
  const stars = RATINGS.map(
    (n) =>
      html`<button type="button" class="star" ${action('rate_quiz', n)} role="radio" aria-checked="${String(n === rating)}" aria-label="${starLabel(n)}"></button>`,
  );
  return html`<div class="rate_quiz${rating === null ? '' : ` rate_${rating}`}" role="radiogroup" aria-label="Avalie este quiz">${stars}</div>`;
}

function resolvedView(quiz: QuizRecord, code: CategoryCode | null): Markup {
  const { correct, questions, seconds } = resolvedFigures(quiz);
  // Compares with null because 0 is a real result: 0 of 5 earns the lowest rank, while a missing
  // count earns none and also drops the smiley.
  const rank = correct === null ? null : rankTitleFor(correct, questions);
  const smiley = rank ? html`<img class="smiley" src="${rank.smiley}" alt="">` : '';
  return html`<div class="overview resolved">
    <h1 class="overview_heading">Você é <b class="rank_title">${rank?.title ?? NO_VALUE}</b> de:<br>${quizTitle(quiz, code)}</h1>
    <div class="result_row">
      <div class="result_block">
        <p>Resultado:</p><p class="result_score">${correct === null ? NO_VALUE : `${correct}/${questions}`}</p>
        <p>Tempo:</p><p class="result_time">${seconds === null ? NO_VALUE : timeLabel(seconds)}</p>
      </div>
      ${smiley}
      ${rankList(rank)}
    </div>
    ${starStrip(quiz)}
    <button type="button" class="big_button yes" ${action('shareToFacebook')}>Partilhe no facebook!</button>
    <button type="button" class="big_button yes share_sheet_button" ${action('shareWithoutSpoilers')}>Partilhar resultado</button>
    <p class="share_status" role="status"></p>
    <button type="button" class="big_button yes" ${action('playAgain')}>Jogar novamente!</button>
    <div class="button_row">
      <button type="button" class="big_button no" ${action('showMenu')}>Menu inicial</button>
      <button type="button" class="big_button no" ${action('show_ranking', quizIdArg(quiz))}>Ver Ranking</button>
    </div>
    ${answerReview(quiz)}
    ${isQuizOfTheDay(quiz) ? html`${countdownMarkup(nextQuizAt())}${statisticsPanel()}` : ''}
  </div>`;
}

/** Builds the overview of one quiz from its record, without showing it. */
export function makeOverview(quiz: QuizRecord): void {
  // May be null for a quiz without a category; the title bar and both views receive it as it is.
  const code = categoryCodeOf(quiz);
  const bar = titleBar({ theme: code, title: catalogueMarkup(quiz.quiz_title), barAction: 'showMenu' });
  // Presence of `resolved` decides, not the counts: a resolved record without counts still gets
  // the result view, with dashes.
  const view = isPresent(quiz.resolved) ? resolvedView(quiz, code) : beforePlayView(quiz, code);
  setPageContent('PRE_QUIZ_MENU', html`${bar}${view}`);
}

/**
 * The order of `buttons` fixes the meaning of the answer: 1 is "Não" and 2 is "Sim". Swapping the
 * labels means changing the code that handles the answer as well.
 */
const replayConfirm = {
  message: 'Já tem um resultado gravado para este quiz. Quer tentar novamente sem guardar resultados?',
  title: 'Jogar novamente',
  buttons: 'Não,Sim',
};

/** "Jogar novamente!": asks first; `answered` gets the 1-based index of the button pressed. */
export function askToPlayAgain(answered: (button: number) => void): void {
  // The answer arrives later through the callback, so a caller that needs the current quiz should
  // read it there.
  platform().confirm(replayConfirm.message, replayConfirm.title, replayConfirm.buttons, answered);
}
