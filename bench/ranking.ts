// Ranking at scale: the fragment of a quiz with each size of ranking, for a device anywhere in
// it, timed in this process on the store as the service wraps it; sizes are interleaved sample by sample.
import { cachedStore } from '../server/cached-store';
import { rankingFragmentBytes } from '../server/ranking/fragment';
import { rankingStanding } from '../server/ranking/rows';
import { openPostgresStore } from '../server/store/postgres';
import { openSqliteStore } from '../server/store/sqlite';
import type { Store } from '../server/store/store';
import { seededRandom } from '../src/platform/seeded-random';
import { rankingUuid, type Dataset } from './data';
import type { BenchOptions } from './options';
import { boundedLoop, fixed, markdownTable, percentile, ratio, ratioLine, type Goal, type Section } from './stats';

const BUDGET_MS = 120_000;

interface SizeTiming {
  size: number;
  samples: number[];
}

/** The fragment as the service makes it for the app's request: by the store where it makes it, else from its reads. */
async function appFragment(store: Store, quizId: number, uuid: string): Promise<void> {
  if (store.rankingReply) await store.rankingReply({ uuid, quizId, gzip: true });
  else rankingFragmentBytes(await rankingStanding(store, quizId, uuid));
}

async function timeStore(store: Store, dataset: Dataset, samples: number, budgetMs: number): Promise<SizeTiming[]> {
  const random = seededRandom(7);
  const timings = dataset.rankingQuizzes.map(({ size }) => ({ size, samples: [] as number[] }));
  const once = async (quizId: number, size: number) => {
    const uuid = rankingUuid(dataset, Math.floor(random() * size));
    const started = performance.now();
    await appFragment(store, quizId, uuid);
    return performance.now() - started;
  };
  for (const { id, size } of dataset.rankingQuizzes) await once(id, size);
  await boundedLoop(samples, budgetMs, async () => {
    for (const [index, { id, size }] of dataset.rankingQuizzes.entries()) timings[index]!.samples.push(await once(id, size));
  });
  return timings;
}

export async function rankingBenchmark(
  dataset: Dataset,
  sqlitePath: string,
  postgresUrl: string | null,
  options: BenchOptions,
): Promise<Section> {
  const stores: [string, Store][] = [['SQLite', openSqliteStore(sqlitePath)]];
  if (postgresUrl) stores.push(['PostgreSQL', openPostgresStore(postgresUrl)]);
  const measured: [string, SizeTiming[]][] = [];
  try {
    for (const [name, store] of stores)
      measured.push([
        name,
        await timeStore(cachedStore(store), dataset, options.rankingSamples, options.quick ? 10_000 : BUDGET_MS),
      ]);
  } finally {
    await Promise.all(stores.map(([, store]) => store.close()));
  }
  const rows: string[][] = [];
  const ratios: [string, number][] = [];
  const goals: Goal[] = [];
  for (const [name, timings] of measured) {
    timings.forEach(({ size, samples }, index) => {
      const p99 = percentile(samples, 0.99);
      const previous = timings[index - 1];
      const growth = previous ? ratio(p99, percentile(previous.samples, 0.99)) : Number.NaN;
      rows.push([
        name,
        String(size),
        String(samples.length),
        fixed(percentile(samples, 0.5), 3),
        fixed(p99, 3),
        previous ? `${fixed(growth)}×` : '',
      ]);
    });
    const first = timings[0]!;
    const last = timings[timings.length - 1]!;
    const growth = ratio(percentile(last.samples, 0.99), percentile(first.samples, 0.99));
    ratios.push([`${name} p99 ${last.size}/${first.size}`, growth]);
    if (name === 'SQLite' || name === 'PostgreSQL') {
      goals.push({
        name: `${name} ranking p99 at ${last.size} results ≤ 1.5× its p99 at ${first.size}`,
        value: growth,
        limit: 1.5,
        kind: 'at most',
      });
    }
  }
  const table = markdownTable(['store', 'results', 'samples', 'p50 ms', 'p99 ms', 'p99 × previous size'], rows);
  const note =
    'Each sample asks the fragment for a device placed at random in the ranking, so most need the count of entries ahead; ' +
    'the sizes take turns sample by sample, so a pause of the machine falls on all of them alike.';
  return { title: 'Ranking at scale', table: `${table}\n\n${note}`, ratios: ratioLine(ratios), goals };
}
