// A first start without a copy the service can use gets the menu first: the quiz of the day and
// the last three whole, the archive as what its entries show. The archive's questions follow in
// a second request once the menu is on screen; an archive quiz tapped meanwhile waits for them.
import { idKey, type EntryRecord, type Numeric } from '../rules/document';
import { platform } from '../shell/runtime';
import { moduleState } from '../shell/module-state';
import { state } from '../shell/state';
import { alertDismissed } from './request';

/** How a wait for a quiz's questions ended: they came, the request for them failed, or the quiz is not on offer. */
export type QuestionsOutcome = 'arrived' | 'failed' | 'missing';

const nothingAwaited = () => ({
  /** The archive entries whose questions have not arrived, by quiz key. */
  awaited: {} as Record<string, EntryRecord>,
  waiters: [] as (() => void)[],
  /** The request for the questions: null once they came, or when no catalogue waits for any. */
  askAgain: null as (() => void) | null,
  asking: false,
});
const follow = moduleState(nothingAwaited);

/** The menu's entries that have no questions yet, by quiz key. */
export function entriesAwaitingQuestions(): Record<string, EntryRecord> {
  return follow.awaited;
}

/** A new load stands: the entries of the one before and whoever waited on them are forgotten. */
export function forgetAwaitedQuestions(): void {
  Object.assign(follow, nothingAwaited());
}

/** The menu shows `entries` without questions, which the caller is asking for; `ask` asks again after a failure. */
export function expectQuestions(entries: Record<string, EntryRecord>, ask: () => void): void {
  Object.assign(follow, { awaited: entries, askAgain: ask, asking: true });
}

/** The request for the questions ended; when they came, the index holds every quiz they brought. */
export function questionsSettled(arrived: boolean): void {
  follow.asking = false;
  if (arrived) Object.assign(follow, { awaited: {}, askAgain: null });
  const waiting = follow.waiters;
  follow.waiters = [];
  waiting.forEach((waiter) => waiter());
}

export function awaitsQuestions(quiz_id: Numeric): boolean {
  return idKey(quiz_id) in follow.awaited;
}

/** Calls `then` once the quiz's questions are in the index, or once they cannot be had; asks again after a failure. */
export function waitForQuestions(quiz_id: Numeric, then: (outcome: QuestionsOutcome) => void): void {
  const key = idKey(quiz_id);
  follow.waiters.push(() => {
    if (state.quizes[key]) then('arrived');
    else then(follow.askAgain && key in follow.awaited ? 'failed' : 'missing');
  });
  if (follow.asking || !follow.askAgain) return;
  follow.asking = true;
  follow.askAgain();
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
