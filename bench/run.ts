// Runs every benchmark on one generated data set and writes bench/RESULTS.md.
// `npm run bench` for the full run, `npm run bench -- --quick` for a short smoke,
// `--only ranking,service,scaling,writes,app,lighthouse` for some of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestPostgres } from '../server/store/test-postgres';
import { buildStaleParts, partsNamed } from '../build/parts.js';
import { appBenchmark } from './app';
import { lighthouseBenchmark } from './lighthouse';
import { describeDataset, fillPostgres, fillSqlite, withDistinctPictures, type Dataset } from './data';
import { machineDescription, machineLoad } from './machine';
import { BENCHMARKS, readOptions, wanted, type BenchOptions } from './options';
import { writeResults } from './results';
import { rankingBenchmark } from './ranking';
import { readScalingBenchmark } from './read-scaling';
import { serviceBenchmark } from './service';
import { writesBenchmark } from './writes';
import { printSection, type Section } from './stats';

interface Databases {
  sqlitePath: string;
  postgresUrl: string | null;
  /** The sample catalogue's size, on SQLite, for the catalogue's load beside the full one's. */
  small: { sqlitePath: string; dataset: Dataset };
  stop(): Promise<void>;
}

/** As many quizzes as the sample content, with enough devices that each reply is a device's own. */
function smallDataset(options: BenchOptions): Dataset {
  const devices = Math.min(options.devices, 20_000);
  return describeDataset({ ...options, quizzes: options.smallQuizzes, devices, results: devices * 5, rankingSizes: [] });
}

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const value = await work();
  console.log(`${label}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return value;
}

/** PostgreSQL is measured when the embedded server starts here; SQLite always is. */
async function generateDatabases(dataset: Dataset, options: BenchOptions, workDir: string): Promise<Databases> {
  const sqlitePath = join(workDir, 'tavorim.db');
  await timed('SQLite data written', () => fillSqlite(sqlitePath, dataset));
  const small = { sqlitePath: join(workDir, 'small.db'), dataset: smallDataset(options) };
  await fillSqlite(small.sqlitePath, small.dataset);
  let postgres: Awaited<ReturnType<typeof startTestPostgres>> | null = null;
  try {
    postgres = await startTestPostgres();
    await timed('PostgreSQL data written', () => fillPostgres(postgres!.url, dataset));
  } catch (error) {
    console.log(`PostgreSQL left out of this run: ${error instanceof Error ? error.message : String(error)}`);
    await postgres?.stop();
    postgres = null;
  }
  return { sqlitePath, postgresUrl: postgres?.url ?? null, small, stop: async () => postgres?.stop() };
}

async function runBenchmarks(options: BenchOptions, dataset: Dataset, databases: Databases, workDir: string): Promise<Section[]> {
  const sections: Section[] = [];
  const add = (section: Section) => {
    printSection(section);
    sections.push(section);
  };
  // The service benchmarks run the service compiled, as `npm start` does.
  if (wanted(options, 'service') || wanted(options, 'scaling')) buildStaleParts(partsNamed(['service']), console.log);
  // Each one timed: the whole run is kept within a budget.
  const run = async (name: (typeof BENCHMARKS)[number], benchmark: () => Promise<Section>) => {
    if (wanted(options, name)) add(await timed(`${name} benchmark`, benchmark));
  };
  await run('ranking', () => rankingBenchmark(dataset, databases.sqlitePath, databases.postgresUrl, options));
  await run('service', () => serviceBenchmark(dataset, { ...databases, workDir }, options));
  await run('scaling', () => readScalingBenchmark(dataset, { ...databases, workDir }, options));
  await run('writes', () => writesBenchmark(workDir, databases.postgresUrl, options));
  await run('app', () => appBenchmark(databases.sqlitePath, databases.small.sqlitePath, workDir, options));
  await run('lighthouse', () => lighthouseBenchmark());
  return sections;
}

async function main(): Promise<void> {
  const started = performance.now();
  const options = readOptions(process.argv.slice(2));
  const workDir = mkdtempSync(join(tmpdir(), 'tavorim-bench-'));
  const machine = machineDescription();
  const loadAtStart = machineLoad();
  console.log(
    `${machine}\n${options.quick ? 'quick smoke' : 'full run'}: ${options.quizzes} quizzes, ${options.devices} devices, ${options.results} results`,
  );
  const dataset = await timed('pictures of their own', () => withDistinctPictures(describeDataset(options)));
  const databases = await generateDatabases(dataset, options, workDir);
  try {
    const sections = await runBenchmarks(options, dataset, databases, workDir);
    const full = !options.quick && options.only.length === 0;
    writeResults(sections, `${machine}; load average ${loadAtStart} at the start, ${machineLoad()} at the end`, options, full);
    console.log(`the whole run: ${((performance.now() - started) / 60_000).toFixed(1)} min`);
  } finally {
    await databases.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
