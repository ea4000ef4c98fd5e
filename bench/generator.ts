// One load generator of the service benchmark, in a process of its own so that generating the
// load never competes with the server or with the other generators for one event loop. Takes
// runs from its parent over IPC and answers each with what autocannon measured.
import autocannon from 'autocannon';
import { seededRandom } from '../src/platform/seeded-random';
import { shapeRequests, type ShapeSpec } from './request-shapes';

export interface GeneratorRun {
  url: string;
  connections: number;
  seconds: number;
  spec: ShapeSpec;
}

export interface GeneratorMeasure {
  requests: number;
  p99: number;
  failures: number;
}

async function run({ url, connections, seconds, spec }: GeneratorRun): Promise<GeneratorMeasure> {
  const requests = shapeRequests(spec, new URL(url).origin, seededRandom(spec.seed));
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: requests.map((next) => ({ setupRequest: (_sent, connection) => next(connection) })),
  });
  return { requests: result.requests.total, p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}

process.on('message', (message: GeneratorRun) => {
  run(message).then(
    (measure) => process.send?.({ measure }),
    (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) }),
  );
});
process.send?.({ ready: true });
