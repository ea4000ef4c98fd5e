// A first start without a copy the service can use gets the menu first: the quiz of the day and
// the last three whole, the archive as what its entries show. The archive's questions follow in
// a second request once the menu is on screen; an archive quiz tapped meanwhile waits for them.
import { idKey, type EntryRecord, type Numeric } from '../rules/document';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import { alertDismissed } from './request';

/** How a wait for a quiz's questions ended: they came, the request for them failed, or the quiz is not on offer. */
export type QuestionsOutcome = 'arrived' | 'failed' | 'missing';

// The archive entries whose questions have not arrived, by quiz key.
let awaited: Record<string, EntryRecord> = {};
let waiters: (() => void)[] = [];
// The request for the questions: null once they came, or when no catalogue waits for any.
let askAgain: (() => void) | null = null;
let asking = false;

/** The menu's entries that have no questions yet, by quiz key. */
export function entriesAwaitingQuestions(): Record<string, EntryRecord> {
  return awaited;
}

/** A new load stands: the entries of the one before and whoever waited on them are forgotten. */
export function forgetAwaitedQuestions(): void {
  awaited = {};
  waiters = [];
  askAgain = null;
  asking = false;
}

/** The menu shows `entries` without questions, which the caller is asking for; `ask` asks again after a failure. */
export function expectQuestions(entries: Record<string, EntryRecord>, ask: () => void): void {
  awaited = entries;
  askAgain = ask;
  asking = true;
}

/** The request for the questions ended; when they came, the index holds every quiz they brought. */
export function questionsSettled(arrived: boolean): void {
  asking = false;
  if (arrived) {
    awaited = {};
    askAgain = null;
  }
  const waiting = waiters;
  waiters = [];
  waiting.forEach((waiter) => waiter());
}

export function awaitsQuestions(quiz_id: Numeric): boolean {
  return idKey(quiz_id) in awaited;
}

/** Calls `then` once the quiz's questions are in the index, or once they cannot be had; asks again after a failure. */
export function waitForQuestions(quiz_id: Numeric, then: (outcome: QuestionsOutcome) => void): void {
  const key = idKey(quiz_id);
  waiters.push(() => {
    if (state.quizes[key]) then('arrived');
    else then(askAgain && key in awaited ? 'failed' : 'missing');
  });
  if (asking || !askAgain) return;
  asking = true;
  askAgain();
}

export function showQuestionsAlert(outcome: Exclude<QuestionsOutcome, 'arrived'>): void {
  if (outcome === 'failed')
    platform().alert(
      'As perguntas deste quiz ainda não chegaram. Verifique a sua ligação à Internet e tente de novo.',
      'Erro de ligação',
      'OK',
      alertDismissed,
    );
  else
    platform().alert(
      'Este quiz já não está disponível. Atualize o menu para ver os quizzes de hoje.',
      'Quiz indisponível',
      'OK',
      alertDismissed,
    );
}
