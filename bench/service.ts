// Service throughput against the floor: the five endpoints on the real server (SQLite and
// PostgreSQL) and a bare node:http server answering the same bytes, each in its own process,
// measured by autocannon with the same connections and duration in interleaved rounds.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startChildServer, type ChildServer } from './child';
import { seededRandom } from '../src/platform/seeded-random';
import { deviceUuid, playedQuiz, type Dataset } from './data';
import type { BenchOptions } from './options';
import type { CannedReply } from './serve';
import { fixed, markdownTable, median, ratio, ratioLine, type Goal, type Section } from './stats';

const BASE = '/tavorim/backoffice/';
const COUNTRIES = ['PT', 'BR', 'AN', 'MZ', 'OU'];

interface EndpointLoad {
  name: string;
  method: 'GET' | 'POST';
  /** A new address for every request: another device, another quiz. */
  next(): string;
}

interface Measure {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

export interface ServiceTargets {
  sqlitePath: string;
  postgresUrl: string | null;
  /** A database of the small catalogue, whose load is measured beside the full one's. */
  small: { sqlitePath: string; dataset: Dataset };
  workDir: string;
}

type Results = Map<string, Map<string, Measure>>;

function endpointLoads(dataset: Dataset, seed: number): EndpointLoad[] {
  const random = seededRandom(seed);
  const below = (count: number) => Math.floor(random() * count);
  const plays = Math.ceil(dataset.results / dataset.devices);
  const anyQuiz = () => dataset.quizzes[below(dataset.quizzes.length)]!;
  let submitted = 0;
  return [
    {
      name: 'load_quiz_data.php',
      method: 'POST',
      next: () => `${BASE}load_quiz_data.php?uuid=${deviceUuid(below(dataset.devices))}&time=${Date.now()}`,
    },
    {
      name: 'get_ranking.php',
      method: 'GET',
      // A quiz the device played, so its own row is placed below the top when it is not among them.
      next: () => {
        const device = below(dataset.devices);
        const quiz = playedQuiz(dataset, device, below(plays));
        return `${BASE}get_ranking.php?uuid=${deviceUuid(device)}&quiz_id=${quiz.id}&time=${Date.now()}&version=2`;
      },
    },
    {
      name: 'submit_quiz_results.php',
      method: 'GET',
      // A device new to the service each time, so every request records a result.
      next: () => {
        const quiz = anyQuiz();
        submitted += 1;
        return `${BASE}submit_quiz_results.php?uuid=bench-${seed}-${submitted}&quiz_id=${quiz.id}&correct_answers=${below(quiz.questionCount + 1)}&seconds_elapsed=${5 + below(295)}`;
      },
    },
    {
      name: 'submit_user.php',
      method: 'GET',
      next: () =>
        `${BASE}submit_user.php?uuid=${deviceUuid(below(dataset.devices))}&username=Jogador%20${below(1e6)}&country=${COUNTRIES[below(5)]}`,
    },
    {
      name: 'rate_quiz.php',
      method: 'GET',
      next: () =>
        `${BASE}rate_quiz.php?uuid=${deviceUuid(below(dataset.devices))}&quiz_id=${anyQuiz().id}&rating=${1 + below(5)}`,
    },
  ];
}

async function fetchReply(url: string, load: EndpointLoad): Promise<CannedReply> {
  const response = await fetch(url + load.next(), { method: load.method });
  const body = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200)
    throw new Error(`${load.name} answered ${response.status} on the real server: ${body.toString().slice(0, 200)}`);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? 'application/octet-stream',
    base64: body.toString('base64'),
  };
}

async function cannedReplies(url: string, loads: EndpointLoad[], file: string): Promise<number> {
  const replies: Record<string, CannedReply> = {};
  for (const load of loads) replies[load.next().split('?')[0]!] = await fetchReply(url, load);
  writeFileSync(file, JSON.stringify(replies));
  return Buffer.from(replies[`${BASE}load_quiz_data.php`]!.base64, 'base64').length;
}

async function measure(url: string, load: EndpointLoad, options: BenchOptions): Promise<Measure> {
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    requests: [{ method: load.method, setupRequest: (request) => ({ ...request, method: load.method, path: load.next() }) }],
  });
  return {
    requestsPerSecond: result.requests.total / options.seconds,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function combine(runs: Measure[]): Measure {
  return {
    requestsPerSecond: runs.reduce((sum, run) => sum + run.requestsPerSecond, 0) / runs.length,
    p99: median(runs.map((run) => run.p99)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
  };
}

interface Targets {
  servers: Map<string, ChildServer>;
  catalogueBytes: number;
}

/** The real service on SQLite (and PostgreSQL when given), and the bare server answering with the SQLite service's replies. */
async function startTargets(
  sqlitePath: string,
  postgresUrl: string | null,
  dataset: Dataset,
  workDir: string,
  label: string,
): Promise<Targets> {
  const servers = new Map<string, ChildServer>();
  const log = join(workDir, `access-${label}.log`);
  const repliesFile = join(workDir, `replies-${label}.json`);
  try {
    servers.set('SQLite', await startChildServer(['sqlite', sqlitePath], log));
    const catalogueBytes = await cannedReplies(servers.get('SQLite')!.url, endpointLoads(dataset, 99), repliesFile);
    servers.set('bare', await startChildServer(['bare', repliesFile], log));
    if (postgresUrl) servers.set('PostgreSQL', await startChildServer(['postgres', postgresUrl], log));
    return { servers, catalogueBytes };
  } catch (error) {
    await Promise.all([...servers.values()].map((server) => server.stop()));
    throw error;
  }
}

/** The endpoints picked by `wantedEndpoint`, each on every target in interleaved rounds. */
async function measureTargets(
  targets: Targets,
  dataset: Dataset,
  options: BenchOptions,
  wantedEndpoint: (name: string) => boolean,
  label = '',
): Promise<Results> {
  const names = [...targets.servers.keys()];
  const results: Results = new Map();
  for (const [index, load] of endpointLoads(dataset, 1).entries()) {
    if (!wantedEndpoint(load.name)) continue;
    const runs = new Map<string, Measure[]>(names.map((name) => [name, []]));
    // Every target gets its own address stream, so each records new rows of its own.
    const loads = new Map(names.map((name, offset) => [name, endpointLoads(dataset, 1000 * (index + 1) + offset)[index]!]));
    const url = (name: string) => targets.servers.get(name)!.url;
    // Each target first serves the same load unmeasured: its first seconds (code being compiled,
    // caches filling) are not what it does once it has run a while.
    for (const name of names) await measure(url(name), loads.get(name)!, { ...options, seconds: options.warmSeconds });
    for (let round = 0; round < options.rounds; round += 1) {
      for (const name of names) runs.get(name)!.push(await measure(url(name), loads.get(name)!, options));
    }
    results.set(`${load.name}${label}`, new Map(names.map((name) => [name, combine(runs.get(name)!)])));
  }
  return results;
}

async function withTargets<T>(targets: Targets, work: (targets: Targets) => Promise<T>): Promise<T> {
  try {
    return await work(targets);
  } finally {
    await Promise.all([...targets.servers.values()].map((server) => server.stop()));
  }
}

const CATALOGUE = 'load_quiz_data.php';

export async function serviceBenchmark(dataset: Dataset, targets: ServiceTargets, options: BenchOptions): Promise<Section> {
  const full = await startTargets(targets.sqlitePath, targets.postgresUrl, dataset, targets.workDir, 'full');
  const catalogueBytes = full.catalogueBytes;
  const results = await withTargets(full, (started) => measureTargets(started, dataset, options, () => true));
  const smallLabel = ` (${targets.small.dataset.quizzes.length} quizzes)`;
  const small = await startTargets(targets.small.sqlitePath, null, targets.small.dataset, targets.workDir, 'small');
  const smallBytes = small.catalogueBytes;
  const smallResults = await withTargets(small, (started) =>
    measureTargets(started, targets.small.dataset, options, (name) => name === CATALOGUE, smallLabel),
  );
  const names = ['bare', 'SQLite', ...(targets.postgresUrl ? ['PostgreSQL'] : [])];
  return serviceSection(
    new Map([...smallResults, ...results]),
    names,
    { full: catalogueBytes, small: smallBytes, smallLabel },
    options,
  );
}

function serviceSection(
  results: Results,
  names: string[],
  catalogue: { full: number; small: number; smallLabel: string },
  options: BenchOptions,
): Section {
  const real = names.filter((name) => name !== 'bare');
  const headers = [
    'endpoint',
    'bare req/s',
    'bare p99 ms',
    ...real.flatMap((name) => [`${name} req/s`, `${name} p99 ms`, `${name} × bare`]),
    'failed',
  ];
  const rows: string[][] = [];
  const ratios: [string, number][] = [];
  for (const [endpoint, measures] of results) {
    const bare = measures.get('bare')!;
    const cells = real.flatMap((name) => {
      const own = measures.get(name);
      if (!own) return ['n/a', 'n/a', 'n/a'];
      ratios.push([`${name} ${endpoint}`, ratio(own.requestsPerSecond, bare.requestsPerSecond)]);
      return [fixed(own.requestsPerSecond, 0), fixed(own.p99, 1), fixed(ratio(own.requestsPerSecond, bare.requestsPerSecond))];
    });
    const failed = [...measures.values()].reduce((sum, measure) => sum + measure.failures, 0);
    rows.push([endpoint, fixed(bare.requestsPerSecond, 0), fixed(bare.p99, 1), ...cells, String(failed)]);
  }
  const sqliteRatio = (endpoint: string) => ratios.find(([name]) => name === `SQLite ${endpoint}`)?.[1] ?? Number.NaN;
  const goals: Goal[] = [
    { name: 'SQLite get_ranking.php ≥ 0.5× bare', value: sqliteRatio('get_ranking.php'), limit: 0.5, kind: 'at least' },
    {
      name: 'SQLite submit_quiz_results.php ≥ 0.5× bare',
      value: sqliteRatio('submit_quiz_results.php'),
      limit: 0.5,
      kind: 'at least',
    },
    {
      name: `SQLite ${CATALOGUE}${catalogue.smallLabel} ≥ 0.8× bare`,
      value: sqliteRatio(`${CATALOGUE}${catalogue.smallLabel}`),
      limit: 0.8,
      kind: 'at least',
    },
    {
      name: `SQLite ${CATALOGUE} (${options.quizzes} quizzes) ≥ 0.5× bare`,
      value: sqliteRatio(CATALOGUE),
      limit: 0.5,
      kind: 'at least',
    },
  ];
  const note =
    `${options.connections} connections, ${options.seconds} s per run after ${options.warmSeconds} s unmeasured, ${options.rounds} interleaved round(s) per target, ` +
    'each service writing its access log to standard output as under npm start; ' +
    `req/s is the mean of the rounds, p99 their median. Catalogue reply: ${fixed(catalogue.full / 1024 ** 2, 1)} MiB uncompressed ` +
    `(${options.quizzes} quizzes, each with pictures of its own), ${fixed(catalogue.small / 1024, 0)} KiB for${catalogue.smallLabel.replace(/[()]/g, '')}; ` +
    'the rows without a figure for PostgreSQL ran on SQLite only.';
  return {
    title: 'Service throughput against the bare server',
    table: `${markdownTable(headers, rows)}\n\n${note}`,
    ratios: ratioLine(ratios),
    goals,
  };
}
