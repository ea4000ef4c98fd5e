// Loading the catalogue: from the service when there is a connection, else from the
// copy kept in storage at the last successful load. It stores and indexes what it got
// and reports which catalogue stands; what the player sees next is the caller's choice.
import { idKey, type Catalogue } from '../rules/document';
import { platform } from '../shell/runtime';
import { catalogueInMemory } from '../shell/service-clock';
import { state } from '../shell/state';
import { CONTENT_HEADER, ENDPOINTS, MENU_FIRST_HEADER } from '../rules/protocol';
import { deltaBase, keysSentWhole, quizList } from './delta';
import { catalogueParams, useIndex, type Load } from './load-run';
import { followQuestions, stopFollowing } from './menu-first';
import { entriesToFollow, featuredKeys, indexQuizzes, questionsFollow, readIndexedCatalogue, type QuizIndex } from './reader';
import { alertDismissed, sendRequest } from './request';
import {
  mergedInto,
  parsedJson,
  storeAfterFrame,
  storeCatalogue,
  storedCopy,
  storeMenuPart,
  type StoredCopy,
} from './stored-copy';
import { followStoredQuestions, stopJoiningQuestions } from './stored-questions';

export type { CatalogueArrival } from './load-run';

function showOfflineLoadAlert(): void {
  platform().alert('Precisa de ter uma ligação à Internet para ver o Quiz do Dia!', 'Erro de ligação', 'OK', alertDismissed);
}

interface Received {
  catalogue: Catalogue;
  index: QuizIndex;
  /** For a reply of what changed since the stored copy: the reply, and the copy merged with it. */
  merged?: { reply: Catalogue; copy: StoredCopy };
}

/** The stored copy brought up to date by a reply that holds only what changed since it. */
function mergedWithStored(reply: Catalogue, base: string, copy: StoredCopy | null): Received | null {
  const held = copy?.content === base ? copy.catalogue() : null;
  const merged = held && mergedInto(held, reply);
  const read = merged && readIndexedCatalogue(merged);
  return read && { ...read, merged: { reply, copy: copy! } };
}

/** The catalogue of a reply, parsed and checked once; null when it is none. */
function receivedCatalogue(text: string, copy: StoredCopy | null): Received | null {
  const document = parsedJson(text);
  const base = deltaBase(document);
  return base === null ? readIndexedCatalogue(document) : mergedWithStored(document as Catalogue, base, copy);
}

/**
 * What a merged catalogue stores once its stored questions have joined it: the menu part alone
 * when every quiz not featured still has its questions stored apart, else the whole catalogue.
 */
function storeMerged(catalogue: Catalogue, { reply, copy }: NonNullable<Received['merged']>): () => void {
  const featured = new Set(featuredKeys(catalogue));
  const sentWhole = keysSentWhole(reply);
  const apart = copy.apart();
  const keptApart = (key: string) => featured.has(key) || (!sentWhole.has(key) && apart.has(key));
  const menuOnly = copy.tag !== null && quizList(catalogue).every((quiz) => keptApart(idKey(quiz.id)));
  return () => (menuOnly ? storeMenuPart(catalogue, copy.tag!) : storeCatalogue(catalogue));
}

function catalogueReceived(text: string, load: Load, copy: StoredCopy | null): void {
  const received = receivedCatalogue(text, copy);
  if (!received) return failedToLoad(load, copy);
  const { catalogue, index } = received;
  state.quiz_data = catalogue;
  catalogueInMemory(catalogue, true);
  useIndex(load, index);
  const shown = () => load.report('received');
  if (received.merged)
    return followStoredQuestions(load, received.merged.copy, catalogue, {
      shown,
      stored: storeMerged(catalogue, received.merged),
    });
  if (questionsFollow(catalogue)) platform().afterNextFrame(followQuestions(text, load, entriesToFollow(catalogue, index)));
  else storeAfterFrame(() => storeCatalogue(catalogue));
  shown();
}

/**
 * A copy stands in for the service's reply: indexed, after `index` has done with the quizzes it
 * joins. One stored whole, as earlier releases kept it, is then written in two.
 */
function useStandIn(load: Load, catalogue: Catalogue, copy: StoredCopy | null, index: QuizIndex = {}): void {
  useIndex(load, indexQuizzes(catalogue, index));
  state.quiz_data = catalogue;
  catalogueInMemory(catalogue, false);
  const shown = () => load.report('stored');
  if (!copy) return shown();
  followStoredQuestions(load, copy, catalogue, {
    shown,
    stored: () => {
      if (copy.tag === null) storeCatalogue(catalogue);
    },
  });
}

/** A quiet load that got no catalogue leaves the one in memory as it stands; true when there is one. */
function keptInMemory(load: Load): boolean {
  if (!load.quiet || !state.quiz_data) return false;
  load.report('kept');
  return true;
}

/** The request failed, or its reply is no catalogue: the stored copy stands in silently. */
function failedToLoad(load: Load, copy: StoredCopy | null): void {
  if (keptInMemory(load)) return;
  const catalogue = copy?.catalogue();
  if (catalogue) return useStandIn(load, catalogue, copy);
  // A copy that cannot be read gives way to the catalogue already in memory, if any.
  if (copy && state.quiz_data) return useStandIn(load, state.quiz_data, null);
  if (!load.quiet) platform().blockingAlert('Erro na ligação ao servidor, verifique a sua ligação à Internet');
  load.report('none');
}

/** No connection: the stored copy's quizzes join the index, which keeps those it lacks. */
function loadOffline(load: Load, copy: StoredCopy | null): void {
  if (keptInMemory(load)) return;
  if (!load.quiet) showOfflineLoadAlert();
  if (copy === null && !load.quiet) showOfflineLoadAlert();
  const catalogue = copy?.catalogue();
  if (catalogue) return useStandIn(load, catalogue, copy, state.quizes);
  load.report('none');
}

/**
 * Fetches the catalogue; `report` runs once, with what stands in the state afterwards.
 * `prepareIndex` sees each index the load makes before it replaces the state's.
 */
export function requestCatalogue(report: Load['report'], prepareIndex: Load['prepareIndex'], quiet = false): void {
  const load: Load = { report, prepareIndex, quiet };
  stopFollowing();
  stopJoiningQuestions();
  const copy = storedCopy();
  const held = copy?.content;
  sendRequest({
    endpoint: ENDPOINTS.catalogue,
    params: catalogueParams(),
    headers: { [MENU_FIRST_HEADER]: '1', ...(held ? { [CONTENT_HEADER]: held } : {}) },
    besideSlot: quiet,
    onSuccess: (reply) => catalogueReceived(String(reply), load, copy),
    onFailure: () => failedToLoad(load, copy),
    onOffline: () => loadOffline(load, copy),
  });
}
