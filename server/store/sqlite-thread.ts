import { Worker } from 'node:worker_threads';
import { RUNS_COMPILED } from '../code-location.ts';
import type { SqliteMemory } from './sqlite-memory.ts';
import type { OutsideChange, RankingReplyAsk, Store } from './store.ts';

/** The store's writes: each runs on the writer thread, in a group that one durable commit serves. */
export const WRITES = [
  'migrate',
  'importQuiz',
  'scheduleQuiz',
  'withdrawQuiz',
  'recordResult',
  'recordResultRanked',
  'recordRating',
  'recordUser',
  'setHidden',
  'takeOut',
  'bringBack',
  'serviceKey',
] as const;
type WriteMethod = (typeof WRITES)[number];

/**
 * The reads that every ranking request makes (its whole reply, made there), and the device's own
 * state that every catalogue request reads. On a thread of their own they run beside the request
 * thread, which then spends on each only the message, not the read.
 */
export const THREAD_READS = [
  'rankingReply',
  'topResults',
  'rankedPlace',
  'rankedEntryTies',
  'scoreCounts',
  'deviceState',
  'deviceMembers',
] as const;
type ThreadRead = (typeof THREAD_READS)[number];

export interface StoreThreadData {
  path: string;
  /** The writer makes every write of the service; a reader only reads. */
  role: 'writer' | 'reader';
  durable: boolean;
  memory: SqliteMemory;
}

export interface StoreCall {
  id: number;
  /** `close` finishes the calls queued, closes the connection and ends the thread. */
  method: WriteMethod | ThreadRead | 'close';
  args: unknown[];
}

export type StoreReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: PostedError };

/** An error as it crosses between threads: better-sqlite3's are not native errors, and would arrive without their message. */
export interface PostedError {
  name: string;
  message: string;
  code?: string;
}

export function postedError(error: unknown): PostedError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code } = error as { code?: unknown };
  return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
}

function receivedError(posted: PostedError): Error {
  return Object.assign(new Error(posted.message), posted);
}

/** What the writer posts when another process has written to the database since it last looked. */
export const OUTSIDE_WRITE = 'outside-write';

/**
 * A store thread's messages: the replies of a batch of calls, or (the writer's) news of an
 * outside write or of a group of writes committed.
 */
export type StoreThreadMessage = StoreReply[] | typeof OUTSIDE_WRITE | { committedGroup: number };

/**
 * Past this many messages a batch goes at once. A turn that reads fifty requests would otherwise
 * hand all their writes over at its end, and the writer would wait for the whole turn while this
 * thread then waited for the whole group: each side idle half the time. Posted a few at a time,
 * the writer commits one group while this thread reads the requests of the next.
 */
export const MOST_BATCHED = 8;

/**
 * Messages collected over one turn of the event loop and posted together, a few at a time: the
 * writes that the requests of one turn queue reach the writer together and commit in one group
 * or two, and the replies of a turn's calls come back together.
 */
export function batchedPost<T>(post: (batch: T[]) => void): (message: T) => void {
  let batch: T[] = [];
  const flush = () => {
    if (batch.length === 0) return;
    const sent = batch;
    batch = [];
    post(sent);
  };
  return (message) => {
    if (batch.length === 0) setImmediate(flush);
    batch.push(message);
    if (batch.length >= MOST_BATCHED) flush();
  };
}

// From the sources, a store thread runs TypeScript like the rest of the service: tsx compiles it
// in the thread, whether or not the process itself was started through tsx (Vitest's is not).
const TYPESCRIPT_BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ tsImport }) => tsImport(workerData.entry, workerData.entry));
`;

// A reader's calls make only short-lived objects: a young generation of 8 MiB collects them as
// cheaply, where the default lets each reader's heap take tens of MiB more.
const READER_LIMITS = { maxYoungGenerationSizeMb: 8 };

function storeWorker(data: StoreThreadData): Worker {
  const resourceLimits = data.role === 'reader' ? READER_LIMITS : {};
  if (RUNS_COMPILED) return new Worker(new URL('./sqlite-worker.js', import.meta.url), { workerData: data, resourceLimits });
  const entry = new URL('./sqlite-worker.ts', import.meta.url).href;
  return new Worker(TYPESCRIPT_BOOTSTRAP, { eval: true, workerData: { ...data, entry }, resourceLimits });
}

interface StoreThread {
  /** Settles once the thread has opened its connection. */
  ready: Promise<void>;
  call(method: StoreCall['method'], args: unknown[]): Promise<unknown>;
  onOutsideWrite(listener: (change: OutsideChange) => void): void;
  onCommittedGroup(listener: (size: number) => void): void;
  /** Calls sent and not yet answered. */
  waiting(): number;
  /** Whether the thread has opened its connection and takes calls. */
  started(): boolean;
  assertWorking(): void;
  close(): Promise<void>;
}

function startStoreThread(data: StoreThreadData): StoreThread {
  const worker = storeWorker(data);
  const name = `The SQLite ${data.role} thread`;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  let nextId = 1;
  let failure: Error | null = null;
  const ready = new Promise<void>((resolve, reject) => pending.set(0, { resolve: () => resolve(), reject }));
  // A thread that fails before any call waits for it tells its calls and the health check instead.
  ready.catch(() => undefined);
  const failAll = (error: Error) => {
    failure = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  const outsideListeners: ((change: OutsideChange) => void)[] = [];
  const groupListeners: ((size: number) => void)[] = [];
  worker.on('message', (message: StoreThreadMessage) => {
    if (message === OUTSIDE_WRITE) {
      // SQLite's data version tells that another connection wrote, not what it changed.
      for (const listener of outsideListeners) listener({ kind: 'any' });
      return;
    }
    if (!Array.isArray(message)) {
      for (const listener of groupListeners) listener(message.committedGroup);
      return;
    }
    for (const reply of message) {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(receivedError(reply.error));
    }
  });
  const post = batchedPost<StoreCall>((calls) => worker.postMessage(calls));
  worker.on('error', (error) => failAll(new Error(`${name} failed: ${error.message}`)));
  worker.on('exit', (code) => failAll(new Error(`${name} stopped (exit code ${code}); restart the service`)));

  // Not an async function: once the thread has started, a call makes one promise, not three.
  const call = (method: StoreCall['method'], args: unknown[]): Promise<unknown> => {
    if (pending.has(0)) return ready.then(() => call(method, args));
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      post({ id, method, args });
    });
  };
  return {
    ready,
    call,
    onOutsideWrite: (listener) => void outsideListeners.push(listener),
    onCommittedGroup: (listener) => void groupListeners.push(listener),
    // The call that waits for the thread to start is no write.
    waiting: () => pending.size - (pending.has(0) ? 1 : 0),
    started: () => !pending.has(0) && failure === null,
    assertWorking() {
      if (failure) throw failure;
    },
    async close() {
      // A thread that has failed, or fails as it is closed, has nothing left to finish.
      if (!failure)
        await call('close', []).catch((error: unknown) => {
          if (!failure) throw error;
        });
      await worker.terminate();
    },
  };
}

function forwarded<M extends StoreCall['method']>(
  call: StoreThread['call'],
  methods: readonly M[],
): Pick<Store, Exclude<M, 'close'>> {
  const calls = methods.map((method) => [method, (...args: unknown[]) => call(method, args)]);
  return Object.fromEntries(calls) as unknown as Pick<Store, Exclude<M, 'close'>>;
}

/** A writer thread for the database at `path`; `write` runs one store write there. */
export function startWriter(
  path: string,
  durable: boolean,
  memory: SqliteMemory,
): {
  write: Pick<Store, WriteMethod | 'watchOutsideWrites' | 'watchWriteGroups' | 'writeQueueDepth'>;
  assertWorking(): void;
  close(): Promise<void>;
} {
  const thread = startStoreThread({ path, role: 'writer', durable, memory });
  return {
    write: {
      ...forwarded(thread.call, WRITES),
      watchOutsideWrites: thread.onOutsideWrite,
      watchWriteGroups: thread.onCommittedGroup,
      writeQueueDepth: thread.waiting,
    },
    assertWorking: thread.assertWorking,
    close: thread.close,
  };
}

/** Which thread a call would rather go to (as a number the threads are counted modulo), or undefined for none. */
export type ThreadChoice = (method: StoreCall['method'], args: unknown[]) => number | undefined;

// A call goes to the thread it would rather have while that one has at most this many more in
// hand than the least busy: past it, calls spill over to the others.
export const MOST_AHEAD_IN_HAND = 8;

/**
 * Each call made on the thread with the fewest calls in hand, the first of them on a tie; on one
 * that has started, while any has. A call that `rather` names a thread for goes there instead
 * while that thread has started and is not too far behind.
 */
export function spreadCalls(
  threads: Pick<StoreThread, 'call' | 'started'>[],
  rather: ThreadChoice = () => undefined,
): StoreThread['call'] {
  const inHand = threads.map(() => 0);
  const before = (index: number, chosen: number) =>
    threads[index]!.started() === threads[chosen]!.started() ? inHand[index]! < inHand[chosen]! : threads[index]!.started();
  return (method, args) => {
    let chosen = 0;
    for (let index = 1; index < threads.length; index += 1) if (before(index, chosen)) chosen = index;
    const named = rather(method, args);
    const preferred = named === undefined ? chosen : named % threads.length;
    if (threads[preferred]!.started() && inHand[preferred]! <= inHand[chosen]! + MOST_AHEAD_IN_HAND) chosen = preferred;
    inHand[chosen]! += 1;
    const settled = () => {
      inHand[chosen]! -= 1;
    };
    const answer = threads[chosen]!.call(method, args);
    answer.then(settled, settled);
    return answer;
  };
}

// Each quiz's ranking replies go to one reader while it keeps up, so that its top is kept,
// rendered and deflated there alone rather than on every reader; a quiz much asked for spills.
const quizReader: ThreadChoice = (method, args) => (method === 'rankingReply' ? (args[0] as RankingReplyAsk).quizId : undefined);

/**
 * Threads with a read connection each, which answer the reads of `THREAD_READS`, spread over them:
 * a device's read costs as much as the rest of its request, so one thread would hold the requests
 * back, and several read side by side.
 */
export function startReaders(
  path: string,
  memory: SqliteMemory,
  count: number,
): {
  read: Pick<Store, ThreadRead>;
  /** Settles once every reader has opened its connection; fails as the first that cannot. */
  ready: Promise<void>;
  assertWorking(): void;
  close(): Promise<void>;
} {
  const threads = Array.from({ length: count }, () => startStoreThread({ path, role: 'reader', durable: false, memory }));
  const ready = Promise.all(threads.map((thread) => thread.ready)).then(() => undefined);
  // A store never migrated is told of a failed start by its calls and the health check instead.
  ready.catch(() => undefined);
  return {
    read: forwarded(spreadCalls(threads, quizReader), THREAD_READS),
    ready,
    assertWorking() {
      for (const thread of threads) thread.assertWorking();
    },
    async close() {
      await Promise.all(threads.map((thread) => thread.close()));
    },
  };
}
