// Other instances' writes as PostgreSQL tells of them: the writes' triggers and record_results_and_tell
// send a notice on one channel, delivered once the write commits, and a connection of this instance's
// own listens there. While that connection is lost no notice can come, so the instance is told
// that anything may have changed, keeps no read until it listens again, and is told so again then.
import type pg from 'pg';
import type { OutsideChange, ScoreCount } from './store.ts';

export const CHANGES_CHANNEL = 'tavorim_changes';

// A lost connection is opened again after this long, twice as long after each failure in a row.
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MOST_MS = 5000;
// A connection that leaves a look unanswered this long is taken for lost: over a network that
// fails silently, its notices would stop without an error.
const CHECK_EVERY_MS = 2000;

/** The scores of a notice of results, "correct:seconds:entries" each, comma-separated; null when malformed. */
function noticeScores(text: string | undefined): ScoreCount[] | null {
  if (!text) return null;
  const scores = text.split(',').map((item) => {
    const [correctAnswers, secondsElapsed, entries] = item.split(':').map(Number);
    return { correctAnswers: correctAnswers!, secondsElapsed: secondsElapsed!, entries: entries! };
  });
  const whole = (value: number) => Number.isSafeInteger(value);
  return scores.every((score) => whole(score.correctAnswers) && whole(score.secondsElapsed) && whole(score.entries))
    ? scores
    : null;
}

/**
 * What a notice tells. Null for results that this instance (`sender`) sent: it counted them
 * itself. A notice it cannot read may have meant anything.
 */
export function noticeChange(payload: string, sender: string): OutsideChange | null {
  const [kind, from, quiz, scores, ...rest] = payload.split(' ');
  if ((kind === 'names' || kind === 'rankings' || kind === 'content') && from === undefined) return { kind };
  if (kind !== 'results' || rest.length > 0) return { kind: 'any' };
  if (from === sender) return null;
  const quizId = Number(quiz);
  const read = noticeScores(scores);
  return Number.isSafeInteger(quizId) && read ? { kind: 'results', quizId, scores: read } : { kind: 'any' };
}

export interface OutsideWrites {
  /** Calls `listener` with each change told by another instance, and `{ kind: 'any' }` when notices stop or start again. */
  watch(listener: (change: OutsideChange) => void): void;
  /** Whether the notices are heard now: from the moment the channel is listened to until the connection is lost. */
  hearing(): boolean;
  /** Tells the watchers of a change that this instance made itself. */
  tell(change: OutsideChange): void;
  close(): Promise<void>;
}

/**
 * Listens on `CHANGES_CHANNEL` over connections that `connect` makes, from the first `watch` on.
 * `warn` is told when the notices stop and when listening fails.
 */
export function listenForOutsideWrites(connect: () => pg.Client, sender: string, warn: (message: string) => void): OutsideWrites {
  const listeners: ((change: OutsideChange) => void)[] = [];
  let client: pg.Client | null = null;
  let hearing = false;
  let closed = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  let check: NodeJS.Timeout | undefined;
  const tell = (change: OutsideChange) => {
    for (const listener of listeners) listener(change);
  };

  function lost(which: pg.Client, error: Error): void {
    if (client !== which || closed) return;
    client = null;
    which.end().catch(() => undefined);
    if (hearing)
      warn(
        `PostgreSQL's notices of other instances' writes stopped (${error.message}); every read goes to the database until they come again`,
      );
    else warn(`listening to PostgreSQL's notices of other instances' writes failed (${error.message}); trying again`);
    hearing = false;
    tell({ kind: 'any' });
    retry = setTimeout(() => void subscribe(), retryMs);
    retry.unref();
    retryMs = Math.min(retryMs * 2, RECONNECT_MOST_MS);
  }

  async function subscribe(): Promise<void> {
    const next = connect();
    client = next;
    next.on('notification', (message) => {
      if (client !== next) return;
      const change = noticeChange(message.payload ?? '', sender);
      if (change) tell(change);
    });
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next, new Error('the connection ended')));
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      lost(next, error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (client !== next) {
      // Closed meanwhile.
      await next.end().catch(() => undefined);
      return;
    }
    retryMs = RECONNECT_FIRST_MS;
    hearing = true;
    // Writes made while no notice could come are not known: every kept read goes.
    tell({ kind: 'any' });
  }

  function checkConnection(): void {
    const which = client;
    if (!which || !hearing) return;
    const unanswered = setTimeout(() => lost(which, new Error(`no answer within ${CHECK_EVERY_MS} ms`)), CHECK_EVERY_MS);
    which.query('SELECT 1').then(
      () => clearTimeout(unanswered),
      (error: Error) => {
        clearTimeout(unanswered);
        lost(which, error);
      },
    );
  }

  return {
    watch(listener) {
      listeners.push(listener);
      if (listeners.length > 1) return;
      void subscribe();
      check = setInterval(checkConnection, CHECK_EVERY_MS);
      check.unref();
    },
    hearing: () => hearing,
    tell,
    async close() {
      closed = true;
      hearing = false;
      clearTimeout(retry);
      clearInterval(check);
      const which = client;
      client = null;
      await which?.end();
    },
  };
}
