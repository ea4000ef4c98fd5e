// A slow line between the browser and the service: every request passes through, and
// the replies of one endpoint are trickled out in small parts over a set time, as a
// phone on a weak signal receives them.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ThrottledLine {
  /** The address to open the app at; the service is reached through it. */
  url: string;
  close(): Promise<void>;
}

export interface Throttle {
  /** The endpoint whose replies are slowed, e.g. "load_quiz_data.php". */
  endpoint: string;
  /** How long a whole reply takes to arrive. */
  spreadMs: number;
  /** How many parts it arrives in; the gap between two is spreadMs / parts. */
  parts: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function bodyOf(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

async function trickle(reply: ServerResponse, body: Buffer, throttle: Throttle): Promise<void> {
  const size = Math.ceil(body.length / throttle.parts);
  for (let start = 0; start < body.length; start += size) {
    await sleep(throttle.spreadMs / throttle.parts);
    if (reply.destroyed) return;
    reply.write(body.subarray(start, start + size));
  }
  reply.end();
}

export async function startThrottledLine(target: string, throttle: Throttle): Promise<ThrottledLine> {
  const upstream = new URL(target);
  const server = createServer((incoming, reply) => {
    // Asked for plain bytes, so that the parts the browser receives are parts of the text.
    const headers = { ...incoming.headers };
    delete headers['accept-encoding'];
    const outgoing = forward(
      { host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers },
      (answer) => {
        const slowed = (incoming.url ?? '').split('?')[0]?.endsWith(`/${throttle.endpoint}`);
        reply.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!slowed) return void answer.pipe(reply);
        // A line that breaks meanwhile ends the reply as a broken line would, not the test's process.
        bodyOf(answer)
          .then((body) => trickle(reply, body, throttle))
          .catch(() => reply.destroy());
      },
    );
    outgoing.on('error', () => reply.destroy());
    incoming.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
