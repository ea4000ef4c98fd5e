// Loading the catalogue: from the service when there is a connection, else from the
// copy kept in storage at the last successful load. It stores and indexes what it got
// and reports which catalogue stands; what the player sees next is the caller's choice.
import type { Catalogue } from '../rules/document';
import { platform } from '../shell/runtime';
import { catalogueInMemory } from '../shell/service-clock';
import { state } from '../shell/state';
import { CONTENT_HEADER, ENDPOINTS, MENU_FIRST_HEADER } from '../rules/protocol';
import { deltaBase, heldContent } from './delta';
import { catalogueParams, useIndex, type Load } from './load-run';
import { followQuestions, stopFollowing } from './menu-first';
import { entriesToFollow, indexQuizzes, parseCatalogue, questionsFollow, readIndexedCatalogue, type QuizIndex } from './reader';
import { alertDismissed, sendRequest } from './request';
import { mergedInto, parsedJson, storeAfterFrame, storedCopy } from './stored-copy';

export type { CatalogueArrival } from './load-run';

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
  catalogueInMemory(received.catalogue, true);
  useIndex(load, received.index);
  if (received.text) {
    load.report('received');
    return storeAfterFrame(received.text);
  }
  const ask = followQuestions(text, load, entriesToFollow(received.catalogue, received.index));
  load.report('received');
  platform().afterNextFrame(ask);
}

/** A copy stands in for the service's reply: indexed, after `index` has done with the quizzes it joins. */
function useStandIn(load: Load, catalogue: Catalogue, index: QuizIndex = {}): void {
  useIndex(load, indexQuizzes(catalogue, index));
  state.quiz_data = catalogue;
  catalogueInMemory(catalogue, false);
  load.report('stored');
}

/** A quiet load that got no catalogue leaves the one in memory as it stands; true when there is one. */
function keptInMemory(load: Load): boolean {
  if (!load.quiet || !state.quiz_data) return false;
  load.report('kept');
  return true;
}

/** The request failed, or its reply is no catalogue: the stored copy stands in silently. */
function failedToLoad(load: Load): void {
  if (keptInMemory(load)) return;
  const text = storedCopy();
  // A copy that cannot be read gives way to the catalogue already in memory, if any.
  const catalogue: Catalogue | null = text === null ? null : (parseCatalogue(text) ?? state.quiz_data);
  if (catalogue) return useStandIn(load, catalogue);
  if (!load.quiet) platform().blockingAlert('Erro na ligação ao servidor, verifique a sua ligação à Internet');
  load.report('none');
}

/** No connection: the stored copy's quizzes join the index, which keeps those it lacks. */
function loadOffline(load: Load): void {
  if (keptInMemory(load)) return;
  const text = storedCopy();
  if (!load.quiet) showOfflineLoadAlert();
  if (text === null && !load.quiet) showOfflineLoadAlert();
  const catalogue = text === null ? null : parseCatalogue(text);
  if (catalogue) return useStandIn(load, catalogue, state.quizes);
  load.report('none');
}

/**
 * Fetches the catalogue; `report` runs once, with what stands in the state afterwards.
 * `prepareIndex` sees each index the load makes before it replaces the state's.
 */
export function requestCatalogue(report: Load['report'], prepareIndex: Load['prepareIndex'], quiet = false): void {
  const load: Load = { report, prepareIndex, quiet };
  stopFollowing();
  const held = heldContent(storedCopy());
  sendRequest({
    endpoint: ENDPOINTS.catalogue,
    params: catalogueParams(),
    headers: { [MENU_FIRST_HEADER]: '1', ...(held ? { [CONTENT_HEADER]: held } : {}) },
    besideSlot: quiet,
    onSuccess: (reply) => catalogueReceived(String(reply), load),
    onFailure: () => failedToLoad(load),
    onOffline: () => loadOffline(load),
  });
}
