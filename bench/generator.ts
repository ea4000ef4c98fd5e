// One load generator of the service benchmark, in a process of its own so that generating the
// load never competes with the server or with the other generators for one event loop. Takes
// runs from its parent over IPC and answers each with what it measured. Each connection is a
// raw keep-alive socket sending one request at a time, as a browser's fetch does; replies are
// told apart by their framing and their bodies skipped, not parsed.
import { connect, type Socket } from 'node:net';
import { seededRandom } from '../src/platform/seeded-random';
import { replyReader, type ReplyHead } from './reply-framing';
import { shapeRequests, type SentRequest, type ShapeSpec } from './request-shapes';
import { percentile } from './stats';

export interface GeneratorRun {
  /** The servers; this generator's connection i goes to urls[(firstConnection + i) % urls.length]. */
  urls: string[];
  firstConnection: number;
  connections: number;
  seconds: number;
  spec: ShapeSpec;
}

export interface GeneratorMeasure {
  requests: number;
  /** Bytes read from the sockets, heads and bodies: the replies were read whole. */
  bytes: number;
  p99: number;
  failures: number;
  /** The CPU this process used over the run, as a share of one core: near 1, the generator set the figure. */
  cpuShare: number;
}

/** A reply that has not come in this long counts as timed out, and its connection is made again. */
const TIMEOUT_MS = 10_000;

// Every socket of the process reads into this one buffer, which the framing never keeps: a buffer
// allocated for every read, as Node's 'data' events have it, doubled the CPU of a 46 KiB reply.
const READ_BUFFER = Buffer.allocUnsafe(64 * 1024);

type Sequence = ((connection: Record<string, unknown>) => SentRequest)[];

interface Server {
  host: string;
  port: number;
  /** The Host header's value, as a browser writes it. */
  authority: string;
  sequence: Sequence;
}

interface Tally {
  latencies: number[];
  bytes: number;
  failures: number;
  running: boolean;
}

/** The bytes of a request as the browser's fetch writes them (Host, then keep-alive, then its headers). */
export function requestText(sent: SentRequest, authority: string): string {
  let text = `${sent.method} ${sent.path} HTTP/1.1\r\nHost: ${authority}\r\nConnection: keep-alive\r\n`;
  for (const [name, value] of Object.entries(sent.headers)) text += `${name}: ${value}\r\n`;
  return `${text}\r\n`;
}

function serverOf(url: string, spec: ShapeSpec, index: number): Server {
  const parsed = new URL(url);
  // Every server its own new devices and addresses.
  const own = { ...spec, seed: spec.seed * 16 + index };
  return {
    host: parsed.hostname,
    port: Number(parsed.port),
    authority: parsed.host,
    sequence: shapeRequests(own, parsed.origin, seededRandom(own.seed)),
  };
}

/** One connection: a request, its whole reply, the next; made again after an error or a close. Returns its closer. */
function drive(server: Server, tally: Tally): () => void {
  const context: Record<string, unknown> = {};
  let step = 0;
  let sentAt = 0;
  let socket: Socket;
  const send = () => {
    const next = server.sequence[step % server.sequence.length]!;
    step += 1;
    sentAt = performance.now();
    socket.write(requestText(next(context), server.authority));
  };
  const onReply = (head: ReplyHead) => {
    if (!tally.running) return;
    tally.latencies.push(performance.now() - sentAt);
    if (head.status < 200 || head.status >= 300) tally.failures += 1;
    if (head.closes) socket.destroy();
    else send();
  };
  const open = () => {
    const read = replyReader(onReply);
    // Always true: the socket keeps reading.
    const onRead = (length: number): boolean => {
      tally.bytes += length;
      try {
        read(READ_BUFFER.subarray(0, length));
      } catch {
        // A reply out of step with its framing: counted, and the connection made again.
        tally.failures += 1;
        socket.destroy();
      }
      return true;
    };
    socket = connect({ host: server.host, port: server.port, noDelay: true, onread: { buffer: READ_BUFFER, callback: onRead } });
    socket.setTimeout(TIMEOUT_MS);
    socket.on('connect', send);
    socket.on('timeout', () => {
      tally.failures += 1;
      socket.destroy();
    });
    socket.on('error', () => {
      if (tally.running) tally.failures += 1;
    });
    socket.on('close', () => {
      if (tally.running) open();
    });
  };
  open();
  return () => socket.destroy();
}

async function run({ urls, firstConnection, connections, seconds, spec }: GeneratorRun): Promise<GeneratorMeasure> {
  const servers = urls.map((url, index) => serverOf(url, spec, index));
  const tally: Tally = { latencies: [], bytes: 0, failures: 0, running: true };
  const startedAt = performance.now();
  const cpuBefore = process.cpuUsage();
  const closers = Array.from({ length: connections }, (_, index) =>
    drive(servers[(firstConnection + index) % servers.length]!, tally),
  );
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  tally.running = false;
  for (const close of closers) close();
  const cpu = process.cpuUsage(cpuBefore);
  return {
    cpuShare: (cpu.user + cpu.system) / 1000 / (performance.now() - startedAt),
    requests: tally.latencies.length,
    bytes: tally.bytes,
    p99: percentile(tally.latencies, 0.99),
    failures: tally.failures,
  };
}

process.on('message', (message: GeneratorRun) => {
  run(message).then(
    (measure) => process.send?.({ measure }),
    (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) }),
  );
});
process.send?.({ ready: true });
