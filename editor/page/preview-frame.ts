// One phone of the preview: the app's own quiz screen, built by the app's code with the
// app's stylesheets, for one variant and colour scheme, showing one card's front or back.
import '../../src/styles/index';
import { makeQuiz } from '../../src/play/quiz-screen';
import { browserPlatform } from '../../src/platform/browser';
import type { QuizRecord } from '../../src/rules/document';
import { showPage, mountPages } from '../../src/shell/pages';
import { setPlatform } from '../../src/shell/runtime';
import { resetState, state } from '../../src/shell/state';
import { measureScreen, setUpNavigationBar } from '../../src/shell/variant';
import { frameSettings, type PreviewMessage } from './preview-protocol';

const PREVIEW_ID = '1';
// The shuffle swaps position p with floor(u × (p + 1)): just under 1 keeps every option in
// place, so the letters A to D are the options as written.
const AS_WRITTEN = 1 - Number.EPSILON;

const settings = frameSettings(location.search);

// The app gives the focus to the card it shows; in the preview that would take it from the
// field the editor is typing in, so nothing in the frame takes the focus.
HTMLElement.prototype.focus = () => {};

/** The app follows the phone's colour scheme; here the frame's own setting decides it. */
function forceColourScheme(rules: CSSRuleList, dark: boolean): void {
  for (const rule of rules) {
    if (rule instanceof CSSMediaRule) {
      if (rule.conditionText.includes('prefers-color-scheme: dark')) rule.media.mediaText = dark ? 'all' : 'not all';
      else if (rule.conditionText.includes('prefers-color-scheme: light')) rule.media.mediaText = dark ? 'not all' : 'all';
    }
    if (rule instanceof CSSGroupingRule) forceColourScheme(rule.cssRules, dark);
  }
}

function showCard(question: number, face: 'front' | 'back'): void {
  const cards = [...document.querySelectorAll<HTMLElement>('.quiz_question')];
  cards.forEach((card, index) => {
    card.classList.remove('past', 'current', 'future');
    card.classList.add(index < question ? 'past' : index === question ? 'current' : 'future');
    card.querySelector('.card-container')?.classList.toggle('faceback', index === question && face === 'back');
  });
}

function draw({ record, question }: PreviewMessage): void {
  state.quizes = { [PREVIEW_ID]: record as unknown as QuizRecord };
  makeQuiz(PREVIEW_ID, () => {});
  showPage('QUIZ');
  showCard(question, settings.face);
  document.body.dataset.drawn = String(Date.now());
}

async function start(): Promise<void> {
  const host = { ...(await browserPlatform()), random: () => AS_WRITTEN };
  setPlatform(host);
  resetState(settings.variant === 'ios');
  mountPages(document.getElementById('app') as HTMLElement);
  if (state.isIOS) setUpNavigationBar();
  measureScreen();
  for (const sheet of document.styleSheets) forceColourScheme(sheet.cssRules, settings.scheme === 'dark');
  window.addEventListener('message', (event: MessageEvent<PreviewMessage>) => {
    if (event.origin === location.origin && event.source === window.parent) draw(event.data);
  });
  window.parent.postMessage({ ready: true }, location.origin);
}

void start();
