import { html, type Markup } from '../rules/markup';
import { action } from './actions';
import { ANNOUNCER_ID } from './announcer';
import { preloadPictures } from './preload';
import { platform } from './runtime';
import { holdStill } from '../platform/settle';

export const PAGES = [
  'MENU',
  'QUIZ',
  'QUIZ_RESULTS',
  'PRE_QUIZ_MENU',
  'QUIZ_RANKING',
  'LOADING',
  'USER_FORM',
  'STATISTICS',
] as const;
export type PageName = (typeof PAGES)[number];

export function pageElement(page: PageName): HTMLElement {
  const element = document.getElementById(page);
  if (!element) throw new Error(`Page ${page} is missing from the document; mountPages() builds the pages.`);
  return element;
}

/** Replaces a page's whole content. Does not show the page. */
export function setPageContent(page: PageName, content: Markup): void {
  pageElement(page).innerHTML = content.text;
}

export function hidePage(page: PageName): void {
  pageElement(page).hidden = true;
}

/**
 * Puts the focus on `target`, so that a screen reader goes on from there and the keyboard's
 * next stop follows it; not while a dialog holds the focus, which gives it back when it closes.
 */
export function moveFocus(target: HTMLElement | null, options: FocusOptions = { preventScroll: true }): void {
  if (document.activeElement?.closest('[aria-modal="true"]')) return;
  target?.focus(options);
}

/** A screen that opens takes the focus to its question card or its heading. */
function focusScreen(element: HTMLElement): void {
  moveFocus(
    element.querySelector<HTMLElement>('.quiz_question.current') ?? element.querySelector<HTMLElement>('[data-screen-focus]'),
  );
}

/**
 * A page that opens opens at its top, whatever the page before it was scrolled to, and
 * holds still a moment; a page already shown (rebuilt by a reply) keeps its place.
 */
export function revealPage(page: PageName): void {
  const element = pageElement(page);
  if (element.hidden) {
    element.hidden = false;
    holdStill(element);
    platform().scrollToTop();
  }
  focusScreen(element);
}

/** The page switch: hides every page, then shows the one named. */
export function showPage(page: PageName): void {
  PAGES.filter((other) => other !== page).forEach(hidePage);
  revealPage(page);
}

export function shownPages(): PageName[] {
  return PAGES.filter((page) => !pageElement(page).hidden);
}

const loadingContent = html`
  <h1 class="visually_hidden" tabindex="-1" data-screen-focus>Tavorim!</h1>
  <img class="loading_background" src="images/background_inicio.png" alt="">
  <img class="loading_postit" src="images/postit.png" alt="">
  <img class="loading_spinner" src="images/loading.gif" alt="A carregar">
  <div class="loading_retry" hidden>
    <p class="loading_retry_text">Não foi possível carregar os quizzes.</p>
    <button type="button" class="big_button yes" ${action('loadQuizPhp')}>Tentar novamente</button>
  </div>`;

/** Shows or hides the loading page's offer to try again, left after a load that got no catalogue. */
export function setLoadingRetry(shown: boolean): void {
  const page = pageElement('LOADING');
  page.classList.toggle('stuck', shown);
  const retry = page.querySelector<HTMLElement>('.loading_retry');
  if (retry) retry.hidden = !shown;
}

/** Builds the content area with the seven pages (only LOADING shown), the live region and the preload block. */
export function mountPages(root: HTMLElement): void {
  const pages = PAGES.map(
    (page) =>
      html`<div id="${page}" class="page" ${page === 'LOADING' ? '' : html`hidden`}>${page === 'LOADING' ? loadingContent : ''}</div>`,
  );
  const preload = preloadPictures().map((src) => html`<img src="${src}" alt="">`);
  const announcer = html`<div id="${ANNOUNCER_ID}" class="visually_hidden" role="status" aria-live="polite"></div>`;
  root.innerHTML = html`<main id="content">${pages}</main>${announcer}<div id="preload" aria-hidden="true">${preload}</div>`.text;
}
