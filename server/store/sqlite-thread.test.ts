import { describe, expect, it } from 'vitest';
import { batchedPost, MOST_BATCHED } from './sqlite-thread.ts';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('messages to and from a store thread', () => {
  it('go a few at a time as they come, and the rest of a turn together at its end, in order', async () => {
    const posted: number[][] = [];
    const post = batchedPost<number>((batch) => posted.push(batch));
    const count = MOST_BATCHED * 2 + 3;
    for (let message = 0; message < count; message += 1) post(message);
    // The full batches went while the turn was still queueing.
    expect(posted.map((batch) => batch.length)).toEqual([MOST_BATCHED, MOST_BATCHED]);
    await nextTurn();
    post(count);
    await nextTurn();
    expect(posted.map((batch) => batch.length)).toEqual([MOST_BATCHED, MOST_BATCHED, 3, 1]);
    expect(posted.flat()).toEqual(Array.from({ length: count + 1 }, (_, message) => message));
  });
});
