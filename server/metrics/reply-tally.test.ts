import { Counter, Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { countedOnScrape, replyTally } from './reply-tally';

const REQUESTS = { name: 'replies_total', help: 'Replies' };
const LATENCY = { name: 'reply_seconds', help: 'Latency', buckets: [0.001, 0.01, 0.1] };

/** prom-client's own counter and histogram, fed as the service fed them before tallying. */
function reference() {
  const registry = new Registry();
  const requests = new Counter({ ...REQUESTS, labelNames: ['route', 'status'], registers: [registry] });
  const latency = new Histogram({ ...LATENCY, labelNames: ['route'], registers: [registry] });
  return {
    registry,
    answered(route: string, status: number, seconds: number) {
      requests.inc({ route, status: String(status) });
      latency.observe({ route }, seconds);
    },
  };
}

function tallied() {
  const registry = new Registry();
  return { registry, ...replyTally(registry, REQUESTS, LATENCY) };
}

type Reply = [route: string, status: number, seconds: number];

describe('replies tallied in plain numbers', () => {
  it.each<[string, Reply[][]]>([
    ['nothing answered yet', [[]]],
    [
      'routes and statuses first seen in turn, latencies on and past the bounds',
      [
        [
          ['/a', 200, 0.0004],
          ['/b', 200, 0.001],
          ['/a', 400, 0.05],
          ['/a', 200, 12],
          ['unmatched', 404, 0.1],
        ],
      ],
    ],
    [
      'counts that go on across scrapes, a status seen again after one',
      [
        [
          ['/a', 200, 0.002],
          ['/a', 200, 0.003],
        ],
        [],
        [
          ['/b', 500, 0.2],
          ['/a', 200, 0.0001],
          ['/a', 429, 0.0002],
        ],
      ],
    ],
  ])('scrape as prom-client would: %s', async (_case, batches) => {
    const own = tallied();
    const theirs = reference();
    for (const batch of batches) {
      for (const [route, status, seconds] of batch) {
        own.answered(route, status, seconds);
        theirs.answered(route, status, seconds);
      }
      expect(await own.registry.metrics()).toBe(await theirs.registry.metrics());
      expect(await own.registry.getMetricsAsJSON()).toEqual(await theirs.registry.getMetricsAsJSON());
    }
  });
});

describe('a counter counted in plain numbers', () => {
  it('scrapes as prom-client would, its series in the order first counted', async () => {
    const described = { name: 'lookups_total', help: 'Lookups', labelNames: ['cache', 'outcome'] } as const;
    const own = new Registry();
    const series = countedOnScrape(own, described);
    const theirs = new Registry();
    const counter = new Counter({ ...described, registers: [theirs] });
    const found = new Map<string, ReturnType<typeof series>>();
    for (const batch of [['a hit', 'b miss', 'a hit'], [], ['a miss', 'b miss']]) {
      for (const key of batch) {
        const [cache = '', outcome = ''] = key.split(' ');
        if (!found.has(key)) found.set(key, series({ cache, outcome }));
        found.get(key)!.since += 1;
        counter.inc({ cache, outcome });
      }
      expect(await own.metrics()).toBe(await theirs.metrics());
    }
  });
});
