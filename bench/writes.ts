// Writes: result submissions per second through the store with the durable commit (SQLite
// synchronous FULL, PostgreSQL synchronous_commit on) against the same inserts without it,
// same concurrency and duration, in interleaved rounds.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { calendarDate } from '../server/calendar';
import { quizFilesIn, readQuizFiles } from '../server/content/import';
import { openPostgresStore } from '../server/store/postgres';
import { openSqliteStore } from '../server/store/sqlite';
import type { Store } from '../server/store/store';
import type { BenchOptions } from './options';
import { fixed, markdownTable, median, percentile, ratio, ratioLine, type Goal, type Section } from './stats';

interface WriteRun {
  perSecond: number;
  p99: number;
}

async function freshSqlite(path: string, durable: boolean): Promise<{ store: Store; quizId: number }> {
  // The same store and writer thread; only the commit no longer waits for the disk.
  const opened = openSqliteStore(path, { durable });
  await opened.migrate();
  const sample = readQuizFiles(quizFilesIn('content/quizzes'), 'content/pictures')[0]!;
  const { id } = await opened.importQuiz(sample.quiz, calendarDate(new Date(), 'UTC'));
  return { store: opened, quizId: id };
}

async function run(store: Store, quizId: number, tag: string, options: BenchOptions): Promise<WriteRun> {
  const deadline = performance.now() + options.writeSeconds * 1000;
  const latencies: number[] = [];
  let next = 0;
  const writer = async () => {
    while (performance.now() < deadline) {
      const uuid = `${tag}-${(next += 1)}`;
      const started = performance.now();
      await store.recordResult(uuid, quizId, { correctAnswers: next % 6, secondsElapsed: 5 + (next % 295) });
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: options.writers }, writer));
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), p99: percentile(latencies, 0.99) };
}

/**
 * Writes out what is waiting in the machine's page cache: the data sets written for the other
 * benchmarks, PostgreSQL's buffers. The kernel would write them back in the middle of whichever
 * run was going, and a durable commit waits behind them for the disk while the other does not.
 */
async function settleDisk(postgresUrl: string | null): Promise<void> {
  if (postgresUrl) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      await client.query('CHECKPOINT');
    } finally {
      await client.end();
    }
  }
  execFileSync('sync');
}

function withoutSyncCommit(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent('-c synchronous_commit=off')}`;
}

export async function writesBenchmark(workDir: string, postgresUrl: string | null, options: BenchOptions): Promise<Section> {
  const targets: { name: string; durable: boolean; store: Store; quizId: number }[] = [];
  for (const durable of [true, false]) {
    targets.push({ name: 'SQLite', durable, ...(await freshSqlite(join(workDir, `writes-${durable}.db`), durable)) });
  }
  if (postgresUrl) {
    for (const durable of [true, false]) {
      const store = openPostgresStore(durable ? postgresUrl : withoutSyncCommit(postgresUrl));
      targets.push({ name: 'PostgreSQL', durable, store, quizId: 1 });
    }
  }
  const runs = new Map<(typeof targets)[number], WriteRun[]>(targets.map((target) => [target, []]));
  try {
    await settleDisk(postgresUrl);
    for (let round = 0; round < options.writeRounds; round += 1) {
      // Every other round in the reverse order, so that neither commit always runs after the other.
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order)
        runs.get(target)!.push(await run(target.store, target.quizId, `w${round}-${targets.indexOf(target)}`, options));
    }
  } finally {
    await Promise.all(targets.map((target) => target.store.close()));
  }
  const mean = (target: (typeof targets)[number]) =>
    runs.get(target)!.reduce((sum, one) => sum + one.perSecond, 0) / options.writeRounds;
  const rows = targets.map((target) => [
    target.name,
    target.durable ? 'durable' : 'not durable',
    fixed(mean(target), 0),
    fixed(median(runs.get(target)!.map((one) => one.p99)), 2),
  ]);
  const ratios: [string, number][] = [];
  const goals: Goal[] = [];
  for (const name of new Set(targets.map((target) => target.name))) {
    const durable = targets.find((target) => target.name === name && target.durable)!;
    const loose = targets.find((target) => target.name === name && !target.durable)!;
    // Round by round, side by side: a pause of the machine falls on both commits of a round.
    const byRound = runs.get(durable)!.map((run, round) => ratio(run.perSecond, runs.get(loose)![round]!.perSecond));
    const value = median(byRound);
    ratios.push([`${name} durable/not durable (median of rounds)`, value]);
    goals.push({ name: `${name} durable writes ≥ 0.7× non-durable (median of rounds)`, value, limit: 0.7, kind: 'at least' });
  }
  const note = `${options.writers} submissions in flight, ${options.writeSeconds} s per run, ${options.writeRounds} interleaved round(s), every other one in the reverse order, after the machine's pending writes were flushed; each submission is a new device's first result.`;
  return {
    title: 'Writes: durable commits against non-durable ones',
    table: `${markdownTable(['store', 'commit', 'submissions/s', 'p99 ms'], rows)}\n\n${note}`,
    ratios: ratioLine(ratios),
    goals,
  };
}
