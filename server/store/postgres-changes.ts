// Other instances' writes as PostgreSQL tells of them: the writes' triggers and record_results_and_tell
// send a notice on one channel, delivered once the write commits, and a connection of this instance's
// own listens there. While that connection is lost no notice can come, so the instance is told
// that anything may have changed, keeps no read until it listens again, and is told so again then.
import type pg from 'pg';
import type { OutsideChange, ScoreCount } from './store.ts';

export const CHANGES_CHANNEL = 'tavorim_changes';
// The first word of an instance's check of its own listening connection: "check <sender> <count>".
const CHECK = 'check';

// A lost connection is opened again after this long, twice as long after each failure in a row.
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MOST_MS = 5000;
// The listening connection sends a notice of its own this often, and is taken for lost when it has
// not heard it by the next: a network that fails silently, or a pool in front of PostgreSQL that
// hands the LISTEN to one connection and the notices to another, stops the notices without an error.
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
 * itself; null too for an instance's check of its connection. A notice it cannot read may have
 * meant anything.
 */
export function noticeChange(payload: string, sender: string): OutsideChange | null {
  const [kind, from, quiz, scores, ...rest] = payload.split(' ');
  if (kind === CHECK) return null;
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
 * Listens on `CHANGES_CHANNEL` over connections that `connect` makes, from the first `watch` on,
 * checking the connection every `checkEveryMs`. `warn` is told when the notices stop and when
 * listening fails.
 */
export function listenForOutsideWrites(
  connect: () => pg.Client,
  sender: string,
  warn: (message: string) => void,
  checkEveryMs = CHECK_EVERY_MS,
): OutsideWrites {
  const listeners: ((change: OutsideChange) => void)[] = [];
  let client: pg.Client | null = null;
  let hearing = false;
  let closed = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  let check: NodeJS.Timeout | undefined;
  let checks = 0;
  // The check sent and not yet heard back.
  let awaited: string | null = null;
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
      const payload = message.payload ?? '';
      if (payload === awaited) awaited = null;
      const change = noticeChange(payload, sender);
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
    awaited = null;
    hearing = true;
    // Writes made while no notice could come are not known: every kept read goes.
    tell({ kind: 'any' });
  }

  function checkConnection(): void {
    const which = client;
    if (!which || !hearing) return;
    if (awaited !== null) return lost(which, new Error(`its own notice did not come back within ${checkEveryMs} ms`));
    awaited = `${CHECK} ${sender} ${++checks}`;
    which.query(`SELECT pg_notify('${CHANGES_CHANNEL}', $1)`, [awaited]).catch((error: Error) => lost(which, error));
  }

  return {
    watch(listener) {
      listeners.push(listener);
      if (listeners.length > 1) return;
      void subscribe();
      check = setInterval(checkConnection, checkEveryMs);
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
