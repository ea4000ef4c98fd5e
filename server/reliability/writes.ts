// A steady stream of result, user and rating writes, and the ledger of those the service
// acknowledged. Every write names a device of its own, so what it wrote cannot be
// overwritten by a later write and its presence can be checked exactly.
import { COUNTRY_CODES, ENDPOINTS } from '../../src/rules/protocol';

export interface QuizFacts {
  id: number;
  questionCount: number;
}

export type Write =
  | { kind: 'result'; uuid: string; quizId: number; correctAnswers: number; secondsElapsed: number }
  | { kind: 'user'; uuid: string; username: string; country: string }
  | { kind: 'rating'; uuid: string; quizId: number; rating: number };

export interface Ledger {
  attempted: number;
  /** Writes answered 2xx with the expected body. */
  acknowledged: Write[];
  /** Requests that failed without a reply: the server was down or went down. */
  unanswered: number;
  /** Replies with a status of 500 or more. */
  serverErrors: number;
  /** Replies that were neither a 2xx with the expected body nor a 5xx. */
  unexpected: string[];
}

export function emptyLedger(): Ledger {
  return { attempted: 0, acknowledged: [], unanswered: 0, serverErrors: 0, unexpected: [] };
}

const NAMES = ['Ana Sá', 'João & Rita', 'Zé+Çá=1', "O'Neil #2", 'Mãe Nª'];

/** The published quizzes and their number of questions, as the catalogue gives them. */
export async function publishedQuizzes(base: string): Promise<QuizFacts[]> {
  const reply = await fetch(`${base}tavorim/backoffice/${ENDPOINTS.catalogue}?uuid=reliability&time=1`, { method: 'POST' });
  if (!reply.ok) throw new Error(`The catalogue request answered ${reply.status}`);
  const catalogue = (await reply.json()) as { quizes: { id: number; questions: unknown[] }[] };
  return catalogue.quizes.map((quiz) => ({ id: quiz.id, questionCount: quiz.questions.length }));
}

export function nextWrite(sequence: number, prefix: string, quizzes: QuizFacts[]): Write {
  const uuid = `${prefix}-${sequence}`;
  const quiz = quizzes[sequence % quizzes.length] as QuizFacts;
  switch (sequence % 3) {
    case 0:
      return {
        kind: 'result',
        uuid,
        quizId: quiz.id,
        correctAnswers: sequence % (quiz.questionCount + 1),
        secondsElapsed: sequence % 900,
      };
    case 1:
      return {
        kind: 'user',
        uuid,
        username: `${NAMES[sequence % NAMES.length]} ${sequence % 1000}`,
        country: COUNTRY_CODES[sequence % COUNTRY_CODES.length]!,
      };
    default:
      return { kind: 'rating', uuid, quizId: quiz.id, rating: (sequence % 5) + 1 };
  }
}

export function writeAddress(base: string, write: Write): string {
  const endpoint = ENDPOINTS[write.kind];
  const params: Record<string, string | number> =
    write.kind === 'result'
      ? { uuid: write.uuid, quiz_id: write.quizId, correct_answers: write.correctAnswers, seconds_elapsed: write.secondsElapsed }
      : write.kind === 'user'
        ? { uuid: write.uuid, username: write.username, country: write.country }
        : { uuid: write.uuid, quiz_id: write.quizId, rating: write.rating };
  const query = Object.entries(params).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${base}tavorim/backoffice/${endpoint}?${query.join('&')}`;
}

function expectedBody(write: Write): Record<string, unknown> {
  return write.kind === 'result'
    ? { correct_answers: write.correctAnswers, seconds_elapsed: write.secondsElapsed }
    : { ok: true };
}

/** The reply says what was written; members it carries besides (the day a result was recorded) are not checked. */
function acknowledges(write: Write, body: string): boolean {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return false;
  }
  if (typeof reply !== 'object' || reply === null) return false;
  return Object.entries(expectedBody(write)).every(([key, value]) => (reply as Record<string, unknown>)[key] === value);
}

/** Sends one write and books its outcome. */
export async function sendWrite(base: string, write: Write, ledger: Ledger): Promise<void> {
  ledger.attempted += 1;
  let reply: Response;
  let body: string;
  try {
    reply = await fetch(writeAddress(base, write), { signal: AbortSignal.timeout(15_000) });
    body = await reply.text();
  } catch {
    ledger.unanswered += 1;
    return;
  }
  if (reply.status >= 500) ledger.serverErrors += 1;
  else if (reply.ok && acknowledges(write, body)) ledger.acknowledged.push(write);
  else ledger.unexpected.push(`${write.kind} ${write.uuid}: ${reply.status} ${body.slice(0, 200)}`);
}

const PAUSE_WHEN_DOWN_MS = 25;

/** Keeps `concurrency` writers busy until stopped; each one pauses briefly while the server is down. */
export function driveWrites(options: {
  base: string;
  quizzes: QuizFacts[];
  prefix: string;
  concurrency: number;
  ledger: Ledger;
}): {
  stop(): Promise<void>;
} {
  let sequence = 0;
  let stopped = false;
  async function writer(): Promise<void> {
    while (!stopped) {
      const unanswered = options.ledger.unanswered;
      await sendWrite(options.base, nextWrite(sequence++, options.prefix, options.quizzes), options.ledger);
      if (options.ledger.unanswered > unanswered) await new Promise((resolve) => setTimeout(resolve, PAUSE_WHEN_DOWN_MS));
    }
  }
  const writers = Array.from({ length: options.concurrency }, writer);
  return {
    async stop() {
      stopped = true;
      await Promise.all(writers);
    },
  };
}
