// A stored copy stands in, or is brought up to date by a reply of what changed since it: the
// menu shows at once, and the questions stored apart join its quizzes once it is on screen (or
// when an archive quiz is tapped before), so that a start reads and checks only what the menu shows.
import { idKey, type Catalogue } from '../rules/document';
import { moduleState } from '../shell/module-state';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import { quizList } from './delta';
import { expectQuestions, questionsSettled } from './follow-up';
import { useIndex, type Load } from './load-run';
import { entriesToFollow, indexQuizzes } from './reader';
import { MENU_STORAGE, type StoredCopy, type StoredQuestions } from './stored-copy';

// The catalogue whose stored questions are still to join it; a new load replaces it.
const joining = moduleState(() => ({ run: null as object | null }));

/** Adds the questions stored apart to the quizzes that lack them, and indexes those. */
function joinQuestions(load: Load, catalogue: Catalogue, questions: StoredQuestions): void {
  for (const quiz of quizList(catalogue)) {
    const stored = questions[idKey(quiz.id)];
    if (stored && !Array.isArray(quiz.questions)) quiz.questions = stored;
  }
  useIndex(load, indexQuizzes(catalogue, { ...state.quizes }));
}

/**
 * `catalogue` stands; the questions of its quizzes stored apart join it once the menu is on
 * screen, then `stored` runs, to store what changed. The menu part keeps the featured quizzes
 * whole, so that what the menu opens first never waits.
 */
export function followStoredQuestions(load: Load, copy: StoredCopy, catalogue: Catalogue, stored: () => void): void {
  // Every quiz without questions, even one an earlier index of the run holds: the copy's record replaces it.
  const entries = entriesToFollow(catalogue, {});
  const run = {};
  joining.run = Object.keys(entries).length ? run : null;
  if (!joining.run) return platform().afterNextFrame(stored);
  const joined = (questions: StoredQuestions | null) => {
    if (joining.run !== run) return;
    if (!questions) {
      // Questions lost or of another write: the next start loads the catalogue as if none were stored.
      platform().storage.setItem(MENU_STORAGE, '');
      return questionsSettled(false);
    }
    joining.run = null;
    joinQuestions(load, catalogue, questions);
    questionsSettled(true);
    stored();
  };
  const join = () => void copy.questions().then(joined);
  expectQuestions(entries, join);
  platform().afterNextFrame(join);
}

/** A new load starts: the stored questions of the one before no longer join it. */
export function stopJoiningQuestions(): void {
  joining.run = null;
}
