import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { LineSink, LogOutput } from '../log-output.ts';
import type { Store } from '../store/store.ts';
import { countedOnScrape, replyTally, type CountedSeries } from './reply-tally.ts';

/** Why a request or connection was turned away, or a result kept out of its ranking. */
export type RefusalReason = 'rate-limit' | 'connections' | 'connections-per-address' | 'address-cap';

/** The caches whose hits and misses are counted. */
export type CacheName = 'catalogue' | 'ranking-top' | 'ranking-places' | 'quizzes';

/** Counts that live elsewhere and are read at each scrape. */
export interface MetricSources {
  droppedLogLines(): number;
  /** Writes sent to the SQLite writer and not yet committed; undefined where writes do not queue. */
  writeQueueDepth(): number | undefined;
}

export interface ServiceMetrics {
  registry: Registry;
  answered(route: string, status: number, seconds: number): void;
  refused(reason: RefusalReason): void;
  cacheLookup(cache: CacheName, hit: boolean): void;
  writeGroup(size: number): void;
}

// From a cached answer (well under a millisecond) to a request near its time-out.
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const GROUP_BUCKETS = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512];

/** The service's metrics in a registry of their own, with the process's (memory, CPU, event loop, handles). */
export function serviceMetrics(sources: MetricSources): ServiceMetrics {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry });
  const replies = replyTally(
    registry,
    { name: 'tavorim_http_requests_total', help: 'Requests answered, by route and status' },
    {
      name: 'tavorim_http_request_duration_seconds',
      help: 'Time from a request arriving to its reply sent, by route',
      buckets: LATENCY_BUCKETS,
    },
  );
  const refusals = new Counter({
    name: 'tavorim_refusals_total',
    help: 'Requests and connections refused, and results kept out of the ranking by the caps per address (new devices, ranked results), by reason',
    labelNames: ['reason'],
    registers,
  });
  const cacheLookups = countedOnScrape(registry, {
    name: 'tavorim_cache_lookups_total',
    help: 'Lookups of the catalogue and ranking caches, by cache and outcome (hit or miss)',
    labelNames: ['cache', 'outcome'],
  });
  const groups = new Histogram({
    name: 'tavorim_sqlite_write_group_size',
    help: 'Writes committed together in one transaction by the SQLite writer',
    buckets: GROUP_BUCKETS,
    registers,
  });
  new Gauge({
    name: 'tavorim_sqlite_write_queue_depth',
    help: 'Writes sent to the SQLite writer and not yet committed',
    registers,
    collect() {
      const depth = sources.writeQueueDepth();
      if (depth !== undefined) this.set(depth);
    },
  });
  new Counter({
    name: 'tavorim_log_lines_dropped_total',
    help: 'Log lines lost to writes that failed (a full disk, a closed pipe, a file size limit)',
    registers,
    collect() {
      this.reset();
      this.inc(sources.droppedLogLines());
    },
  });
  // Each series found once: a cache's hits and misses, made when first counted.
  const lookups = new Map<CacheName, { hit?: CountedSeries; miss?: CountedSeries }>();
  const lookupOf = (cache: CacheName, outcome: 'hit' | 'miss'): CountedSeries => {
    let found = lookups.get(cache);
    if (found === undefined) {
      found = {};
      lookups.set(cache, found);
    }
    return (found[outcome] ??= cacheLookups({ cache, outcome }));
  };
  return {
    registry,
    answered: replies.answered,
    refused: (reason) => refusals.inc({ reason }),
    cacheLookup(cache, hit) {
      lookupOf(cache, hit ? 'hit' : 'miss').since += 1;
    },
    writeGroup: (size) => groups.observe(size),
  };
}

/** The metrics of a service on this store, writing its log to `output`; the writer's groups counted as they commit. */
export function storeMetrics(store: Store, output: LineSink | undefined): ServiceMetrics {
  const counted = output && 'dropped' in output ? (output as LogOutput) : undefined;
  const metrics = serviceMetrics({
    droppedLogLines: () => counted?.dropped() ?? 0,
    writeQueueDepth: () => store.writeQueueDepth?.(),
  });
  store.watchWriteGroups?.(metrics.writeGroup);
  return metrics;
}
