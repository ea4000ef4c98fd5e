import { Counter, Histogram, type Registry } from 'prom-client';

/** One route's latencies, in buckets of their own (not cumulative). */
interface RouteTally {
  buckets: number[];
  sum: number;
  count: number;
}

/** One series of a counter: what it counted since the last scrape; the counter keeps the totals. */
export interface CountedSeries {
  since: number;
}

/**
 * A counter whose series count in plain numbers, each found once by whoever counts in it: prom-client
 * hashes a series' labels at every count, which each request would pay. The counts are added to
 * the counter when it is scraped, in the order the series were first counted in, as prom-client's
 * counter would list them.
 */
export function countedOnScrape<T extends string>(
  registry: Registry,
  described: { name: string; help: string; labelNames: readonly T[] },
): (labels: Record<T, string>) => CountedSeries {
  const series: { labels: Record<T, string>; counted: CountedSeries }[] = [];
  new Counter({
    ...described,
    registers: [registry],
    collect() {
      for (const { labels, counted } of series) {
        if (counted.since > 0) this.inc(labels, counted.since);
        counted.since = 0;
      }
    },
  });
  return (labels) => {
    const counted = { since: 0 };
    series.push({ labels, counted });
    return counted;
  };
}

/** prom-client's form of a histogram's values, as its registry writes them out. */
interface HistogramValue {
  labels: Record<string, string | number>;
  sharedLabels: { route: string };
  value: number;
  metricName: string;
  /** Null on the buckets, as prom-client gives them without exemplars. */
  exemplar?: null;
}

/**
 * The latency by route, from the tallies as they are when scraped: the same values, in the same
 * order, as prom-client's own histogram writes for the same observations.
 */
class TalliedHistogram extends Histogram<'route'> {
  constructor(
    private readonly described: { name: string; help: string; buckets: number[]; registers: Registry[] },
    private readonly tallies: Map<string, RouteTally>,
  ) {
    super({ ...described, labelNames: ['route'] });
  }

  private values(): HistogramValue[] {
    const { name, buckets: bounds } = this.described;
    const values: HistogramValue[] = [];
    for (const [route, tally] of this.tallies) {
      const sharedLabels = { route };
      let below = 0;
      bounds.forEach((bound, index) => {
        below += tally.buckets[index]!;
        values.push({ labels: { le: bound }, sharedLabels, value: below, metricName: `${name}_bucket`, exemplar: null });
      });
      values.push(
        { labels: { le: '+Inf' }, sharedLabels, value: tally.count, metricName: `${name}_bucket`, exemplar: null },
        { labels: {}, sharedLabels, value: tally.sum, metricName: `${name}_sum` },
        { labels: {}, sharedLabels, value: tally.count, metricName: `${name}_count` },
      );
    }
    return values;
  }

  /** What the registry writes out in the text format; prom-client's `get` builds its own from it. */
  async getForPromString() {
    const { name, help } = this.described;
    return { name, help, type: 'histogram', values: this.values(), aggregator: 'sum' };
  }
}

export interface ReplyTally {
  /** A reply of `route` with `status`, `seconds` after its request arrived. */
  answered(route: string, status: number, seconds: number): void;
}

/**
 * The replies counted by route and status, and their latency by route, in plain numbers on the
 * thread that answers. The registry reads them only when scraped, as the same series with the
 * same values as prom-client's own counter and histogram would give.
 */
export function replyTally(
  registry: Registry,
  requests: { name: string; help: string },
  latency: { name: string; help: string; buckets: number[] },
): ReplyTally {
  const tallies = new Map<string, RouteTally>();
  const byStatus = new Map<string, Map<number, CountedSeries>>();
  const countedSeries = countedOnScrape(registry, { ...requests, labelNames: ['route', 'status'] });
  new TalliedHistogram({ ...latency, registers: [registry] }, tallies);
  const bounds = latency.buckets;
  const statusOf = (route: string, status: number): CountedSeries => {
    let ofRoute = byStatus.get(route);
    if (ofRoute === undefined) {
      ofRoute = new Map();
      byStatus.set(route, ofRoute);
      tallies.set(route, { buckets: bounds.map(() => 0), sum: 0, count: 0 });
    }
    let counted = ofRoute.get(status);
    if (counted === undefined) {
      counted = countedSeries({ route, status: String(status) });
      ofRoute.set(status, counted);
    }
    return counted;
  };
  return {
    answered(route, status, seconds) {
      statusOf(route, status).since += 1;
      const tally = tallies.get(route)!;
      let bucket = 0;
      while (bucket < bounds.length && seconds > bounds[bucket]!) bucket += 1;
      if (bucket < bounds.length) tally.buckets[bucket]! += 1;
      tally.sum += seconds;
      tally.count += 1;
    },
  };
}
