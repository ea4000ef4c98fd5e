// The load generator processes of the service benchmark, started once and given runs in turn.
import { fork, type ChildProcess } from 'node:child_process';
import type { GeneratorMeasure, GeneratorRun } from './generator';
import type { ShapeSpec } from './request-shapes';

export interface Generators {
  count: number;
  /**
   * `shape` on the servers at `urls` for `seconds` from the first `using` generators together, the
   * connections shared among them and spread evenly over the servers. Counts are added up; the
   * p99 is the slowest generator's, the CPU share the busiest one's.
   */
  measure(
    urls: string[],
    spec: ShapeSpec,
    options: { using: number; connections: number; seconds: number },
  ): Promise<GeneratorMeasure>;
  stop(): Promise<void>;
}

type Reply = { ready: true } | { measure: GeneratorMeasure } | { error: string };

function nextReply(child: ChildProcess): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load generator exited with code ${code}`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as Reply);
    });
  });
}

async function runOn(child: ChildProcess, run: GeneratorRun): Promise<GeneratorMeasure> {
  const reply = nextReply(child);
  child.send(run);
  const answer = await reply;
  if ('error' in answer) throw new Error(`a load generator failed: ${answer.error}`);
  if (!('measure' in answer)) throw new Error('a load generator answered a run with something else than its measure');
  return answer.measure;
}

export async function startGenerators(count: number): Promise<Generators> {
  const children = Array.from({ length: count }, () =>
    fork('bench/generator.ts', [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  await Promise.all(children.map(nextReply));
  // Every run its own new devices: a device sent again would no longer be a new one.
  let runs = 0;
  return {
    count,
    async measure(urls, spec, { using, connections, seconds }) {
      runs += 1;
      const chosen = children.slice(0, using);
      let firstConnection = 0;
      const measures = await Promise.all(
        chosen.map((child, index) => {
          // The connections as evenly as they go; every generator its own devices and addresses.
          const own = Math.floor(connections / using) + (index < connections % using ? 1 : 0);
          const seed = (spec.seed * 4096 + runs) * 64 + index;
          const run = { urls, firstConnection, connections: own, seconds, spec: { ...spec, seed } };
          firstConnection += own;
          return runOn(child, run);
        }),
      );
      return {
        requests: measures.reduce((sum, one) => sum + one.requests, 0),
        bytes: measures.reduce((sum, one) => sum + one.bytes, 0),
        // The slowest generator's: every one of them waits for the same server.
        p99: Math.max(...measures.map((one) => one.p99)),
        failures: measures.reduce((sum, one) => sum + one.failures, 0),
        cpuShare: Math.max(...measures.map((one) => one.cpuShare)),
      };
    },
    async stop() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
