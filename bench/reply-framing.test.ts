/*
 * Feeds hand-written HTTP/1.1 replies to `replyReader` and checks that each is reported once, with
 * its status and close flag, wherever the bytes are cut. The table of replies serves twice: entry
 * by entry, and joined into one stream that the cutting and buffer-reuse tests share. The waiting
 * test takes the first two entries by index, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { replyReader, type ReplyHead } from './reply-framing';

const BODY = 'x'.repeat(300);

/**
 * Name, raw bytes and expected head. Chunk size 1a is 26 bytes, and they contain a whole reply
 * head that must be skipped as data. The 204 announces nine bytes that never follow.
 */
const REPLIES: [string, string, ReplyHead][] = [
  [
    'a reply of a Content-Length',
    `HTTP/1.1 200 OK\r\ncontent-length: ${BODY.length}\r\n\r\n${BODY}`,
    { status: 200, closes: false },
  ],
  [
    'a chunked reply with an extension and a trailer',
    'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;name=x\r\nHTTP/\r\n1a\r\n\r\nHTTP/1.1 200 OK\r\n\r\nxxxxx\r\n0\r\nx-after: 1\r\n\r\n',
    { status: 200, closes: false },
  ],
  ['a reply without a body', 'HTTP/1.1 204 No Content\r\nContent-Length: 9\r\n\r\n', { status: 204, closes: false }],
  ['an empty reply', 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n', { status: 404, closes: false }],
  [
    'a reply whose body holds what looks like a head',
    'HTTP/1.1 200 OK\r\nContent-Length: 19\r\n\r\nHTTP/1.1 500 Oops\r\n',
    { status: 200, closes: false },
  ],
  ['a reply that closes', 'HTTP/1.1 503 Busy\r\nConnection: close\r\nContent-Length: 2\r\n\r\nno', { status: 503, closes: true }],
];

/**
 * A new reader for each call, so no state passes between cases; an unfinished reply is simply
 * absent from the result.
 */
function heads(chunks: Buffer[]): ReplyHead[] {
  const seen: ReplyHead[] = [];
  const read = replyReader((head) => seen.push(head));
  for (const chunk of chunks) read(chunk);
  return seen;
}

describe('the end of each reply on a keep-alive connection', () => {
  const stream = Buffer.from(REPLIES.map(([, text]) => text).join(''));
  const expected = REPLIES.map(([, , head]) => head);

  it.each(REPLIES)('finds %s', (_name, text, head) => {
    // The second copy is found only if the first ended at exactly the right byte.
    expect(heads([Buffer.from(text + text)])).toEqual([head, head]);
  });

  it('finds every reply of a stream, however the stream is cut', () => {
    expect(heads([stream])).toEqual(expected);
    expect(heads([...stream].map((byte) => Buffer.of(byte)))).toEqual(expected);
    for (let cut = 1; cut < stream.length; cut += 7)
      expect(heads([stream.subarray(0, cut), stream.subarray(cut)])).toEqual(expected);
  });

  it('keeps nothing of a chunk whose buffer is read into again', () => {
    const shared = Buffer.alloc(stream.length);
    const seen: ReplyHead[] = [];
    const read = replyReader((head) => seen.push(head));
    for (let at = 0; at < stream.length; at += 5) {
      const length = stream.copy(shared, 0, at, at + 5);
      read(shared.subarray(0, length));
      // Overwrites the bytes just read, so a reader that kept a view of them instead of a copy
      // would see X.
      shared.fill('X');
    }
    expect(seen).toEqual(expected);
  });

  it('waits for the last byte of a body before counting its reply', () => {
    const text = Buffer.from(REPLIES[0]![1]);
    expect(heads([text.subarray(0, text.length - 1)])).toEqual([]);
    const chunked = Buffer.from(REPLIES[1]![1]);
    // Without its last CRLF the trailer has no empty line yet, so the reply is not over.
    expect(heads([chunked.subarray(0, chunked.length - 2)])).toEqual([]);
  });

  it.each([
    ['no framing', 'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\n\r\n'],
    ['a stream out of step', 'xxxxHTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'],
    ['a chunk size that is not hexadecimal', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
  ])('fails on %s', (_name, text) => {
    expect(() => heads([Buffer.from(text)])).toThrow();
  });
});
