import { pageElement } from '../shell/pages';
import { cardId, optionId } from './cards';

function element(id: string): HTMLElement {
  const found = pageElement('QUIZ').querySelector<HTMLElement>(`#${id}`);
  if (!found) throw new Error(`The quiz screen has no element ${id}; it is built by makeQuiz when a play starts.`);
  return found;
}

export const questionCardElement = (i: number): HTMLElement => element(cardId(i));
export const optionElement = (i: number, o: number): HTMLElement => element(optionId(i, o));

export function cardContainer(card: HTMLElement): HTMLElement {
  const container = card.querySelector<HTMLElement>('.card-container');
  if (!container) throw new Error(`Card ${card.id} has no card container; it is built by makeQuiz.`);
  return container;
}

/** An answered card keeps its other options grey until the next play rebuilds it. */
export function hasAnswer(card: HTMLElement): boolean {
  return card.querySelector('.answer_option.not_responded') !== null;
}
