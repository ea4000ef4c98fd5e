// Loading the catalogue: from the service when there is a connection, else from the
// copy kept in storage at the last successful load. It stores and indexes what it got
// and reports which catalogue stands; what the player sees next is the caller's choice.
import type { Catalogue } from '../rules/document';
import { moduleState } from '../shell/module-state';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import { CONTENT_HEADER, ENDPOINTS, MENU_FIRST_HEADER } from '../rules/protocol';
import { deltaBase, heldContent } from './delta';
import { catalogueParams, useIndex, type Load } from './load-run';
import { followQuestions, stopFollowing } from './menu-first';
import { entriesToFollow, indexQuizzes, parseCatalogue, questionsFollow, readIndexedCatalogue, type QuizIndex } from './reader';
import { alertDismissed, hasConnection, sendRequest } from './request';
import { mergedInto, parsedJson, storeAfterFrame, storedCopy } from './stored-copy';

export type { CatalogueArrival } from './load-run';

// `stuck` is set while no catalogue could be shown after a load; the next load clears it.
const loading = moduleState(() => ({ stuck: false }));

function showOfflineLoadAlert(): void {
  platform().alert('Precisa de ter uma ligação à Internet para ver o Quiz do Dia!', 'Erro de ligação', 'OK', alertDismissed);
}

interface Received {
  catalogue: Catalogue;
  index: QuizIndex;
  /** The text to store: a whole reply as received, every member included; null for a menu-first one. */
  text: (() => string) | null;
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

function catalogueReceived(text: string, load: Load): void {
  const received = receivedCatalogue(text);
  if (!received) return failedToLoad(load);
  state.quiz_data = received.catalogue;
  useIndex(load, received.index);
  if (received.text) {
    load.report('received');
    return storeAfterFrame(received.text);
  }
  const ask = followQuestions(text, load, entriesToFollow(received.catalogue, received.index));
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
    loading.stuck = true;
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
    loading.stuck = true;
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
  loading.stuck = false;
  const load: Load = { report, prepareIndex };
  stopFollowing();
  const held = heldContent(storedCopy());
  sendRequest({
    endpoint: ENDPOINTS.catalogue,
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
    if (loading.stuck && hasConnection()) reload();
  };
  platform().onConnectionRestored(retryWhenStuck);
  platform().onResume(retryWhenStuck);
}
