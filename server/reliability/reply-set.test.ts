import { readFileSync } from 'node:fs';
import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { recordReplies, REPLIES_FILE, type RecordedReply } from './reply-set';

// The members that catalogues gained since the file was written: the content the app holds,
// and the service's clock, by which the app counts its days.
const GAINED_MEMBERS = /,"(?:content_version":"[^"]*"|served_at":\d+)/g;
// A delta names the token it was made for, which holds the database's own epoch, new in each run.
const DELTA_OF = /"delta_of":"[^"]*"/g;

/** The reply as the file keeps it: the body as text when it is JSON or HTML, to show a difference readably. */
function readable(reply: RecordedReply): RecordedReply & { text: string } {
  const text = Buffer.from(reply.body, 'base64').toString('utf8').replace(GAINED_MEMBERS, '').replace(DELTA_OF, '"delta_of":"…"');
  const length = Buffer.byteLength(text);
  const headers = reply.headers['content-length'] ? { ...reply.headers, 'content-length': String(length) } : reply.headers;
  return { ...reply, headers, body: '', text };
}

type Decoder = (body: Buffer) => Buffer;
// Node 22 compresses in zstd too, for a client that asks for it; Node 20 has no zstd.
const zstd = (zlib as { zstdDecompressSync?: Decoder }).zstdDecompressSync;
const DECODERS: Record<string, Decoder> = {
  gzip: zlib.gunzipSync,
  br: zlib.brotliDecompressSync,
  deflate: zlib.inflateSync,
  ...(zstd ? { zstd } : {}),
};

// What only a compressed reply carries, or carries otherwise.
const ENCODING_HEADERS = new Set(['content-encoding', 'content-length', 'vary', 'transfer-encoding']);

/** The reply as it decodes, without the headers that say how it was encoded; and that encoding. */
function decoded(reply: RecordedReply): { reply: RecordedReply; encoding: string } {
  const encoding = reply.headers['content-encoding'] ?? 'identity';
  const decode = DECODERS[encoding] ?? ((body: Buffer) => body);
  const headers = Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !ENCODING_HEADERS.has(name)));
  return { reply: { ...reply, headers, body: decode(Buffer.from(reply.body, 'base64')).toString('base64') }, encoding };
}

describe('the replies of the service', () => {
  it('stay byte for byte what they were, accepted and refused alike', async () => {
    const kept = JSON.parse(readFileSync(REPLIES_FILE, 'utf8')) as RecordedReply[];
    const now = await recordReplies();
    expect(now.map(readable)).toEqual(kept.map(readable));
  });

  it.each([
    ['a phone’s browser', 'gzip, deflate, br, zstd', 'gzip'],
    ['gzip alone', 'gzip', 'gzip'],
    ['any encoding', '*', 'gzip'],
    ['brotli alone', 'br', 'identity'],
    ['gzip refused by weight', 'gzip;q=0, deflate', 'identity'],
  ])('decode to the same bytes when compressed for %s', async (_who, acceptEncoding, backofficeEncoding) => {
    const plain = (await recordReplies()).map((reply) => readable(decoded(reply).reply));
    const compressed = (await recordReplies(acceptEncoding)).map(decoded);
    expect(compressed.map((one) => readable(one.reply))).toEqual(plain);
    // A player's catalogue (its members cut into the shared list) and a ranking.
    const encodingOf = (request: string) => compressed.find((one) => one.reply.request.startsWith(request))!.encoding;
    expect(encodingOf('POST /tavorim/backoffice/load_quiz_data.php?uuid=jogador-1&time=1773576000000')).toBe(backofficeEncoding);
    expect(encodingOf('GET /tavorim/backoffice/get_ranking.php?uuid=jogador-1')).toBe(backofficeEncoding);
  });
});
