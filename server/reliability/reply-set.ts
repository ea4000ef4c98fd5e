// A fixed set of requests, accepted and refused, sent to the service on fixed data at a fixed
// moment; what it answers is kept as `server/test-fixtures/replies.json` and compared by
// reply-set.test.ts, so that work on how replies are made never changes what they are.
// `npx tsx server/reliability/reply-set.ts` writes the file again after a change made on purpose.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { QuizContent } from '../store/store';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper';
import { CONTENT_HEADER, MENU_FIRST_HEADER } from '../../src/rules/protocol';

export const REPLIES_FILE = 'server/test-fixtures/replies.json';

export interface RecordedReply {
  request: string;
  status: number;
  /** Every header but those of the moment (date, and the static files' own dates), sorted by name. */
  headers: Record<string, string>;
  /** The body, Base64. */
  body: string;
}

const MOMENT_HEADERS = new Set(['date', 'last-modified', 'etag']);
const NOW = new Date('2026-03-15T12:00:00Z');
const B = '/tavorim/backoffice';

/** The request's own headers, given the content token of the catalogue that the service sends now. */
type HeadersOf = (contentToken: string) => Record<string, string>;

// A stored copy of the whole catalogue, one of two content versions before, and a first start that takes the menu first.
const HOLDS_WHOLE: HeadersOf = (token) => ({ [CONTENT_HEADER]: token });
const HOLDS_OLDER: HeadersOf = (token) => ({
  [CONTENT_HEADER]: token.replace(
    /^(\d+\.[0-9a-f]+)\.(\d+)\./,
    (_, start: string, version: string) => `${start}.${Number(version) - 2}.`,
  ),
});
const MENU_FIRST: HeadersOf = () => ({ [MENU_FIRST_HEADER]: '1' });

// Method, address and the request's own headers; the body, when there is one, is empty.
const REQUESTS: [string, string, HeadersOf?][] = [
  ['POST', `${B}/load_quiz_data.php?uuid=jogador-1&time=1773576000000`],
  ['POST', `${B}/load_quiz_data.php?uuid=novo&time=1`],
  ['POST', `${B}/load_quiz_data.php?uuid=jogador-1&time=1&key=segredo`],
  ['POST', `${B}/load_quiz_data.php?uuid=jogador-1&time=1&key=errada`],
  ['POST', `${B}/load_quiz_data.php?time=1`],
  ['GET', `${B}/load_quiz_data.php?uuid=jogador-1`],
  ['GET', `${B}/get_ranking.php?uuid=jogador-1&quiz_id=3&time=1&version=2`],
  ['GET', `${B}/get_ranking.php?uuid=jogador-59&quiz_id=3&time=1&version=2`],
  ['GET', `${B}/get_ranking.php?uuid=novo&quiz_id=3&time=1&version=2`],
  ['GET', `${B}/get_ranking.php?uuid=novo&quiz_id=2&time=1&version=2`],
  ['GET', `${B}/get_ranking.php?uuid=novo&quiz_id=4&time=1&version=2`],
  ['GET', `${B}/get_ranking.php?uuid=novo&quiz_id=99&time=1&version=2`],
  ['GET', `${B}/get_ranking.php?uuid=novo&quiz_id=x&time=1&version=2`],
  ['GET', `${B}/submit_quiz_results.php?uuid=novo&quiz_id=3&correct_answers=2&seconds_elapsed=40`],
  ['GET', `${B}/submit_quiz_results.php?uuid=novo&quiz_id=3&correct_answers=3&seconds_elapsed=10`],
  ['GET', `${B}/submit_quiz_results.php?uuid=novo&quiz_id=3&correct_answers=2`],
  ['GET', `${B}/submit_quiz_results.php?uuid=novo&quiz_id=4&correct_answers=1&seconds_elapsed=5`],
  ['GET', `${B}/submit_user.php?uuid=novo&username=Ana%20%3Cb%3E&country=PT`],
  ['GET', `${B}/submit_user.php?uuid=novo&username=Ana&country=ES`],
  ['GET', `${B}/rate_quiz.php?uuid=novo&quiz_id=3&rating=4`],
  ['GET', `${B}/rate_quiz.php?uuid=novo&quiz_id=3&rating=9`],
  ['POST', `${B}/load_quiz_data.php?uuid=novo&time=2`],
  ['GET', `${B}/get_ranking.php?uuid=novo&quiz_id=3&time=2&version=2`],
  ['GET', `${B}/get_ranking.php?uuid=novo&quiz_id=3&time=%E0%A4&version=2`],
  ['GET', `${B}/get_ranking.php?uuid=${'a'.repeat(4100)}`],
  ['GET', `${B}/nada.php?uuid=novo`],
  ['OPTIONS', `${B}/get_ranking.php`],
  ['GET', '/healthz'],
  ['GET', '/tavorim/ranking'],
  ['GET', '/tavorim/ranking?quiz_id=2'],
  ['GET', '/'],
  ['GET', '/assets/nenhum.js'],
  ['POST', `${B}/load_quiz_data.php?uuid=jogador-1&time=3`, HOLDS_WHOLE],
  ['POST', `${B}/load_quiz_data.php?uuid=jogador-1&time=3`, HOLDS_OLDER],
  ['POST', `${B}/load_quiz_data.php?uuid=jogador-1&time=3`, MENU_FIRST],
];

function futureQuiz(): QuizContent {
  return {
    slug: 'futuro',
    projectId: 5,
    quizTitle: 'Ainda não',
    projectName: 'Ciência',
    sponsorImageLink: null,
    sponsorLink: null,
    questions: [
      {
        template: 'mc',
        introText: 'Quando?',
        introImageBase64: null,
        options: ['a', 'b', 'c', 'd'],
        correctOption: 1,
        curiosidade: 'Amanhã.',
      },
    ],
  };
}

/** Sixty players of the quiz of the day, the first with a name to escape; the first rates two quizzes. */
async function fillPlays(store: Awaited<ReturnType<typeof buildTestApp>>['store']): Promise<void> {
  await store.importQuiz(futureQuiz(), '2026-03-20');
  for (let player = 1; player <= 60; player += 1) {
    const uuid = `jogador-${player}`;
    if (player % 3 !== 0) await store.recordUser(uuid, player === 1 ? '<i>Zé</i> & "Ana"' : `Jogador ${player}`, 'BR');
    await store.recordResult(uuid, 3, { correctAnswers: player % 4, secondsElapsed: 30 + (player % 7) }, NOW);
  }
  await store.recordResult('jogador-1', 2, { correctAnswers: 1, secondsElapsed: 65 }, NOW);
  await store.recordRating('jogador-1', 2, 5);
  await store.recordRating('jogador-1', 1, 2);
}

function recorded(request: string, status: number, headers: Record<string, unknown>, body: Buffer): RecordedReply {
  const kept = Object.entries(headers)
    .filter(([name]) => !MOMENT_HEADERS.has(name))
    .map(([name, value]) => [name.toLowerCase(), String(value)] as const)
    .sort(([a], [b]) => a.localeCompare(b));
  return { request, status, headers: Object.fromEntries(kept), body: body.toString('base64') };
}

/** The replies of the service to the set of requests, in order, asked with this Accept-Encoding. */
export async function recordReplies(acceptEncoding = 'identity'): Promise<RecordedReply[]> {
  const folder = mkdtempSync(join(tmpdir(), 'tavorim-replies-'));
  mkdirSync(join(folder, 'dist'));
  writeFileSync(join(folder, 'dist', 'index.html'), '<!doctype html><title>Tavorim</title>');
  const test = await buildTestApp({
    ...FIXTURE_CONTENT,
    now: () => NOW,
    settings: { staticDir: join(folder, 'dist'), imagesDir: join(folder, 'images'), testKey: 'segredo' },
  });
  try {
    await fillPlays(test.store);
    const contentToken = (await test.app.inject({ method: 'POST', url: `${B}/load_quiz_data.php?uuid=novo&time=1` })).json<{
      content_version: string;
    }>().content_version;
    const replies: RecordedReply[] = [];
    for (const [method, url, headersOf] of REQUESTS) {
      const own = headersOf?.(contentToken) ?? {};
      const reply = await test.app.inject({
        method: method as 'GET',
        url,
        headers: {
          'accept-encoding': acceptEncoding,
          ...(method === 'OPTIONS' ? { origin: 'https://outro.example', 'access-control-request-method': 'GET' } : {}),
          ...own,
        },
      });
      const named = Object.keys(own).map((name) => ` [${name}]`);
      replies.push(
        recorded(`${method} ${url.slice(0, 120)}${named.join('')}`, reply.statusCode, reply.headers, reply.rawPayload),
      );
    }
    return replies;
  } finally {
    await test.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const replies = await recordReplies();
  writeFileSync(REPLIES_FILE, `${JSON.stringify(replies, null, 1)}\n`);
  console.log(`${replies.length} replies written to ${REPLIES_FILE}`);
}
