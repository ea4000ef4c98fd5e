// Loading the catalogue: from the service when there is a connection, else from the
// copy kept in storage at the last successful load. It stores and indexes what it got
// and reports which catalogue stands; what the player sees next is the caller's choice.
import type { HttpHandle } from '../platform/types';
import { idKey, type Catalogue } from '../rules/document';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import { CONTENT_HEADER, deltaBase, heldContent, MENU_FIRST_HEADER, mergeDelta, quizList } from './delta';
import { expectQuestions, forgetAwaitedQuestions, questionsSettled } from './follow-up';
import {
  entriesToFollow,
  indexQuizzes,
  parseCatalogue,
  questionsFollow,
  readCatalogue,
  readIndexedCatalogue,
  type QuizIndex,
} from './reader';
import { alertDismissed, hasConnection, sendRequest } from './request';

export const CATALOGUE_STORAGE = 'quiz_data';

/** Which catalogue a load left in the state: the service's reply, or the stored copy standing in. */
export type CatalogueArrival = 'received' | 'stored';

/** What the caller of a load hears: which catalogue stands, and each index before it is used. */
interface Load {
  report: (arrival: CatalogueArrival) => void;
  prepareIndex: (index: QuizIndex) => void;
}

// Set while no catalogue could be shown after a load; cleared by the next load.
let stuckOnLoading = false;

// The latest load: the questions that follow a menu-first catalogue are for the load that asked.
let currentLoad: Load | null = null;
// The request for a menu-first catalogue's questions; the next load cancels it.
let questionsRequest: HttpHandle | null = null;

/** The stored catalogue text; an empty text counts as nothing stored. */
function storedCopy(): string | null {
  return platform().storage.getItem(CATALOGUE_STORAGE) || null;
}

function showOfflineLoadAlert(): void {
  platform().alert('Precisa de ter uma ligação à Internet para ver o Quiz do Dia!', 'Erro de ligação', 'OK', alertDismissed);
}

function useIndex(load: Load, index: QuizIndex): void {
  load.prepareIndex(index);
  state.quizes = index;
}

interface Received {
  catalogue: Catalogue;
  index: QuizIndex;
  /** The text to store: a whole reply as received, every member included; null for a menu-first one. */
  text: (() => string) | null;
}

/** Written once what the report shows is on screen: years of quizzes take a while to store. */
function storeAfterFrame(text: () => string): void {
  // A failed write is ignored: the app goes on from memory.
  platform().afterNextFrame(() => platform().storage.setItem(CATALOGUE_STORAGE, text()));
}

/** The document a JSON text holds; undefined when it holds none. */
function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The catalogue of `heldText` brought up to date by a reply that holds only what changed since it; null when that fails. */
function mergedInto(heldText: string, reply: Catalogue): Catalogue | null {
  try {
    return mergeDelta(JSON.parse(heldText) as Catalogue, reply);
  } catch {
    return null;
  }
}

/** The stored copy brought up to date by a reply that holds only what changed since it. */
function mergedWithStored(reply: Catalogue, base: string): Received | null {
  const stored = storedCopy();
  const merged = heldContent(stored) === base ? mergedInto(stored!, reply) : null;
  const read = merged && readIndexedCatalogue(merged);
  return read ? { ...read, text: () => JSON.stringify(merged) } : null;
}

/** The catalogue of a reply, parsed and checked once; null when it is none. */
function receivedCatalogue(text: string): Received | null {
  const document = parsedJson(text);
  const base = deltaBase(document);
  if (base !== null) return mergedWithStored(document as Catalogue, base);
  const read = readIndexedCatalogue(document);
  return read && { ...read, text: questionsFollow(read.catalogue) ? null : () => text };
}

interface Completed {
  catalogue: Catalogue;
  /** The keys of the quizzes that the reply sent whole. */
  sent: Set<string>;
  /** The text to store; null when a quiz still lacks its questions, which the next start then asks for again. */
  text: (() => string) | null;
}

const hasQuestions = (quiz: { questions?: unknown }): boolean => Array.isArray(quiz.questions);

function keysSentWhole(reply: Catalogue): Set<string> {
  return new Set(
    quizList(reply)
      .filter(hasQuestions)
      .map((quiz) => idKey(quiz.id)),
  );
}

/** The whole catalogue from the reply that brings a menu-first catalogue's questions: what changed since it, merged, or a whole catalogue. */
function completedCatalogue(text: string, menuText: string): Completed | null {
  const reply = parsedJson(text);
  const base = deltaBase(reply);
  if (base === null) {
    const catalogue = readCatalogue(reply);
    return catalogue && !questionsFollow(catalogue) ? { catalogue, sent: keysSentWhole(catalogue), text: () => text } : null;
  }
  const catalogue = base === heldContent(menuText) ? mergedInto(menuText, reply as Catalogue) : null;
  if (!catalogue) return null;
  const whole = quizList(catalogue).every(hasQuestions);
  return { catalogue, sent: keysSentWhole(reply as Catalogue), text: whole ? () => JSON.stringify(catalogue) : null };
}

/**
 * The questions of a menu-first catalogue came. In memory the records held whole stay as this
 * run may have changed them; the whole catalogue as received is stored when no quiz lacks its questions.
 */
function questionsReceived(text: string, menuText: string, load: Load): void {
  const completed = completedCatalogue(text, menuText);
  if (!completed || !state.quiz_data) return questionsSettled(false);
  const { catalogue, sent, text: storedText } = completed;
  const quizes = quizList(catalogue).map((quiz) => {
    const held = state.quizes[idKey(quiz.id)];
    return held && !sent.has(idKey(quiz.id)) ? held : quiz;
  });
  const memory: Catalogue = { ...state.quiz_data, quizes };
  delete memory.questions_follow;
  state.quiz_data = memory;
  useIndex(load, indexQuizzes(memory));
  if (storedText) storeAfterFrame(storedText);
  questionsSettled(true);
}

/** What every catalogue request names: the device, the moment and the test key. */
function catalogueParams() {
  return { uuid: state.uuid, time: platform().now(), key: state.test };
}

/** Asks for the questions of the menu-first catalogue `menuText`, unless another load has started since. */
function askForQuestions(menuText: string, load: Load): void {
  if (load !== currentLoad) return;
  const held = heldContent(menuText);
  questionsRequest = sendRequest({
    endpoint: 'load_quiz_data.php',
    params: catalogueParams(),
    headers: held ? { [CONTENT_HEADER]: held } : undefined,
    // A ranking or a rating asked meanwhile must not cancel years of questions, nor they it.
    besideSlot: true,
    onSuccess: (reply) => questionsReceived(String(reply), menuText, load),
    onFailure: () => questionsSettled(false),
    onOffline: () => questionsSettled(false),
  });
}

function catalogueReceived(text: string, load: Load): void {
  const received = receivedCatalogue(text);
  if (!received) return failedToLoad(load);
  state.quiz_data = received.catalogue;
  useIndex(load, received.index);
  if (received.text) {
    load.report('received');
    return storeAfterFrame(received.text);
  }
  const ask = () => askForQuestions(text, load);
  expectQuestions(entriesToFollow(received.catalogue, received.index), ask);
  load.report('received');
  platform().afterNextFrame(ask);
}

/** The request failed, or its reply is no catalogue: the stored copy stands in silently. */
function failedToLoad(load: Load): void {
  const text = storedCopy();
  // A copy that cannot be read gives way to the catalogue already in memory, if any.
  const catalogue: Catalogue | null = text === null ? null : (parseCatalogue(text) ?? state.quiz_data);
  if (!catalogue) {
    platform().blockingAlert('Erro na ligação ao servidor, verifique a sua ligação à Internet');
    stuckOnLoading = true;
    return;
  }
  useIndex(load, indexQuizzes(catalogue));
  state.quiz_data = catalogue;
  load.report('stored');
}

/** No connection: the stored copy's quizzes join the index, which keeps those it lacks. */
function loadOffline(load: Load): void {
  showOfflineLoadAlert();
  const text = storedCopy();
  if (text === null) showOfflineLoadAlert();
  const catalogue = text === null ? null : parseCatalogue(text);
  if (!catalogue) {
    stuckOnLoading = true;
    return;
  }
  useIndex(load, indexQuizzes(catalogue, state.quizes));
  state.quiz_data = catalogue;
  load.report('stored');
}

/**
 * Fetches the catalogue; `report` runs once one stands in the state, never when none can be had.
 * `prepareIndex` sees each index the load makes before it replaces the state's.
 */
export function requestCatalogue(report: Load['report'], prepareIndex: Load['prepareIndex']): void {
  stuckOnLoading = false;
  const load: Load = { report, prepareIndex };
  currentLoad = load;
  // Years of questions for a catalogue no longer shown would only slow the new one down.
  questionsRequest?.cancel();
  questionsRequest = null;
  forgetAwaitedQuestions();
  const held = heldContent(storedCopy());
  sendRequest({
    endpoint: 'load_quiz_data.php',
    params: catalogueParams(),
    headers: { [MENU_FIRST_HEADER]: '1', ...(held ? { [CONTENT_HEADER]: held } : {}) },
    onSuccess: (reply) => catalogueReceived(String(reply), load),
    onFailure: () => failedToLoad(load),
    onOffline: () => loadOffline(load),
  });
}

/** Called once at start-up: when the connection or the app comes back, `reload` runs if no catalogue could be shown. */
export function armLoadRecovery(reload: () => void): void {
  // Resuming while still offline would only repeat the alerts; the connection's return retries then.
  const retryWhenStuck = (): void => {
    if (stuckOnLoading && hasConnection()) reload();
  };
  platform().onConnectionRestored(retryWhenStuck);
  platform().onResume(retryWhenStuck);
}
