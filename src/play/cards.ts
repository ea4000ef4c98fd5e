// The question cards of the quiz screen: one per question, a front with the question
// and its shuffled options, a back with the correct answer and the curiosity.
import type { CategoryCode } from '../rules/categories';
import { isPresent, readNumber, readText, type QuestionRecord } from '../rules/document';
import { catalogueMarkup } from '../catalogue/sanitize';
import { html, type Markup } from '../rules/markup';
import { action } from '../shell/actions';
import { shuffle } from './shuffle';

const PICTURE_TEMPLATE = 'mc@i_c';
const LETTER_CLASSES = ['first_option', 'second_option', 'third_option', 'forth_option'];

export const cardId = (i: number): string => `quiz_question_${i}`;
export const optionId = (i: number, o: number): string => `question_${i}_option_${o}`;

/** The position of the correct option; option ids equal their positions in `options`. */
export function correctPosition(question: QuestionRecord | undefined): number | null {
  return readNumber(question?.correct_option_id);
}

function themeClass(code: CategoryCode | null): string {
  return code ? ` theme_${code}` : '';
}

// Question ids run 0, 1, 2… in play order, so a card's number is its index plus one.
const numberText = (i: number, count: number): string => `${i + 1}/${count}`;

/** Drawn on both faces; a screen reader hears it once, in the card's name. */
function questionNumber(i: number, count: number): Markup {
  return html`<span class="question_number" aria-hidden="true">${numberText(i, count)}</span>`;
}

function optionEntry(question: QuestionRecord, i: number, o: number, p: number): Markup {
  const option = question.options[o];
  return html`<button type="button" id="${optionId(i, o)}" class="clickable answer_option" ${action('answer', i, o)}>
    <span class="option_letter ${LETTER_CLASSES[p]}" aria-hidden="true"></span>
    <span class="answer_text">${catalogueMarkup(option?.answer_text ?? '')}</span>
    <span class="judged_state visually_hidden"></span>
  </button>`;
}

// A description the content gives, or a neutral one: never the answer.
const NEUTRAL_PICTURE_ALT = 'Imagem da pergunta';

function pictureAlt(question: QuestionRecord): string {
  const given = question.picture_alt;
  return typeof given === 'string' && given.trim() !== '' ? given.trim() : NEUTRAL_PICTURE_ALT;
}

function questionPicture(question: QuestionRecord): Markup | '' {
  if (question.template !== PICTURE_TEMPLATE || !isPresent(question.intro_image_base64)) return '';
  const source = `data:image/png;base64,${readText(question.intro_image_base64)}`;
  return html`<div class="question_picture"><img src="${source}" alt="${pictureAlt(question)}"></div>`;
}

/** The category's picture, so that the category shows by more than its colour. */
function categoryIcon(code: CategoryCode | null): Markup | '' {
  return code ? html`<img class="card_category_icon" src="images/icon_${code}.png" alt="">` : '';
}

function front(question: QuestionRecord, i: number, count: number, code: CategoryCode | null): Markup {
  const order = shuffle(question.options.map((_, o) => o));
  return html`<div class="front">
    <div class="question_panel">
      ${questionPicture(question)}
      <div class="question_text">${catalogueMarkup(question.intro_text)}</div>
      ${categoryIcon(code)}${questionNumber(i, count)}
    </div>
    <div class="answer_options">${order.map((o, p) => optionEntry(question, i, o, p))}</div>
  </div>`;
}

function back(question: QuestionRecord, i: number, count: number, code: CategoryCode | null): Markup {
  const correct = question.options[correctPosition(question) ?? -1];
  return html`<div class="back">
    <div class="correct_answer_box">
      <p class="verdict visually_hidden"></p>
      <h2 class="correct_answer screen_heading" tabindex="-1">Resposta Correta:<br>${catalogueMarkup(correct?.answer_text ?? '')}</h2>
      ${questionNumber(i, count)}
    </div>
    <h2 class="sabias_que_div${themeClass(code)}">Sabia que...</h2>
    <div class="curiosity_panel">
      <div class="curiosity_text">${catalogueMarkup(question.curiosidade)}</div>
      <button type="button" class="next_question" ${action('nextQuestion')}>
        Próxima pergunta <img src="images/next_question.png" alt="">
      </button>
    </div>
  </div>`;
}

/** One card; the first starts on the screen, the others wait off it to the right. It takes the focus when it comes on. */
export function questionCard(question: QuestionRecord, i: number, count: number, code: CategoryCode | null): Markup {
  const position = i === 0 ? 'current' : 'future';
  return html`<section id="${cardId(i)}" class="quiz_question${themeClass(code)} ${position}" tabindex="-1" aria-label="Pergunta ${numberText(i, count)}">
    <div class="card-container">${front(question, i, count, code)}${back(question, i, count, code)}</div>
  </section>`;
}
