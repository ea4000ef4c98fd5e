import { ENDPOINTS, RATINGS } from '../rules/protocol';
import { idKey } from '../rules/document';
import { sendRequest } from '../catalogue/request';
import { pageElement } from '../shell/pages';
import { state } from '../shell/state';

const RATING_CLASSES = RATINGS.map((stars) => `rate_${stars}`);

/** Lights the tapped number of stars on every star strip of the overview, and checks that star. */
export function showRating(value: number): void {
  pageElement('PRE_QUIZ_MENU')
    .querySelectorAll('.rate_quiz')
    .forEach((strip) => {
      strip.classList.remove(...RATING_CLASSES);
      strip.classList.add(`rate_${value}`);
      strip.querySelectorAll('.star').forEach((star, i) => star.setAttribute('aria-checked', String(i + 1 === value)));
    });
}

/** Shows the rating at once; the record keeps it only once the backend confirms it. */
export function rate_quiz(value: number): void {
  showRating(value);
  const quiz = state.quiz;
  if (!quiz) return;
  const key = idKey(quiz.id);
  sendRequest({
    endpoint: ENDPOINTS.rating,
    params: { uuid: state.uuid, quiz_id: key, rating: value },
    onSuccess: () => {
      (state.quizes[key] ?? quiz).user_rating = value;
    },
  });
}
