import { Worker } from 'node:worker_threads';
import type { Store } from './store';

/** The store's writes: each runs on the writer thread, in a group that one durable commit serves. */
export const WRITES = [
  'migrate',
  'importQuiz',
  'scheduleQuiz',
  'recordResult',
  'recordRating',
  'recordUser',
  'setHidden',
  'takeOut',
  'bringBack',
  'serviceKey',
] as const;
type WriteMethod = (typeof WRITES)[number];

export interface WriterData {
  path: string;
  durable: boolean;
}

export interface WriteCall {
  id: number;
  /** `close` finishes the writes queued, closes the connection and ends the thread. */
  method: WriteMethod | 'close';
  args: unknown[];
}

export type WriteReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: unknown };

/** What the writer posts when another process has written to the database since it last looked. */
export const OUTSIDE_WRITE = 'outside-write';

/** The writer's messages: the replies of a batch of writes, or news of an outside write. */
export type WriterMessage = WriteReply[] | typeof OUTSIDE_WRITE;

/**
 * Messages collected over one turn of the event loop and posted as one: the writes that the
 * requests of one turn queue reach the writer together and commit in one group, and their
 * replies come back together.
 */
export function batchedPost<T>(post: (batch: T[]) => void): (message: T) => void {
  let batch: T[] = [];
  const flush = () => {
    const sent = batch;
    batch = [];
    post(sent);
  };
  return (message) => {
    if (batch.length === 0) setImmediate(flush);
    batch.push(message);
  };
}

// The writer is TypeScript like the rest of the service; tsx compiles it in the thread, whether
// or not the process itself was started through tsx.
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ tsImport }) => tsImport(workerData.entry, workerData.entry));
`;

/** A writer thread for the database at `path`; `write` runs one store write there. */
export function startWriter(
  path: string,
  durable: boolean,
): { write: Pick<Store, WriteMethod | 'watchOutsideWrites'>; close(): Promise<void> } {
  const entry = new URL('./sqlite-writer.ts', import.meta.url).href;
  const worker = new Worker(BOOTSTRAP, {
    eval: true,
    workerData: { path, durable, entry } satisfies WriterData & { entry: string },
  });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  let nextId = 1;
  let failure: Error | null = null;
  const ready = new Promise<void>((resolve, reject) => pending.set(0, { resolve: () => resolve(), reject }));
  const failAll = (error: Error) => {
    failure = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  const outsideListeners: (() => void)[] = [];
  worker.on('message', (message: WriterMessage) => {
    if (message === OUTSIDE_WRITE) {
      for (const listener of outsideListeners) listener();
      return;
    }
    for (const reply of message) {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(reply.error);
    }
  });
  const post = batchedPost<WriteCall>((calls) => worker.postMessage(calls));
  worker.on('error', (error) => failAll(new Error(`The SQLite writer thread failed: ${error.message}`)));
  worker.on('exit', (code) => failAll(new Error(`The SQLite writer thread stopped (exit code ${code}); restart the service`)));

  const call = async (method: WriteCall['method'], args: unknown[]): Promise<unknown> => {
    await ready;
    if (failure) throw failure;
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      post({ id, method, args });
    });
  };
  const writes = Object.fromEntries(
    WRITES.map((method) => [method, (...args: unknown[]) => call(method, args)]),
  ) as unknown as Pick<Store, WriteMethod>;
  return {
    write: { ...writes, watchOutsideWrites: (listener) => void outsideListeners.push(listener) },
    async close() {
      if (!failure) await call('close', []);
      await worker.terminate();
    },
  };
}
