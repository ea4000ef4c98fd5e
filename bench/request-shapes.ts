// What players send: the requests of each service benchmark, with the headers that Chromium on
// an Android phone sends for the app's own requests. Used by the load generators and by the bare
// server, which tells the shapes apart as the service does: by path and the app's own headers.
import { CONTENT_HEADER, ENDPOINTS, MENU_FIRST_HEADER } from '../src/rules/protocol';
import { deviceUuid, playedQuiz, type Dataset } from './data';

const BASE = '/tavorim/backoffice/';
const COUNTRIES = ['PT', 'BR', 'AN', 'MZ', 'OU'];

/** The app's fetch from a phone's Chromium, same origin, every request marked not to be cached. */
export function browserHeaders(origin: string, method: 'GET' | 'POST'): Record<string, string> {
  return {
    accept: '*/*',
    'accept-encoding': 'gzip, deflate, br, zstd',
    'accept-language': 'pt-PT,pt;q=0.9,en-US;q=0.8,en;q=0.7',
    'cache-control': 'no-cache',
    pragma: 'no-cache',
    referer: `${origin}/`,
    'sec-ch-ua': '"Chromium";v="147", "Not.A/Brand";v="24"',
    'sec-ch-ua-mobile': '?1',
    'sec-ch-ua-platform': '"Android"',
    'sec-fetch-dest': 'empty',
    'sec-fetch-mode': 'cors',
    'sec-fetch-site': 'same-origin',
    'user-agent':
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36',
    ...(method === 'POST' ? { origin, 'content-length': '0' } : {}),
  };
}

export const SHAPES = [
  'first start',
  'stored copy',
  'get_ranking.php',
  'ranked result',
  'result, then ranking',
  'submit_user.php',
  'rate_quiz.php',
] as const;
export type ShapeName = (typeof SHAPES)[number];

/** What a generator needs of the data set: the devices and what each played. */
export type LoadDataset = Pick<Dataset, 'devices' | 'results'> & {
  quizzes: Pick<Dataset['quizzes'][number], 'id' | 'questionCount'>[];
};

export function loadDatasetOf(dataset: Dataset): LoadDataset {
  return {
    devices: dataset.devices,
    results: dataset.results,
    quizzes: dataset.quizzes.map(({ id, questionCount }) => ({ id, questionCount })),
  };
}

export interface ShapeSpec {
  shape: ShapeName;
  /** Gives every generator, target and run addresses and new devices of their own. */
  seed: number;
  dataset: LoadDataset;
  /** The content token of the whole catalogue, which a stored copy names. */
  contentToken: string;
}

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
}

/** The 32 bits of a number mixed into all of them (a murmur3 finaliser). */
function mixed(value: number): number {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * An address in 2001:db8::/32 whose /64, which the service counts a sender by, is the hash of
 * the seed and the submission: two submissions share one only by chance, far below the caps.
 */
export function ownAddress(seed: number, submitted: number): string {
  const network = mixed(mixed(mixed(Math.floor(seed / 2 ** 32)) ^ seed) ^ submitted);
  return `2001:db8:${(network >>> 16).toString(16)}:${(network & 0xffff).toString(16)}::1`;
}

/** The requests of one shape, in the order one connection sends them, over and over. */
export function shapeRequests(
  spec: ShapeSpec,
  origin: string,
  random: () => number,
): ((connection: Record<string, unknown>) => SentRequest)[] {
  const { dataset } = spec;
  const below = (count: number) => Math.floor(random() * count);
  const plays = Math.ceil(dataset.results / dataset.devices);
  const anyQuiz = () => dataset.quizzes[below(dataset.quizzes.length)]!;
  const get = (path: string, extra: Record<string, string> = {}): SentRequest => ({
    method: 'GET',
    path: `${BASE}${path}`,
    headers: { ...browserHeaders(origin, 'GET'), ...extra },
  });
  const catalogue = (extra: Record<string, string>): SentRequest => ({
    method: 'POST',
    path: `${BASE}load_quiz_data.php?uuid=${deviceUuid(below(dataset.devices))}&time=${Date.now()}`,
    headers: { ...browserHeaders(origin, 'POST'), ...extra },
  });
  let submitted = 0;
  // A new device each time, from an address of its own, behind the one proxy the service trusts.
  const rankedResult = (): { request: SentRequest; uuid: string; quizId: number } => {
    const quiz = anyQuiz();
    submitted += 1;
    const uuid = `bench-${spec.seed}-${submitted}`;
    const address = ownAddress(spec.seed, submitted);
    const path = `submit_quiz_results.php?uuid=${uuid}&quiz_id=${quiz.id}&correct_answers=${below(quiz.questionCount + 1)}&seconds_elapsed=${5 + below(295)}`;
    return { request: get(path, { 'x-forwarded-for': address }), uuid, quizId: quiz.id };
  };
  const ranking = (uuid: string, quizId: number) =>
    get(`get_ranking.php?uuid=${uuid}&quiz_id=${quizId}&time=${Date.now()}&version=2`);
  switch (spec.shape) {
    case 'first start':
      return [() => catalogue({ [MENU_FIRST_HEADER.toLowerCase()]: '1' })];
    case 'stored copy':
      return [() => catalogue({ [MENU_FIRST_HEADER.toLowerCase()]: '1', [CONTENT_HEADER.toLowerCase()]: spec.contentToken })];
    case 'get_ranking.php':
      // A quiz the device played, so its own row is placed below the top when it is not among them.
      return [
        () => {
          const device = below(dataset.devices);
          return ranking(deviceUuid(device), playedQuiz(dataset as Dataset, device, below(plays)).id);
        },
      ];
    case 'ranked result':
      return [() => rankedResult().request];
    case 'result, then ranking':
      // Each connection asks for the ranking of the result it has just sent.
      return [
        (connection) => {
          const sent = rankedResult();
          connection.uuid = sent.uuid;
          connection.quizId = sent.quizId;
          return sent.request;
        },
        (connection) => ranking(String(connection.uuid), Number(connection.quizId)),
      ];
    case 'submit_user.php':
      return [
        () =>
          get(
            `submit_user.php?uuid=${deviceUuid(below(dataset.devices))}&username=Jogador%20${below(1e6)}&country=${COUNTRIES[below(5)]}`,
          ),
      ];
    case 'rate_quiz.php':
      return [
        () => get(`rate_quiz.php?uuid=${deviceUuid(below(dataset.devices))}&quiz_id=${anyQuiz().id}&rating=${1 + below(5)}`),
      ];
  }
}

/** The key of a canned reply: the path, and for the catalogue which of the app's requests it is. */
export function cannedKey(path: string, headers: Record<string, string | string[] | undefined>): string {
  const route = path.split('?')[0] ?? '';
  if (!route.endsWith(ENDPOINTS.catalogue)) return route;
  return `${route} ${headers[CONTENT_HEADER.toLowerCase()] === undefined ? 'first start' : 'stored copy'}`;
}
