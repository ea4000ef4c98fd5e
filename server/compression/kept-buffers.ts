// Buffers that replies are joined in, kept for the next reply once the socket has taken their
// bytes. A buffer of its own for each reply is memory outside the heap, whose growth sets off a
// full collection every few thousand replies of tens of KiB.
import type { EventEmitter } from 'node:events';

/** Replies up to this long are joined in a kept buffer; longer ones, rare, in one of their own. */
export const KEPT_BUFFER_BYTES = 64 * 1024;
// Enough for the replies of every connection that may be in flight at once, and no more.
const MOST_KEPT = 256;

const kept: Buffer[] = [];

/**
 * The chunks (at most `KEPT_BUFFER_BYTES` in all) joined in a kept buffer, which goes back for
 * the next reply once `response` has finished: the socket has taken every byte then. A reply cut
 * off before keeps its buffer, for the collector.
 */
export function joinedUntilFinished(chunks: Buffer[], length: number, response: EventEmitter): Buffer {
  const buffer = kept.pop() ?? Buffer.allocUnsafeSlow(KEPT_BUFFER_BYTES);
  let offset = 0;
  for (const chunk of chunks) offset += chunk.copy(buffer, offset);
  response.once('finish', () => {
    if (kept.length < MOST_KEPT) kept.push(buffer);
  });
  return buffer.subarray(0, length);
}
