import { describe, expect, it } from 'vitest';
import { batchedPost, MOST_AHEAD_IN_HAND, MOST_BATCHED, spreadCalls } from './sqlite-thread.ts';

/**
 * Its immediate is queued after those of `batchedPost`, and immediates run in order, so the
 * flushes are done once this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('messages to and from a store thread', () => {
  it('go a few at a time as they come, and the rest of a turn together at its end, in order', async () => {
    const posted: number[][] = [];
    const post = batchedPost<number>((batch) => posted.push(batch));
    // With batches of 8 this is 19 messages: two full batches go at once, and 3 wait for the end
    // of the turn.
    const count = MOST_BATCHED * 2 + 3;
    for (let message = 0; message < count; message += 1) post(message);
    // The full batches went while the turn was still queueing.
    expect(posted.map((batch) => batch.length)).toEqual([MOST_BATCHED, MOST_BATCHED]);
    await nextTurn();
    // A lone message in a later turn must schedule a flush of its own.
    post(count);
    await nextTurn();
    expect(posted.map((batch) => batch.length)).toEqual([MOST_BATCHED, MOST_BATCHED, 3, 1]);
    expect(posted.flat()).toEqual(Array.from({ length: count + 1 }, (_, message) => message));
  });
});

describe('reads spread over reader threads', () => {
  /** Threads whose calls stay in hand until settled by hand, each call named by its thread. */
  function heldThreads(count: number, started = (_thread: number) => true) {
    const held: { thread: number; settle(ok: boolean): void }[] = [];
    const threads = Array.from({ length: count }, (_, thread) => ({
      started: () => started(thread),
      call: () =>
        new Promise<unknown>((resolve, reject) =>
          held.push({ thread, settle: (ok) => (ok ? resolve(thread) : reject(new Error(`thread ${thread} failed`))) }),
        ),
    }));
    return { threads, held };
  }

  it('go each to the thread with the fewest in hand, counting those settled either way', async () => {
    const { threads, held } = heldThreads(3);
    const call = spreadCalls(threads);
    const calls = Array.from({ length: 4 }, () => call('deviceMembers', []));
    await nextTurn();
    expect(held.map((one) => one.thread)).toEqual([0, 1, 2, 0]);
    held[1]!.settle(true);
    held[2]!.settle(false);
    await expect(calls[1]).resolves.toBe(1);
    await expect(calls[2]).rejects.toThrow('thread 2 failed');
    const later = [call('topResults', []), call('topResults', []), call('topResults', [])];
    await nextTurn();
    // Two of the first four calls are still on thread 0, so the counts stand at 2, 0, 0: thread 1
    // wins the tie, then 2 is the emptiest, then 1 wins a tie again.
    expect(held.slice(4).map((one) => one.thread)).toEqual([1, 2, 1]);
    for (const one of [held[0]!, held[3]!, ...held.slice(4)]) one.settle(true);
    await expect(Promise.all([calls[0], calls[3], ...later])).resolves.toEqual([0, 0, 1, 2, 1]);
  });

  it('go to the threads that have started while any has, and to the others once none has', async () => {
    // Read afresh at each call through the closure, so reassigning it changes which threads count
    // as started.
    let opened = [false, true, false];
    const { threads, held } = heldThreads(3, (thread) => opened[thread]!);
    const call = spreadCalls(threads);
    const calls = [call('deviceMembers', []), call('deviceMembers', [])];
    await nextTurn();
    expect(held.map((one) => one.thread)).toEqual([1, 1]);
    opened = [false, false, false];
    calls.push(call('deviceMembers', []));
    await nextTurn();
    expect(held.map((one) => one.thread)).toEqual([1, 1, 0]);
    for (const one of held) one.settle(true);
    await expect(Promise.all(calls)).resolves.toEqual([1, 1, 0]);
  });

  it('go to the thread they would rather have until it is too far behind, and only once it has started', async () => {
    let opened = [true, false, true];
    const { threads, held } = heldThreads(3, (thread) => opened[thread]!);
    // Counted modulo the threads: 4 names thread 1, 5 thread 2.
    const call = spreadCalls(threads, (_method, args) => args[0] as number);
    void call('rankingReply', [4]);
    opened = [true, true, true];
    // Ten calls: thread 1 takes nine, since with 8 in hand it is still within the limit of an idle
    // thread 2. At 9 it is past it, and the tenth goes to thread 2.
    const rather = Array.from({ length: MOST_AHEAD_IN_HAND + 2 }, () => call('rankingReply', [4]));
    void call('deviceMembers', []);
    void call('rankingReply', [5]);
    await nextTurn();
    // Not started, then its own until it holds MOST_AHEAD_IN_HAND more than the least busy.
    expect(held.map((one) => one.thread)).toEqual([0, ...Array<number>(MOST_AHEAD_IN_HAND + 1).fill(1), 2, 0, 2]);
    for (const one of held) one.settle(true);
    await expect(Promise.all(rather)).resolves.toHaveLength(MOST_AHEAD_IN_HAND + 2);
  });
});
