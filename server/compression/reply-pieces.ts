import type { FastifyReply, FastifyRequest } from 'fastify';
import { deflatePart, gainsFromGzip, gzipOf, joinedPart, storedPart, type DeflatedPart, type GzipPiece } from './gzip-parts.ts';
import { joinedUntilFinished, KEPT_BUFFER_BYTES } from './kept-buffers.ts';

// Deflated alone, a few rows or a short record gain little: they go stored.
const DEFLATE_SHARED_FROM = 512;

/** Bytes that many replies carry: deflated once (or framed as stored), on the first reply that is sent compressed. */
export class SharedBytes {
  private part: DeflatedPart | null = null;

  constructor(
    readonly bytes: Buffer,
    private readonly level?: number,
    /** When the bytes are these pieces' one after the other: deflated as they are, put together once. */
    private readonly joined?: readonly SharedBytes[],
  ) {}

  /** The piece as a gzip reply takes it: its CRC, and its bytes deflated or stored, worked out once. */
  get gzipPiece(): GzipPiece {
    this.part ??= this.joined
      ? joinedPart(this.joined.map((piece) => piece.gzipPiece))
      : this.bytes.length < DEFLATE_SHARED_FROM
        ? storedPart(this.bytes)
        : deflatePart(this.bytes, this.level);
    return this.part;
  }
}

/**
 * Shared pieces that many replies send whole, one after the other, as one piece: `bytes` are
 * theirs in order. Each stays deflated as it is, and a reply then puts one part in, not each.
 */
export function joinedShared(bytes: Buffer, pieces: readonly SharedBytes[]): SharedBytes {
  return new SharedBytes(bytes, undefined, pieces);
}

/** A reply's body as pieces in order: shared ones, and the request's own bytes (or text, as UTF-8). */
export type ReplyPiece = SharedBytes | Buffer | string;

const bytesOf = (piece: ReplyPiece): Buffer =>
  typeof piece === 'string' ? Buffer.from(piece) : Buffer.isBuffer(piece) ? piece : piece.bytes;

/**
 * Whether the pieces hold `bytes` bytes or more. Text is counted first by its UTF-16 units, of
 * which its UTF-8 has never fewer bytes, and by its bytes only when that falls short.
 */
function atLeast(pieces: ReplyPiece[], bytes: number): boolean {
  let units = 0;
  for (const piece of pieces) units += piece instanceof SharedBytes ? piece.bytes.length : piece.length;
  if (units >= bytes) return true;
  let length = 0;
  for (const piece of pieces)
    length +=
      typeof piece === 'string' ? Buffer.byteLength(piece) : piece instanceof SharedBytes ? piece.bytes.length : piece.length;
  return length >= bytes;
}

/** The body as it decodes: every piece's bytes, one after the other. */
export function joinPieces(pieces: ReplyPiece[]): Buffer {
  return Buffer.concat(pieces.map(bytesOf));
}

// Below this a reply goes as it is: compressing would save less than it costs.
const COMPRESS_FROM_BYTES = 1024;

/** Whether an Accept-Encoding header takes gzip: named, or under `*`, with a weight above zero. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let starWeight = 0;
  for (const item of header.split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim().toLowerCase());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    const accepted = weight === undefined || Number(weight.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return accepted;
    if (name === '*') starWeight = accepted ? 1 : 0;
  }
  return starWeight > 0;
}

// Phones send the same header with every request: its answer is kept beside it.
let lastHeader: string | undefined;
let lastAnswer = false;

/** Whether the request's client takes gzip. */
export function gzipWanted(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (header !== lastHeader) {
    lastHeader = header;
    lastAnswer = acceptsGzip(header);
  }
  return lastAnswer;
}

// Node's own pool takes buffers this short.
const KEPT_FROM_BYTES = 4 * 1024;

/** Sends the chunks as one body, joined in a kept buffer when one holds it. */
function sendChunks(reply: FastifyReply, chunks: Buffer[]): FastifyReply {
  if (chunks.length === 1) return reply.send(chunks[0]);
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  if (length < KEPT_FROM_BYTES || length > KEPT_BUFFER_BYTES) return reply.send(Buffer.concat(chunks, length));
  return reply.send(joinedUntilFinished(chunks, length, reply.raw));
}

/** A reply's body as the chunks to send one after the other, and whether they are gzipped. */
export interface EncodedBody {
  chunks: Buffer[];
  gzipped: boolean;
}

/**
 * The pieces as a body, gzipped when `gzip` says the client takes it and the body is worth it:
 * shared pieces go as deflated once, and only the request's own bytes are compressed (or stored)
 * here. Brotli is not offered for these replies: a brotli stream cannot be put together from
 * pieces made apart, and every browser that asks for brotli takes gzip too.
 */
export function encodedBody(pieces: ReplyPiece[], gzip: boolean): EncodedBody {
  if (!gzip || !atLeast(pieces, COMPRESS_FROM_BYTES)) return { chunks: pieces.map(bytesOf), gzipped: false };
  const gzipPieces = pieces.map((piece) => (piece instanceof SharedBytes ? piece.gzipPiece : piece));
  if (!gainsFromGzip(gzipPieces)) return { chunks: pieces.map(bytesOf), gzipped: false };
  return { chunks: gzipOf(gzipPieces), gzipped: true };
}

/** Sends a body made by `encodedBody`, with the headers its encoding takes. */
export function sendEncoded(reply: FastifyReply, type: string, { chunks, gzipped }: EncodedBody): FastifyReply {
  reply.type(type);
  if (gzipped) reply.header('vary', 'accept-encoding').header('content-encoding', 'gzip');
  return sendChunks(reply, chunks);
}

/** Sends the pieces as `encodedBody` puts them together for the request's client. */
export function sendPieces(request: FastifyRequest, reply: FastifyReply, type: string, pieces: ReplyPiece[]): FastifyReply {
  return sendEncoded(reply, type, encodedBody(pieces, gzipWanted(request)));
}
