// The review of a play in the resolved overview: each question with the answer given,
// the right one and the curiosity, from the options the device kept of the latest play.
import { marksOf } from '../progress/player';
import { catalogueMarkup } from '../catalogue/sanitize';
import { idKey, readNumber, type QuestionRecord, type QuizRecord } from '../rules/document';
import { html, type Markup } from '../rules/markup';
import { keptPlay } from '../progress/kept-plays';

function optionText(question: QuestionRecord, position: number | null): Markup | string {
  const option = position === null ? undefined : question.options[position];
  return option ? catalogueMarkup(option.answer_text) : 'Sem resposta';
}

function reviewItem(question: QuestionRecord, chosen: number | null, right: boolean, i: number): Markup {
  return html`<li class="review_item ${right ? 'right' : 'wrong'}">
    <p class="review_question"><span class="review_mark" aria-hidden="true">${right ? '✓' : '✗'}</span><span class="visually_hidden">${right ? 'Certa:' : 'Errada:'}</span> ${i + 1}. ${catalogueMarkup(question.intro_text)}</p>
    <p class="review_given">A sua resposta: ${optionText(question, chosen)}</p>
    ${right ? '' : html`<p class="review_correct">Resposta certa: ${optionText(question, readNumber(question.correct_option_id))}</p>`}
    <p class="review_curiosity">${catalogueMarkup(question.curiosidade)}</p>
  </li>`;
}

/** The list of the latest play kept on this device; nothing when none is kept. */
export function answerReview(quiz: QuizRecord): Markup {
  const answers = keptPlay(idKey(quiz.id));
  if (!answers) return html``;
  const marks = marksOf(quiz, answers);
  const items = quiz.questions.map((question, i) => reviewItem(question, answers[i] ?? null, marks[i] ?? false, i));
  return html`<details class="answer_review"><summary>Rever respostas</summary><ol class="review_list">${items}</ol></details>`;
}
