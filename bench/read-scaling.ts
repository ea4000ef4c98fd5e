// Ranking reads across service instances: get_ranking.php with a phone's headers on one
// instance and on four that share the data (SQLite: four processes on the one database file;
// PostgreSQL: four on the one database). Each instance listens on a port of its own and the
// generators spread their connections evenly over the ports, as a load balancer in front would.
import { join } from 'node:path';
import { benchSettings, startService, type ChildServer } from './child';
import type { Dataset } from './data';
import { startGenerators, type Generators } from './generators';
import type { BenchOptions } from './options';
import { loadDatasetOf, type ShapeSpec } from './request-shapes';
import { fixed, markdownTable, mean, ratioLine, roundsRatio, roundsRatioCell, type Goal, type Section } from './stats';

const INSTANCES = 4;
const GOAL = 3.4;

interface Store {
  name: string;
  settings: Record<string, string>;
}

interface Scaling {
  store: string;
  one: number[];
  all: number[];
  /** The instances together with one generator more. */
  more: number[];
  failures: number;
}

async function startInstances(store: Store, log: string): Promise<ChildServer[]> {
  const servers: ChildServer[] = [];
  try {
    // One after the other: each start checks the schema and the content on the shared data.
    for (let index = 0; index < INSTANCES; index += 1) servers.push(await startService(store.settings, log));
    return servers;
  } catch (error) {
    await Promise.all(servers.map((server) => server.stop()));
    throw error;
  }
}

async function measureStore(
  store: Store,
  spec: (round: number) => ShapeSpec,
  generators: Generators,
  options: BenchOptions,
  log: string,
): Promise<Scaling> {
  const servers = await startInstances(store, log);
  const urls = servers.map((server) => server.url);
  const scaling: Scaling = { store: store.name, one: [], all: [], more: [], failures: 0 };
  // Each instance's share of connections is what one alone is given.
  const rate = async (chosen: string[], using: number, seconds: number, round: number) => {
    const measured = await generators.measure(chosen, spec(round), {
      using,
      connections: options.connections * chosen.length,
      seconds,
    });
    scaling.failures += measured.failures;
    return measured.requests / seconds;
  };
  const using = generators.count - 1;
  try {
    await rate(urls, using, options.warmSeconds, 0);
    const runs: [number[], string[], number][] = [
      [scaling.one, [urls[0]!], using],
      [scaling.all, urls, using],
      [scaling.more, urls, generators.count],
    ];
    for (let round = 1; round <= options.rounds; round += 1) {
      // Every other round in the reverse order, so that none always runs after another.
      for (const [into, chosen, count] of round % 2 === 1 ? runs : [...runs].reverse())
        into.push(await rate(chosen, count, options.seconds, round));
    }
    return scaling;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

function scalingSection(measured: Scaling[], generators: number, options: BenchOptions): Section {
  const ratios: [string, number][] = [];
  const goals: Goal[] = [];
  const rows = measured.map((scaling) => {
    const value = roundsRatio(scaling.all, scaling.one);
    const floor = roundsRatio(scaling.more, scaling.all);
    ratios.push([`${scaling.store} ${INSTANCES} instances/1`, value], [`${scaling.store} one generator more`, floor]);
    goals.push(
      { name: `${scaling.store} ranking reads at ${INSTANCES} instances ≥ ${GOAL}× one`, value, limit: GOAL, kind: 'at least' },
      {
        name: `${scaling.store} ranking reads at ${INSTANCES} instances: one generator more raises them by at most 10%`,
        value: floor,
        limit: 1.1,
        kind: 'at most',
      },
    );
    return [
      scaling.store,
      fixed(mean(scaling.one), 0),
      fixed(mean(scaling.all), 0),
      roundsRatioCell(scaling.all, scaling.one),
      fixed(mean(scaling.more), 0),
      roundsRatioCell(scaling.more, scaling.all),
      String(scaling.failures),
    ];
  });
  const table = markdownTable(
    [
      'store',
      'req/s, 1 instance',
      `req/s, ${INSTANCES} instances`,
      `${INSTANCES} × 1`,
      `req/s, ${INSTANCES} instances, ${generators + 1} generators`,
      'ratio',
      'failed',
    ],
    rows,
  );
  const note =
    `get_ranking.php for a quiz the device played, with the headers of the app in Chromium on an Android phone, as in the service benchmark. ` +
    `SQLite: ${INSTANCES} service processes on the one database file; PostgreSQL: ${INSTANCES} service processes on the one database. ` +
    'Each instance listens on a port of its own, and the load generators spread their connections evenly over the ports, as a load balancer in front would ' +
    '(one instance alone is the first of them, the others idle). ' +
    `${options.connections} connections for each instance measured, shared by ${generators} load generator processes; ${options.seconds} s per run after ${options.warmSeconds} s unmeasured, ` +
    `${options.rounds} interleaved round(s), every other one in the reverse order; req/s is the mean of the rounds, each ratio the median of the rounds' ratios, the lowest and highest round's beside it. ` +
    `The last columns: the ${INSTANCES} instances with one generator more, in the same rounds.`;
  return {
    title: 'Ranking reads across service instances',
    table: `${table}\n\n${note}`,
    ratios: ratioLine(ratios),
    goals,
  };
}

export async function readScalingBenchmark(
  dataset: Dataset,
  targets: { sqlitePath: string; postgresUrl: string | null; workDir: string },
  options: BenchOptions,
): Promise<Section> {
  const load = loadDatasetOf(dataset);
  const stores: Store[] = [{ name: 'SQLite', settings: benchSettings({ sqlitePath: targets.sqlitePath }) }];
  if (targets.postgresUrl) stores.push({ name: 'PostgreSQL', settings: benchSettings({ postgresUrl: targets.postgresUrl }) });
  const generators = await startGenerators(options.scalingGenerators + 1);
  const measured: Scaling[] = [];
  try {
    for (const [index, store] of stores.entries()) {
      const spec = (round: number): ShapeSpec => ({
        shape: 'get_ranking.php',
        seed: 9_000 + 100 * index + round,
        dataset: load,
        contentToken: '',
      });
      measured.push(await measureStore(store, spec, generators, options, join(targets.workDir, 'access-scaling.log')));
    }
  } finally {
    await generators.stop();
  }
  return scalingSection(measured, generators.count - 1, options);
}
