// The bare floor of the service benchmark, in its own process so that the load generators do not
// share its event loop: it answers every request with the bytes the service sent to a request of
// its shape, compressed as it sent them. Reports its port to the parent, then serves until killed.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cannedKey } from './request-shapes';

export interface CannedReply {
  status: number;
  /** Content-Type, and Content-Encoding and Vary when the service sent them. */
  headers: Record<string, string>;
  base64: string;
}

function listening(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

async function bare(repliesFile: string): Promise<number> {
  const replies = JSON.parse(readFileSync(repliesFile, 'utf8')) as Record<string, CannedReply>;
  const canned = new Map(
    Object.entries(replies).map(([path, reply]) => [path, { ...reply, body: Buffer.from(reply.base64, 'base64') }]),
  );
  const server = createServer((request, response) => {
    const reply = canned.get(cannedKey(request.url ?? '', request.headers));
    if (!reply) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(reply.status, { ...reply.headers, 'content-length': reply.body.length });
    response.end(reply.body);
  });
  return listening(server);
}

async function main(): Promise<void> {
  const [kind, target] = process.argv.slice(2);
  if (!target || kind !== 'bare') throw new Error('usage: serve.ts bare <replies.json>');
  process.send?.({ port: await bare(target) });
}

main().catch((error: unknown) => {
  console.error(`bench server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
