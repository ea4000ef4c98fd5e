// Where each HTTP/1.1 reply ends in the bytes of a keep-alive connection, found from its head
// (Content-Length, or chunked framing) without parsing or copying its body: the load generator
// must cost less per reply than the server it measures.

export interface ReplyHead {
  status: number;
  /** The server said it closes the connection after this reply. */
  closes: boolean;
}

/**
 * Takes each chunk read from the socket in turn; calls `onReply` once a whole reply has arrived.
 * A chunk's bytes may be overwritten once the call returns (the generator reads every socket into
 * one buffer): what is still needed, an unfinished head or line, is copied.
 */
export type ReplyReader = (chunk: Buffer) => void;

const HEAD_END = Buffer.from('\r\n\r\n');
const LINE_END = Buffer.from('\r\n');
const CONTENT_LENGTH = /\r\ncontent-length:[ \t]*(\d+)[ \t]*\r\n/i;
const CHUNKED = /\r\ntransfer-encoding:[^\r]*chunked/i;
const CLOSES = /\r\nconnection:[ \t]*close/i;
// A head longer than this is not a reply of the servers measured: the stream is out of step.
const MOST_HEAD_BYTES = 64 * 1024;

type Body = { kind: 'length'; left: number } | { kind: 'chunked' };

function readHead(text: string): { head: ReplyHead; body: Body } {
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
  if (!status) throw new Error(`not an HTTP/1.1 reply: ${JSON.stringify(text.slice(0, 40))}`);
  const head = { status: Number(status[1]), closes: CLOSES.test(text) };
  if (head.status === 204 || head.status === 304 || (head.status >= 100 && head.status < 200))
    return { head, body: { kind: 'length', left: 0 } };
  if (CHUNKED.test(text)) return { head, body: { kind: 'chunked' } };
  const length = CONTENT_LENGTH.exec(text);
  if (!length) throw new Error('a keep-alive reply came with neither Content-Length nor chunked framing');
  return { head, body: { kind: 'length', left: Number(length[1]) } };
}

export function replyReader(onReply: (head: ReplyHead) => void): ReplyReader {
  // Bytes of a head or chunk-size line not yet whole; empty almost always.
  let pending: Buffer = Buffer.alloc(0);
  let head: ReplyHead | null = null;
  let body: Body = { kind: 'length', left: 0 };
  // Within chunked framing: bytes of chunk data (and its CRLF) still to skip, or the trailer.
  let chunkLeft = 0;
  let inTrailer = false;

  const finish = () => {
    const done = head!;
    head = null;
    onReply(done);
  };

  /** The line from `at` and where the next one starts; null until its CRLF has arrived. */
  const readLine = (bytes: Buffer, at: number): { line: string; next: number } | null => {
    const end = bytes.indexOf(LINE_END, at);
    if (end < 0) return null;
    return { line: bytes.toString('latin1', at, end), next: end + 2 };
  };

  const stepChunked = (bytes: Buffer, at: number): number => {
    if (chunkLeft > 0) {
      const taken = Math.min(chunkLeft, bytes.length - at);
      chunkLeft -= taken;
      return at + taken;
    }
    const read = readLine(bytes, at);
    if (!read) return -1;
    if (inTrailer) {
      // The trailer ends at its empty line.
      if (read.line.length === 0) {
        inTrailer = false;
        finish();
      }
      return read.next;
    }
    const size = Number.parseInt(read.line.split(';')[0]!.trim(), 16);
    if (!Number.isFinite(size) || size < 0) throw new Error(`a chunk size that is not hexadecimal: ${JSON.stringify(read.line)}`);
    if (size === 0) inTrailer = true;
    // The chunk's data, then the CRLF that closes it.
    else chunkLeft = size + 2;
    return read.next;
  };

  /** Reads from `at` in `bytes`; returns where it stopped, or -1 when it needs more bytes. */
  const step = (bytes: Buffer, at: number): number => {
    if (head === null) {
      const end = bytes.indexOf(HEAD_END, at);
      if (end < 0) {
        if (bytes.length - at > MOST_HEAD_BYTES) throw new Error(`a reply head over ${MOST_HEAD_BYTES} bytes`);
        return -1;
      }
      const read = readHead(bytes.toString('latin1', at, end + 2));
      head = read.head;
      body = read.body;
      if (body.kind === 'length' && body.left === 0) finish();
      return end + 4;
    }
    if (body.kind === 'chunked') return stepChunked(bytes, at);
    const taken = Math.min(body.left, bytes.length - at);
    body.left -= taken;
    if (body.left === 0) finish();
    return at + taken;
  };

  return (chunk) => {
    const bytes = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
    let at = 0;
    while (at < bytes.length) {
      const next = step(bytes, at);
      if (next < 0) break;
      at = next;
    }
    pending = at < bytes.length ? Buffer.from(bytes.subarray(at)) : Buffer.alloc(0);
  };
}
