// The sizes and durations of a run: the full run, or a short smoke with --quick.

export interface BenchOptions {
  quick: boolean;
  /** Benchmarks to run; all when empty. */
  only: string[];
  quizzes: number;
  devices: number;
  results: number;
  rankingSizes: number[];
  /** Quizzes of the small catalogue, whose load is measured beside the full one. */
  smallQuizzes: number;
  /** Ranking samples per size, taken size by size in turn. */
  rankingSamples: number;
  /** Load: connections, seconds per run, unmeasured seconds before the first, and interleaved rounds per target. */
  connections: number;
  /** Load generator processes that share the connections, and those of the reads across instances. */
  generators: number;
  scalingGenerators: number;
  /** Requests the SQLite service serves in all before its memory is read. */
  memoryRequests: number;
  seconds: number;
  warmSeconds: number;
  rounds: number;
  /** Concurrent result submissions in the writes benchmark, its seconds per run and interleaved rounds per target. */
  writers: number;
  writeSeconds: number;
  writeRounds: number;
  /** Page loads per catalogue in the app benchmark. */
  pageLoads: number;
}

const FULL = {
  quizzes: 730,
  devices: 100_000,
  results: 1_000_000,
  rankingSizes: [10_000, 100_000, 1_000_000],
  smallQuizzes: 14,
  rankingSamples: 5_000,
  connections: 50,
  generators: 5,
  scalingGenerators: 6,
  memoryRequests: 1_000_000,
  seconds: 2,
  warmSeconds: 2,
  rounds: 5,
  writers: 32,
  writeSeconds: 5,
  writeRounds: 4,
  pageLoads: 5,
};

const QUICK = {
  quizzes: 730,
  devices: 5_000,
  results: 50_000,
  rankingSizes: [1_000, 10_000],
  smallQuizzes: 14,
  rankingSamples: 500,
  connections: 50,
  generators: 3,
  scalingGenerators: 4,
  memoryRequests: 150_000,
  seconds: 0.5,
  warmSeconds: 1,
  rounds: 3,
  writers: 32,
  writeSeconds: 1,
  writeRounds: 1,
  pageLoads: 1,
};

export const BENCHMARKS = ['ranking', 'service', 'scaling', 'writes', 'app', 'lighthouse'] as const;

export function readOptions(argv: string[]): BenchOptions {
  const quick = argv.includes('--quick');
  const onlyAt = argv.indexOf('--only');
  const only = onlyAt >= 0 ? (argv[onlyAt + 1] ?? '').split(',').filter((name) => name.length > 0) : [];
  const unknown = only.filter((name) => !(BENCHMARKS as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`--only takes a comma-separated list of ${BENCHMARKS.join(', ')}; unknown: ${unknown.join(', ')}`);
  return { quick, only, ...(quick ? QUICK : FULL) };
}

export function wanted(options: BenchOptions, name: (typeof BENCHMARKS)[number]): boolean {
  return options.only.length === 0 || options.only.includes(name);
}
