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
import { entriesToFollow, featuredKeys, indexQuizzes } from './reader';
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

interface Following {
  /** Shows the catalogue: at once, or once the questions joined it when a featured quiz waits for them. */
  shown: () => void;
  /** Stores what changed, once the questions joined. */
  stored: () => void;
}

/**
 * `catalogue` stands; the questions of its quizzes stored apart join it once the menu is on
 * screen. The menu part keeps the featured quizzes whole, so that what the menu opens first
 * never waits; a featured quiz that the reply left without questions makes the menu wait instead.
 */
export function followStoredQuestions(load: Load, copy: StoredCopy, catalogue: Catalogue, { shown, stored }: Following): void {
  // Every quiz without questions, even one an earlier index of the run holds: the copy's record replaces it.
  const entries = entriesToFollow(catalogue, {});
  const run = {};
  joining.run = Object.keys(entries).length ? run : null;
  if (!joining.run) {
    shown();
    return platform().afterNextFrame(stored);
  }
  // The menu shows a featured quiz only once it is indexed.
  const featuredWaits = featuredKeys(catalogue).some((key) => key in entries);
  const joined = (questions: StoredQuestions | null) => {
    if (joining.run !== run) return;
    if (questions) {
      joining.run = null;
      joinQuestions(load, catalogue, questions);
    } else {
      // Questions lost or of another write: the next start loads the catalogue as if none were stored.
      platform().storage.setItem(MENU_STORAGE, '');
    }
    questionsSettled(questions !== null);
    if (featuredWaits) shown();
    if (questions) stored();
  };
  const join = () => void copy.questions().then(joined);
  expectQuestions(entries, join);
  if (featuredWaits) return join();
  shown();
  platform().afterNextFrame(join);
}

/** A new load starts: the stored questions of the one before no longer join it. */
export function stopJoiningQuestions(): void {
  joining.run = null;
}
