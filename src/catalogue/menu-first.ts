// Completing a menu-first catalogue: once the menu is on screen, the archive's questions are
// asked for in a second request, whose reply is merged into the records this run holds.
import type { HttpHandle } from '../platform/types';
import { idKey, type Catalogue, type EntryRecord } from '../rules/document';
import { moduleState } from '../shell/module-state';
import { state } from '../shell/state';
import { CONTENT_HEADER, ENDPOINTS } from '../rules/protocol';
import { deltaBase, heldContent, keysSentWhole, quizList } from './delta';
import { expectQuestions, forgetAwaitedQuestions, questionsSettled } from './follow-up';
import { catalogueParams, useIndex, type Load } from './load-run';
import { indexQuizzes, parseCatalogue, questionsFollow, readCatalogue } from './reader';
import { sendRequest } from './request';
import { mergedInto, parsedJson, storeAfterFrame, storeCatalogue } from './stored-copy';

interface Following {
  load: Load;
  /** The menu-first reply as received. */
  menuText: string;
  request: HttpHandle | null;
}

// The menu-first catalogue whose questions are asked for; a new load replaces it.
const questions = moduleState(() => ({ following: null as Following | null }));

interface Completed {
  catalogue: Catalogue;
  /** The keys of the quizzes that the reply sent whole. */
  sent: Set<string>;
  /** Whether to store it: not while a quiz lacks its questions, which the next start then asks for again. */
  whole: boolean;
}

const hasQuestions = (quiz: { questions?: unknown }): boolean => Array.isArray(quiz.questions);

/** The whole catalogue from the reply that brings a menu-first catalogue's questions: what changed since it, merged, or a whole catalogue. */
function completedCatalogue(text: string, menuText: string): Completed | null {
  const reply = parsedJson(text);
  const base = deltaBase(reply);
  if (base === null) {
    const catalogue = readCatalogue(reply);
    return catalogue && !questionsFollow(catalogue) ? { catalogue, sent: keysSentWhole(catalogue), whole: true } : null;
  }
  const held = base === heldContent(menuText) ? parseCatalogue(menuText) : null;
  const catalogue = held && mergedInto(held, reply as Catalogue);
  if (!catalogue) return null;
  return { catalogue, sent: keysSentWhole(reply as Catalogue), whole: quizList(catalogue).every(hasQuestions) };
}

/**
 * The questions of a menu-first catalogue came. In memory the records held whole stay as this
 * run may have changed them; the whole catalogue as received is stored when no quiz lacks its questions.
 */
function questionsReceived(text: string, run: Following): void {
  const completed = completedCatalogue(text, run.menuText);
  if (!completed || !state.quiz_data) return questionsSettled(false);
  const { catalogue, sent, whole } = completed;
  const quizes = quizList(catalogue).map((quiz) => {
    const held = state.quizes[idKey(quiz.id)];
    return held && !sent.has(idKey(quiz.id)) ? held : quiz;
  });
  const memory: Catalogue = { ...state.quiz_data, quizes };
  delete memory.questions_follow;
  state.quiz_data = memory;
  useIndex(run.load, indexQuizzes(memory));
  if (whole) storeAfterFrame(() => storeCatalogue(catalogue));
  questionsSettled(true);
}

/** Asks for the questions of the run's menu-first catalogue, unless another load has started since. */
function askForQuestions(run: Following): void {
  if (run !== questions.following) return;
  const held = heldContent(run.menuText);
  run.request = sendRequest({
    endpoint: ENDPOINTS.catalogue,
    params: catalogueParams(),
    headers: held ? { [CONTENT_HEADER]: held } : undefined,
    // A ranking or a rating asked meanwhile must not cancel years of questions, nor they it.
    besideSlot: true,
    onSuccess: (reply) => questionsReceived(String(reply), run),
    onFailure: () => questionsSettled(false),
    onOffline: () => questionsSettled(false),
  });
}

/** The menu of `menuText` stands without the questions of `entries`; the call returned asks for them. */
export function followQuestions(menuText: string, load: Load, entries: Record<string, EntryRecord>): () => void {
  const run: Following = { load, menuText, request: null };
  questions.following = run;
  const ask = () => askForQuestions(run);
  expectQuestions(entries, ask);
  return ask;
}

/** A new load starts: the questions of the one before are no longer asked for, nor waited on. */
export function stopFollowing(): void {
  // Years of questions for a catalogue no longer shown would only slow the new one down.
  questions.following?.request?.cancel();
  questions.following = null;
  forgetAwaitedQuestions();
}
