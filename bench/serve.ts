// One server of the service benchmark, in its own process so that the load generator does not
// share its event loop: the real service on SQLite or PostgreSQL, or the bare floor that answers
// every request with the bytes the service sent to a request of its shape, compressed as it sent them. Reports its port to the parent, then serves until killed.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { batchedStandardOutput } from '../server/log-output';
import { readSettings } from '../server/settings';
import { openStore } from '../server/store/open';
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

async function real(kind: 'sqlite' | 'postgres', target: string): Promise<number> {
  // All the load comes from one address, so the per-client limit is off here; results come
  // through one proxy the service trusts (TAVORIM_TRUST_PROXY=1), which names each sender.
  const settings = {
    ...readSettings({ TAVORIM_TRUST_PROXY: '1' }),
    host: '127.0.0.1',
    rateLimitMax: 0,
    ...(kind === 'sqlite' ? { sqlitePath: target, databaseUrl: undefined } : { databaseUrl: target }),
  };
  // The access log of `npm start`, on standard output.
  const app = await buildApp({
    store: openStore(settings),
    settings,
    logger: { level: 'info', stream: batchedStandardOutput() },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  const [kind, target] = process.argv.slice(2);
  if (!target || (kind !== 'bare' && kind !== 'sqlite' && kind !== 'postgres')) {
    throw new Error('usage: serve.ts bare <replies.json> | sqlite <database file> | postgres <database url>');
  }
  const port = kind === 'bare' ? await bare(target) : await real(kind, target);
  process.send?.({ port });
}

main().catch((error: unknown) => {
  console.error(`bench server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
