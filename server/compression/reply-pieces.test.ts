import Fastify from 'fastify';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodedBody, joinPieces, sendPieces, SharedBytes, type ReplyPiece } from './reply-pieces';

/** Text that deflates, from a seed: words picked over and over. */
function words(count: number, seed: number): string {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31);
  return Array.from({ length: count }, () => ['quiz', 'ranking', 'pergunta', 'resposta', '"id":'][next() % 5]).join(' ');
}

// Shared pieces around a request's own bytes: short enough for Node's own pool, and long
// enough that gzipped they go in a kept buffer, and as they are in one of their own.
const SHORT: ReplyPiece[] = [
  new SharedBytes(Buffer.from(words(400, 1))),
  Buffer.from('"own":1,'),
  new SharedBytes(Buffer.from('}')),
];
const LONG: ReplyPiece[] = [
  new SharedBytes(Buffer.from(words(30_000, 2))),
  Buffer.from('"own":2,'),
  new SharedBytes(Buffer.from(words(9_000, 3))),
  Buffer.from(words(700, 4)),
  Buffer.from('"last":3}'),
];

/** An app with the hooks every reply goes through: a header set on the request, and what the reply's end saw. */
async function appSending(pieces: ReplyPiece[]) {
  const app = Fastify();
  const ended: { status: number; length: string | undefined }[] = [];
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-frame-options', 'DENY');
  });
  app.addHook('onResponse', async (_request, reply) => {
    ended.push({ status: reply.statusCode, length: reply.getHeader('content-length') as string | undefined });
  });
  app.get('/pieces', { compress: false }, async (request, reply) => sendPieces(request, reply, 'text/plain', pieces));
  return { app, ended };
}

describe('a reply sent in pieces', () => {
  it.each([
    ['short, gzipped', SHORT, 'gzip'],
    ['short, as it is', SHORT, 'identity'],
    ['long, gzipped', LONG, 'gzip'],
    ['long, as it is', LONG, 'identity'],
  ])('%s: decodes to the pieces, with every header and the end of the reply seen', async (_case, pieces, encoding) => {
    const { app, ended } = await appSending(pieces);
    const response = await app.inject({ url: '/pieces', headers: { 'accept-encoding': encoding } });
    const body = response.rawPayload;
    const decoded = encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.equals(joinPieces(pieces))).toBe(true);
    expect(response.headers).toMatchObject({
      'content-type': 'text/plain',
      'x-frame-options': 'DENY',
      'content-length': String(body.length),
      ...(encoding === 'gzip' ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    expect(response.headers['transfer-encoding']).toBeUndefined();
    expect(ended).toEqual([{ status: 200, length: String(body.length) }]);
    await app.close();
  });
});

describe('whether a body is worth gzip', () => {
  const shared = (bytes: number) => new SharedBytes(Buffer.from('ab'.repeat(bytes / 2)));
  it.each([
    ['own text whose UTF-8 reaches the mark though its characters do not', [shared(600), 'ç'.repeat(300)], true, true],
    ['a body short of the mark in bytes too', [shared(400), 'ç'.repeat(100)], true, false],
    ['a body the client does not take gzipped', [shared(4000)], false, false],
  ])('%s: %s', (_case, pieces: ReplyPiece[], gzip, gzipped) => {
    const body = encodedBody(pieces, gzip);
    expect(body.gzipped).toBe(gzipped);
    const bytes = Buffer.concat(body.chunks);
    expect((gzipped ? gunzipSync(bytes) : bytes).equals(joinPieces(pieces))).toBe(true);
  });
});
