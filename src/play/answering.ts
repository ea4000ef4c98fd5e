// From a tap on an option to the next card: the choice, its judgement 1500 ms later,
// the turn of the card 1500 ms after that, and "Próxima pergunta".
import { idKey, type QuizRecord } from '../rules/document';
import { announce, clearAnnouncement } from '../shell/announcer';
import { moveFocus, pageElement } from '../shell/pages';
import { keepAnswer } from '../progress/kept-plays';
import { platform } from '../shell/runtime';
import { holdStill } from '../platform/settle';
import { playSound } from '../shell/sound';
import { state } from '../shell/state';
import { correctPosition } from './cards';
import { cardContainer, hasAnswer, optionElement, questionCardElement } from './elements';
import { endPlay, laterInPlay } from './session';

const JUDGING_DELAY_MS = 1500;
const TURNING_DELAY_MS = 1500;

function currentQuiz(): QuizRecord {
  if (!state.quiz) throw new Error('No quiz is in play; start one with showQuiz.');
  return state.quiz;
}

/** Only the card on the screen takes an answer, and only its first one. */
function takesAnswer(i: number): boolean {
  return !state.answered && i === state.current_question && !hasAnswer(questionCardElement(i));
}

function markChosen(i: number, o: number): void {
  currentQuiz().questions[i]?.options.forEach((_, other) => optionElement(i, other).classList.add('not_responded'));
  optionElement(i, o).classList.replace('not_responded', 'selected');
}

/** The tap on option o of card i. */
export function answer(i: number, o: number): void {
  if (!takesAnswer(i)) return;
  state.answered = true;
  state.timer_counting = false;
  playSound('click');
  markChosen(i, o);
  keepAnswer(i, o);
  laterInPlay(JUDGING_DELAY_MS, () => evaluate(i, o));
}

function setJudgedState(option: HTMLElement, text: string): void {
  const mark = option.querySelector('.judged_state');
  if (mark) mark.textContent = text;
}

/**
 * What a screen reader hears of the judgement, beside the options' colours: the verdict now,
 * in the card's own words; the right answer comes with the card's back, which takes the focus.
 */
function tellVerdict(i: number, o: number, correct: number | null): void {
  const right = correct === o;
  setJudgedState(optionElement(i, o), right ? 'Certa, a sua resposta' : 'Errada, a sua resposta');
  if (!right && correct !== null) setJudgedState(optionElement(i, correct), 'Certa');
  const verdict = right ? 'Acertou!' : 'Errou.';
  const line = questionCardElement(i).querySelector('.verdict');
  if (line) line.textContent = verdict;
  announce(verdict);
}

/** The judgement of option o on card i: counted when right, the correct option shown when wrong. */
export function evaluate(i: number, o: number): void {
  const quiz = currentQuiz();
  const correct = correctPosition(quiz.questions[i]);
  const chosen = optionElement(i, o);
  if (correct === o) {
    const attempt = state.quiz_results[idKey(quiz.id)];
    if (attempt) attempt.correct_answers += 1;
    playSound('right');
    chosen.classList.replace('selected', 'right');
  } else {
    playSound('wrong');
    chosen.classList.remove('selected', 'not_responded');
    chosen.classList.add('wrong');
    if (correct !== null) optionElement(i, correct).classList.add('right');
  }
  tellVerdict(i, o, correct);
  laterInPlay(TURNING_DELAY_MS, showCuriosidade);
}

/**
 * Turns the card on the screen to its back, at once, and gives the back's heading the focus,
 * so that a screen reader reads on through the right answer and the curiosity to "Próxima pergunta".
 */
export function showCuriosidade(): void {
  const card = pageElement('QUIZ').querySelector<HTMLElement>('.quiz_question.current');
  if (card) {
    cardContainer(card).classList.add('faceback');
    // Brought into view when the player had scrolled down to the options.
    moveFocus(card.querySelector<HTMLElement>('.back .correct_answer'), {});
  }
  state.answered = false;
}

/** "Próxima pergunta": the next card slides in and the clock runs; after the last, the play ends. */
export function nextQuestion(): void {
  const k = state.current_question + 1;
  if (k >= currentQuiz().questions.length) {
    endPlay();
    return;
  }
  questionCardElement(state.current_question).classList.replace('current', 'past');
  const next = questionCardElement(k);
  next.classList.replace('future', 'current');
  // Its options take a tap once it has come to rest, and it opens at its top.
  holdStill(next);
  platform().scrollToTop();
  clearAnnouncement();
  moveFocus(next);
  state.current_question = k;
  state.timer_counting = true;
}
