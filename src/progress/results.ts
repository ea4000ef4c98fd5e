// A play's result goes out at its end and is kept until the service acknowledges it; kept
// results are sent again before each catalogue load and when the connection or the app
// comes back. The service keeps the first result of a quiz, so sending one twice is harmless.
import { ENDPOINTS } from '../rules/protocol';
import { requestCatalogue, type CatalogueArrival } from '../catalogue/load';
import { hasConnection, sendRequest, showOfflineAlert } from '../catalogue/request';
import type { HttpFailure } from '../platform/types';
import { idKey, type QuizRecord } from '../rules/document';
import { platform } from '../shell/runtime';
import { state, type AttemptResult } from '../shell/state';
import { dropPending, keepPending, pendingResults, showAsResolved, showPendingAsResolved } from './pending-results';
import { applyResultReply } from './result-reply';

/** Hears of a recorded result: the id key of its quiz and the record the reply updated. */
export type ResultRecorded = (key: string, record: QuizRecord) => void;

// A refusal (the quiz is unknown to the service, the count impossible) will not change on
// a later try; a busy or failing service, a time-out or a broken line may.
function isFinalRefusal(failure: HttpFailure): boolean {
  return (
    failure.kind === 'status' && failure.status >= 400 && failure.status < 500 && failure.status !== 408 && failure.status !== 429
  );
}

type ReplyHandler = (record: QuizRecord, reply: unknown) => void;

/** The reply goes to the quiz's record in the index, or to the one sent when a load has dropped it. */
function transmit(key: string, attempt: AttemptResult, onReply: ReplyHandler, sentRecord?: QuizRecord): void {
  state.results_in_flight.add(key);
  const sent = { ...attempt };
  const sending = sendRequest({
    endpoint: ENDPOINTS.result,
    params: { uuid: state.uuid, quiz_id: key, correct_answers: sent.correct_answers, seconds_elapsed: sent.seconds_elapsed },
    besideSlot: true,
    onSuccess: (reply) => {
      state.results_in_flight.delete(key);
      dropPending(key, sent);
      const record = state.quizes[key] ?? sentRecord;
      if (!record) return;
      applyResultReply(record, reply);
      onReply(record, reply);
    },
    onFailure: (failure) => {
      state.results_in_flight.delete(key);
      if (isFinalRefusal(failure)) dropPending(key, sent);
    },
    onOffline: () => {},
  });
  if (!sending) state.results_in_flight.delete(key);
}

/**
 * Sends the current quiz's attempt. It is kept until the service acknowledges it and shows on
 * its quiz meanwhile, so a play ended offline or whose request fails goes out later; the reply
 * marks the quiz resolved with the service's result, then `recorded` runs.
 */
export function communicate_quiz_results(recorded: ResultRecorded): void {
  const quiz = state.quiz;
  const key = quiz ? idKey(quiz.id) : '';
  const attempt = state.quiz_results[key];
  if (!quiz || !attempt) return;
  keepPending(key, attempt);
  showAsResolved(state.quizes[key] ?? quiz, attempt);
  if (!hasConnection()) return showOfflineAlert();
  transmit(key, attempt, (record) => recorded(key, record), quiz);
}

/** Sends every kept result that is not already on its way; the replies update the records only. */
function sendPendingResults(): void {
  if (!hasConnection()) return;
  for (const [key, attempt] of Object.entries(pendingResults())) {
    if (!state.results_in_flight.has(key)) transmit(key, attempt, () => {});
  }
}

/**
 * Loads the catalogue, `quiet` as the app's own loads are; every quiz whose result still waits
 * shows it in each index the load makes.
 */
export function loadWithResults(report: (arrival: CatalogueArrival) => void, quiet = false): void {
  // Sent first, beside the slot, so that the service has the results the catalogue then reports.
  sendPendingResults();
  requestCatalogue(report, showPendingAsResolved, quiet);
}

/** Called once at start-up: kept results go out when the connection or the app comes back. */
export function armResultResend(): void {
  platform().onConnectionRestored(sendPendingResults);
  platform().onResume(sendPendingResults);
}
