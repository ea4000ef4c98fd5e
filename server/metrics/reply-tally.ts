import { Counter, Histogram, type Registry } from 'prom-client';

/** One route's latencies, in buckets of their own (not cumulative). */
interface RouteTally {
  buckets: number[];
  sum: number;
  count: number;
}

/** The replies of one route and status since the last scrape; the counter keeps the totals. */
interface StatusTally {
  route: string;
  status: number;
  since: number;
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
 * thread that answers: prom-client hashes the labels at every count, which each request would pay.
 * The registry reads them only when scraped, as the same series with the same values.
 */
export function replyTally(
  registry: Registry,
  requests: { name: string; help: string },
  latency: { name: string; help: string; buckets: number[] },
): ReplyTally {
  const tallies = new Map<string, RouteTally>();
  const byStatus = new Map<string, Map<number, StatusTally>>();
  // In the order first seen, the order in which prom-client's counter would list them.
  const statuses: StatusTally[] = [];
  new Counter({
    ...requests,
    labelNames: ['route', 'status'],
    registers: [registry],
    collect() {
      for (const tally of statuses) {
        if (tally.since > 0) this.inc({ route: tally.route, status: String(tally.status) }, tally.since);
        tally.since = 0;
      }
    },
  });
  new TalliedHistogram({ ...latency, registers: [registry] }, tallies);
  const bounds = latency.buckets;
  const statusOf = (route: string, status: number): StatusTally => {
    let ofRoute = byStatus.get(route);
    if (ofRoute === undefined) {
      ofRoute = new Map();
      byStatus.set(route, ofRoute);
      tallies.set(route, { buckets: bounds.map(() => 0), sum: 0, count: 0 });
    }
    let tally = ofRoute.get(status);
    if (tally === undefined) {
      tally = { route, status, since: 0 };
      ofRoute.set(status, tally);
      statuses.push(tally);
    }
    return tally;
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
