// Service throughput against the floor: what players send, on the real server (SQLite and
// PostgreSQL) and on a bare node:http server answering each request with the bytes the SQLite
// service sent to a request of its shape, compressed as it sent them; each server in its own
// process, driven by load generator processes of their own, in interleaved rounds.
import { request as httpRequest } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchSettings, cpuSeconds, startChildServer, startService, waitingSeconds, type ChildServer } from './child';
import { seededRandom } from '../src/platform/seeded-random';
import type { Dataset } from './data';
import type { GeneratorMeasure } from './generator';
import { startGenerators, type Generators } from './generators';
import type { BenchOptions } from './options';
import {
  cannedKey,
  loadDatasetOf,
  shapeRequests,
  type LoadDataset,
  type SentRequest,
  type ShapeName,
  type ShapeSpec,
} from './request-shapes';
import type { CannedReply } from './serve';
import { fixed, markdownTable, mean, median, ratioLine, roundsRatio, roundsRatioCell, type Goal, type Section } from './stats';

interface Measure {
  requestsPerSecond: number;
  /** Bytes of the replies read by the generators, per second. */
  bytesPerSecond: number;
  p99: number;
  failures: number;
  /** The server process's CPU over the run as a share of one core, and the busiest generator's. */
  serverCpu: number;
  /** The server's threads' time ready to run but waiting for a core, added up, as a share of the run. */
  serverWaiting: number;
  generatorCpu: number;
  /** Each round's req/s, for ratios taken round by round. */
  rounds: number[];
}

export interface ServiceTargets {
  sqlitePath: string;
  postgresUrl: string | null;
  /** A database of the small catalogue, whose load is measured beside the full one's. */
  small: { sqlitePath: string; dataset: Dataset };
  workDir: string;
}

interface Row {
  label: string;
  shape: ShapeName;
  /** Requests a unit of the row counts: a pair is two. */
  perUnit: number;
  /** The least share of bare's figure that the row must reach, when it is a goal. */
  goal?: number;
}

interface Target {
  server: ChildServer;
  /** The content token of this database's whole catalogue, which a stored copy names. */
  contentToken: string;
  /** Requests sent to it so far, measured or not. */
  served: number;
}

type Targets = Map<string, Target>;
type Results = Map<string, Map<string, Measure>>;

/** The reply as it came over the wire, not decoded. */
function rawReply(url: string, sent: SentRequest): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(new URL(sent.path, url), { method: sent.method, headers: sent.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'vary']) {
          const value = response.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

async function contentTokenOf(url: string): Promise<string> {
  const response = await fetch(`${url}/tavorim/backoffice/load_quiz_data.php?uuid=bench-token&time=1`, { method: 'POST' });
  if (!response.ok) throw new Error(`the catalogue answered ${response.status} on ${url}`);
  return ((await response.json()) as { content_version: string }).content_version;
}

/** One reply of the SQLite service to each shape's requests, for the bare server to send. */
async function cannedReplies(
  url: string,
  dataset: LoadDataset,
  contentToken: string,
  file: string,
): Promise<Map<string, number>> {
  const replies: Record<string, CannedReply> = {};
  const sizes = new Map<string, number>();
  for (const shape of [
    'first start',
    'stored copy',
    'get_ranking.php',
    'ranked result',
    'submit_user.php',
    'rate_quiz.php',
  ] as const) {
    const connection: Record<string, unknown> = {};
    for (const next of shapeRequests({ shape, seed: 99, dataset, contentToken }, url, seededRandom(99))) {
      const sent = next(connection);
      const reply = await rawReply(url, sent);
      if (reply.status !== 200)
        throw new Error(`${shape} answered ${reply.status} on the real server: ${reply.body.toString().slice(0, 200)}`);
      replies[cannedKey(sent.path, sent.headers)] = {
        status: reply.status,
        headers: reply.headers,
        base64: reply.body.toString('base64'),
      };
      sizes.set(shape, reply.body.length);
    }
  }
  writeFileSync(file, JSON.stringify(replies));
  return sizes;
}

async function measure(
  generators: Generators,
  target: Target,
  spec: ShapeSpec,
  using: number,
  seconds: number,
  options: BenchOptions,
): Promise<Measure> {
  const cpuBefore = cpuSeconds(target.server.pid);
  const waitingBefore = waitingSeconds(target.server.pid);
  const startedAt = performance.now();
  const measured: GeneratorMeasure = await generators.measure([target.server.url], spec, {
    using,
    connections: options.connections,
    seconds,
  });
  const elapsed = (performance.now() - startedAt) / 1000;
  const serverCpu = (cpuSeconds(target.server.pid) - cpuBefore) / elapsed;
  const serverWaiting = (waitingSeconds(target.server.pid) - waitingBefore) / elapsed;
  target.served += measured.requests;
  return {
    requestsPerSecond: measured.requests / seconds,
    bytesPerSecond: measured.bytes / seconds,
    p99: measured.p99,
    failures: measured.failures,
    serverCpu,
    serverWaiting,
    generatorCpu: measured.cpuShare,
    rounds: [measured.requests / seconds],
  };
}

function combine(runs: Measure[]): Measure {
  return {
    requestsPerSecond: mean(runs.map((run) => run.requestsPerSecond)),
    bytesPerSecond: mean(runs.map((run) => run.bytesPerSecond)),
    p99: median(runs.map((run) => run.p99)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    serverCpu: mean(runs.map((run) => run.serverCpu)),
    serverWaiting: mean(runs.map((run) => run.serverWaiting)),
    generatorCpu: Math.max(...runs.map((run) => run.generatorCpu)),
    rounds: runs.flatMap((run) => run.rounds),
  };
}

/** The real service on SQLite (and PostgreSQL when given), and the bare server answering with the SQLite service's replies. */
async function startTargets(
  sqlitePath: string,
  postgresUrl: string | null,
  dataset: LoadDataset,
  workDir: string,
  label: string,
): Promise<{ targets: Targets; sizes: Map<string, number> }> {
  const targets: Targets = new Map();
  const log = join(workDir, `access-${label}.log`);
  const repliesFile = join(workDir, `replies-${label}.json`);
  const add = async (name: string, started: Promise<ChildServer>) => {
    targets.set(name, { server: await started, contentToken: '', served: 0 });
    return targets.get(name)!;
  };
  try {
    const sqlite = await add('SQLite', startService(benchSettings({ sqlitePath }), log));
    sqlite.contentToken = await contentTokenOf(sqlite.server.url);
    const sizes = await cannedReplies(sqlite.server.url, dataset, sqlite.contentToken, repliesFile);
    (await add('bare', startChildServer(['bare', repliesFile], log))).contentToken = sqlite.contentToken;
    if (postgresUrl) {
      const postgres = await add('PostgreSQL', startService(benchSettings({ postgresUrl }), log));
      postgres.contentToken = await contentTokenOf(postgres.server.url);
    }
    return { targets, sizes };
  } catch (error) {
    await stopTargets(targets);
    throw error;
  }
}

async function stopTargets(targets: Targets): Promise<void> {
  await Promise.all([...targets.values()].map((target) => target.server.stop()));
}

interface Floor {
  label: string;
  using: Measure;
  more: Measure;
}

/** Every row on every target in interleaved rounds; bare once more with one generator more. */
async function measureRows(
  targets: Targets,
  rows: Row[],
  dataset: LoadDataset,
  generators: Generators,
  options: BenchOptions,
  floors: Floor[],
): Promise<Results> {
  const names = [...targets.keys()];
  const results: Results = new Map();
  const using = generators.count - 1;
  for (const [index, row] of rows.entries()) {
    const runs = new Map<string, Measure[]>(names.map((name) => [name, []]));
    const spec = (name: string): ShapeSpec => ({
      shape: row.shape,
      seed: 100 * (index + 1) + names.indexOf(name),
      dataset,
      contentToken: targets.get(name)!.contentToken,
    });
    // Each target first serves the same load unmeasured: its first seconds (code being compiled,
    // caches filling) are not what it does once it has run a while.
    for (const name of names) await measure(generators, targets.get(name)!, spec(name), using, options.warmSeconds, options);
    // Bare with one generator more in every round too, right after bare, so that the machine's
    // moments fall on both alike; every other round in the reverse order, so that none always
    // runs after another.
    const more: Measure[] = [];
    const order = names.flatMap((name) => {
      const own = { into: runs.get(name)!, name, using };
      return name === 'bare' ? [own, { into: more, name, using: generators.count }] : [own];
    });
    for (let round = 0; round < options.rounds; round += 1) {
      for (const run of round % 2 === 0 ? order : [...order].reverse())
        run.into.push(await measure(generators, targets.get(run.name)!, spec(run.name), run.using, options.seconds, options));
    }
    const combined = new Map(names.map((name) => [name, combine(runs.get(name)!)]));
    floors.push({ label: row.label, using: combined.get('bare')!, more: combine(more) });
    results.set(row.label, combined);
  }
  return results;
}

interface Memory {
  rss: number;
  peak: number;
  /** Of the resident memory, what is the process's own (heaps, caches), not pages of files mapped. */
  anonymous: number;
  served: number;
}

function residentMiB(pid: number): Omit<Memory, 'served'> {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024, anonymous: kib('RssAnon') / 1024 };
}

/** The rows' requests in turn on one service until it has served `options.memoryRequests`, to read its memory after a long run. */
async function serveUntil(generators: Generators, target: Target, rows: Row[], dataset: LoadDataset, options: BenchOptions) {
  for (let turn = 0; target.served < options.memoryRequests; turn += 1) {
    const spec = { shape: rows[turn % rows.length]!.shape, seed: 7_000 + turn, dataset, contentToken: target.contentToken };
    const { requestsPerSecond } = await measure(generators, target, spec, generators.count - 1, options.seconds, options);
    if (requestsPerSecond === 0) throw new Error(`the SQLite service answered no ${spec.shape} request in ${options.seconds} s`);
  }
}

const FULL_ROWS = (quizzes: number): Row[] => [
  { label: `first start (${quizzes} quizzes)`, shape: 'first start', perUnit: 1, goal: 0.5 },
  { label: `stored copy (${quizzes} quizzes)`, shape: 'stored copy', perUnit: 1, goal: 0.6 },
  { label: 'get_ranking.php', shape: 'get_ranking.php', perUnit: 1, goal: 0.5 },
  { label: 'submit_quiz_results.php, ranked', shape: 'ranked result', perUnit: 1, goal: 0.5 },
  { label: 'result, then its ranking', shape: 'result, then ranking', perUnit: 2, goal: 0.5 },
  { label: 'submit_user.php', shape: 'submit_user.php', perUnit: 1 },
  { label: 'rate_quiz.php', shape: 'rate_quiz.php', perUnit: 1 },
];

const SMALL_ROWS = (quizzes: number): Row[] => FULL_ROWS(quizzes).slice(0, 2);

export async function serviceBenchmark(dataset: Dataset, targets: ServiceTargets, options: BenchOptions): Promise<Section> {
  const generators = await startGenerators(options.generators + 1);
  const floors: Floor[] = [];
  try {
    const small = loadDatasetOf(targets.small.dataset);
    const smallRows = SMALL_ROWS(small.quizzes.length);
    const smallStarted = await startTargets(targets.small.sqlitePath, null, small, targets.workDir, 'small');
    const smallResults = await measureAndStop(smallStarted.targets, (started) =>
      measureRows(started, smallRows, small, generators, options, floors),
    );
    const full = loadDatasetOf(dataset);
    const fullRows = FULL_ROWS(full.quizzes.length);
    const fullStarted = await startTargets(targets.sqlitePath, targets.postgresUrl, full, targets.workDir, 'full');
    let memory: Memory = { rss: Number.NaN, peak: Number.NaN, anonymous: Number.NaN, served: 0 };
    const results = await measureAndStop(fullStarted.targets, async (started) => {
      const measured = await measureRows(started, fullRows, full, generators, options, floors);
      const sqlite = started.get('SQLite')!;
      await serveUntil(generators, sqlite, fullRows, full, options);
      memory = { ...residentMiB(sqlite.server.pid), served: sqlite.served };
      return measured;
    });
    const names = ['bare', 'SQLite', ...(targets.postgresUrl ? ['PostgreSQL'] : [])];
    return serviceSection(new Map([...smallResults, ...results]), [...smallRows, ...fullRows], names, {
      options,
      generators: generators.count - 1,
      floors,
      memory,
      sizes: new Map([
        ...[...smallStarted.sizes].map(([shape, size]): [string, number] => [`${shape} (${small.quizzes.length})`, size]),
        ...[...fullStarted.sizes].map(([shape, size]): [string, number] => [`${shape} (${full.quizzes.length})`, size]),
      ]),
    });
  } finally {
    await generators.stop();
  }
}

async function measureAndStop<T>(targets: Targets, work: (targets: Targets) => Promise<T>): Promise<T> {
  try {
    return await work(targets);
  } finally {
    await stopTargets(targets);
  }
}

interface Extra {
  options: BenchOptions;
  generators: number;
  floors: Floor[];
  memory: Memory;
  sizes: Map<string, number>;
}

function serviceSection(results: Results, rows: Row[], names: string[], extra: Extra): Section {
  const { options } = extra;
  const real = names.filter((name) => name !== 'bare');
  const headers = [
    'request',
    'bare req/s',
    'bare p99 ms',
    ...real.flatMap((name) => [`${name} req/s`, `${name} p99 ms`, `${name} × bare`]),
    'failed',
    `waiting for a core (${names.join(' / ')})`,
  ];
  const table: string[][] = [];
  const ratios: [string, number][] = [];
  const goals: Goal[] = [];
  for (const row of rows) {
    const measures = results.get(row.label)!;
    const bare = measures.get('bare')!;
    const cells = real.flatMap((name) => {
      const own = measures.get(name);
      if (!own) return ['n/a', 'n/a', 'n/a'];
      const value = roundsRatio(own.rounds, bare.rounds);
      ratios.push([`${name} ${row.label}`, value]);
      const limit = name === 'SQLite' ? row.goal : 0.3;
      if (limit !== undefined) goals.push({ name: `${name} ${row.label} ≥ ${limit}× bare`, value, limit, kind: 'at least' });
      return [fixed(own.requestsPerSecond / row.perUnit, 0), fixed(own.p99, 1), roundsRatioCell(own.rounds, bare.rounds)];
    });
    const failed = [...measures.values()].reduce((sum, measure) => sum + measure.failures, 0);
    const waiting = names.map((name) => fixed((measures.get(name)?.serverWaiting ?? Number.NaN) * 100, 0)).join(' / ');
    table.push([
      row.label,
      fixed(bare.requestsPerSecond / row.perUnit, 0),
      fixed(bare.p99, 1),
      ...cells,
      String(failed),
      `${waiting} %`,
    ]);
  }
  const percent = (share: number) => `${fixed(share * 100, 0)} %`;
  const serverCpu = (measure: Measure) => `${percent(measure.serverCpu)} (${percent(measure.serverWaiting)} waiting)`;
  const floorTable = markdownTable(
    [
      'request',
      `bare req/s, ${extra.generators} generators`,
      'MiB/s read',
      "bare's CPU",
      'busiest generator',
      `bare req/s, ${extra.generators + 1}`,
      "bare's CPU",
      'busiest generator',
      'ratio',
    ],
    extra.floors.map((floor) => [
      floor.label,
      fixed(floor.using.requestsPerSecond, 0),
      fixed(floor.using.bytesPerSecond / 1024 ** 2, 0),
      serverCpu(floor.using),
      percent(floor.using.generatorCpu),
      fixed(floor.more.requestsPerSecond, 0),
      serverCpu(floor.more),
      percent(floor.more.generatorCpu),
      roundsRatioCell(floor.more.rounds, floor.using.rounds),
    ]),
  );
  const floorRatio = Math.max(...extra.floors.map((floor) => roundsRatio(floor.more.rounds, floor.using.rounds)));
  goals.push({
    name: `one generator more raises no bare figure by over 10% (highest ratio)`,
    value: floorRatio,
    limit: 1.1,
    kind: 'at most',
  });
  goals.push({
    name: `one service's RSS after ${fixed(extra.memory.served / 1e6, 2)} M requests on ${options.results} results ≤ 400 MB (MiB / 400)`,
    value: extra.memory.rss / 400,
    limit: 1,
    kind: 'at most',
  });
  const sizes = [...extra.sizes].map(([shape, size]) => `${shape}: ${fixed(size / 1024, 1)} KiB`).join(', ');
  const note =
    `${options.connections} connections shared by ${extra.generators} load generator processes, ${options.seconds} s per run after ${options.warmSeconds} s unmeasured, ` +
    'each connection a raw keep-alive socket sending one request at a time, its replies read whole by their Content-Length or chunked framing, bodies skipped unparsed; ' +
    `${options.rounds} interleaved round(s) per target, every other one in the reverse order; req/s is the mean of the rounds (pairs/s for a result and its ranking), p99 their median, of the slowest generator; × bare is the median of the rounds' ratios, the lowest and highest round's beside it. ` +
    'Every request carries the headers of the app in Chromium on an Android phone (Accept-Encoding: gzip, deflate, br, zstd, no-cache, the sec-fetch and client-hint headers). ' +
    "A first start asks for the menu first with no copy; a stored copy names the whole catalogue's content token; get_ranking.php asks for a quiz the device played; " +
    "a ranked result is a new device's first result, each from an address of its own behind the one proxy the service trusts (TAVORIM_TRUST_PROXY=1, X-Forwarded-For), so none is held back; " +
    "the pair sends such a result, then asks for that quiz's ranking on the same connection. Each service writes its access log to standard output as under npm start. " +
    "Waiting for a core: the time each server's threads were ready to run but found no free core, added up, as a share of its runs (the mean of the rounds): a figure taken while a server waited tells of the machine's other load, not of the server. " +
    `Bytes as sent, compressed: ${sizes}. ` +
    `The SQLite service's memory after its rows, then the same requests in turn until it had served ${options.memoryRequests}: ` +
    `${fixed(extra.memory.rss, 0)} MiB resident, ${fixed(extra.memory.anonymous, 0)} MiB of it its own rather than pages of files mapped (peak ${fixed(extra.memory.peak, 0)} MiB), after ${extra.memory.served} requests.`;
  return {
    title: 'Service throughput against the bare server',
    table: `${markdownTable(headers, table)}\n\n${note}\n\n${floorTable}\n\nThe bare server with one load generator more (the same connections shared by one process more, in the same rounds, each run next to bare's own): a figure that rose would mean the generators, not the server, set it. MiB/s read: the replies' bytes, heads and bodies, that the generators read. CPU: of one core, over the runs, bare's process (the mean of the rounds) and the busiest generator process (the highest): bare near 100 % and every generator well below it, the server sets the figure. Waiting: the time that bare's threads were ready to run but found no free core, as a share of the runs: what the machine's other load took from it.`,
    ratios: ratioLine(ratios),
    goals,
  };
}
