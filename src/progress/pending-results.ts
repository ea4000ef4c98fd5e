// Results the service has not acknowledged yet, kept in storage from the end of their
// play until the service answers, so that no play is lost to a dead line, a failed
// request or a closed app.
import type { QuizIndex } from '../catalogue/reader';
import { platform } from '../shell/runtime';
import { serviceDayOf, serviceNow } from '../shell/service-clock';
import type { AttemptResult } from '../shell/state';
import { isPresent, readNumber, type QuizRecord } from '../rules/document';

export const PENDING_RESULTS_STORAGE = 'pending_results';

/**
 * A result waiting for the service, with the moment its play ended by the service's clock and
 * the service's day it ended on, which the streak counts it on until the service names its own.
 */
export interface PendingResult extends AttemptResult {
  played_at?: number;
  played_day?: string;
}

export type PendingResults = Record<string, PendingResult>;

function isAttempt(value: unknown): value is AttemptResult {
  const attempt = value as Partial<AttemptResult> | null;
  return typeof attempt?.correct_answers === 'number' && typeof attempt.seconds_elapsed === 'number';
}

/** What storage holds; a text that cannot be read holds nothing worth sending. */
export function pendingResults(): PendingResults {
  let stored: unknown;
  try {
    stored = JSON.parse(platform().storage.getItem(PENDING_RESULTS_STORAGE) || '{}');
  } catch {
    return {};
  }
  if (typeof stored !== 'object' || stored === null) return {};
  return Object.fromEntries(Object.entries(stored).filter(([, attempt]) => isAttempt(attempt)));
}

function writePending(pending: PendingResults): void {
  platform().storage.setItem(PENDING_RESULTS_STORAGE, JSON.stringify(pending));
}

/**
 * Keeps the play just ended, with when it ended; a replay of a quiz whose first play still waits
 * keeps that play's moment, the one its day counts from.
 */
export function keepPending(key: string, attempt: AttemptResult): void {
  const pending = pendingResults();
  const playedAt = readNumber(pending[key]?.played_at) ?? serviceNow();
  writePending({ ...pending, [key]: { ...attempt, played_at: playedAt, played_day: serviceDayOf(playedAt) } });
}

/** Drops the kept result once the service has answered for it, unless a newer play replaced it. */
export function dropPending(key: string, sent: AttemptResult): void {
  const pending = pendingResults();
  const kept = pending[key];
  if (!kept || kept.correct_answers !== sent.correct_answers || kept.seconds_elapsed !== sent.seconds_elapsed) return;
  delete pending[key];
  writePending(pending);
}

/**
 * A quiz whose first result waits for the service shows that result, so that the
 * overview offers a replay, which the service will not take for the first play.
 * A quiz already resolved keeps the result the service holds.
 */
export function showAsResolved(record: QuizRecord, attempt: AttemptResult): void {
  if (isPresent(record.resolved)) return;
  record.resolved = 'true';
  record.correct_answers = attempt.correct_answers;
  record.seconds_elapsed = attempt.seconds_elapsed;
}

/** Marks every quiz of the index whose result waits, after a load replaced the records. */
export function showPendingAsResolved(index: QuizIndex): void {
  for (const [key, attempt] of Object.entries(pendingResults())) {
    const record = index[key];
    if (record) showAsResolved(record, attempt);
  }
}
