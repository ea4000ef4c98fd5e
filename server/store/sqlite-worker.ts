// A SQLite store thread with its own connection. The writer: every write of the service goes
// through it, so that the commit's sync to disk never holds up the thread that answers requests.
// A reader: reads that would otherwise take the request thread's time.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteDatabase, openSqliteReader, unwritableFiles, unwritableRefusal } from './sqlite.ts';
import { rankingReplies } from '../ranking/ranking-reply.ts';
import { sqlStore } from './sql-store.ts';
import type { SqlDatabase } from './sql.ts';
import {
  batchedPost,
  OUTSIDE_WRITE,
  postedError,
  type StoreCall,
  type StoreReply,
  type StoreThreadData,
  type StoreThreadMessage,
} from './sqlite-thread.ts';

const { path, role, durable, memory } = workerData as StoreThreadData;
const port = parentPort!;
const postGroup = (size: number) => port.postMessage({ committedGroup: size } satisfies StoreThreadMessage);
function openConnection(): SqlDatabase {
  try {
    return role === 'writer'
      ? openSqliteDatabase(path, { durable, memory, onGroupCommitted: postGroup })
      : openSqliteReader(path, memory);
  } catch (error) {
    // Thrown as it is, its message would not reach the thread that started this one.
    throw new Error(postedError(error).message, { cause: error });
  }
}
// Opening a connection reads SQLite's shared memory beside the file, which ends the process with
// SIGBUS while the files cannot be written: a reader that starts then waits for them (its calls
// go to the readers already open). The writer opens at once, and fails if it must.
const UNWRITABLE_WAIT_MS = 100;
while (role === 'reader' && unwritableFiles(path) !== null)
  await new Promise((resolve) => setTimeout(resolve, UNWRITABLE_WAIT_MS));
const db = openConnection();
const reads = sqlStore(db);
// The ranking fragment is made here too, from this connection's reads.
const store = { ...reads, rankingReply: rankingReplies(reads) };

// SQLite's data version changes when another connection commits: the admin command, another
// service on the same file. The writer's connection makes all of this process's writes, so it is
// the one that can tell them apart.
const OUTSIDE_WRITES_POLL_MS = 200;

async function dataVersion(): Promise<unknown> {
  return (await db.all('PRAGMA data_version'))[0]?.data_version;
}

// A look that fails (the disk, say) is simply made again at the next poll.
const ignoreFailedLook = () => undefined;

async function watchOutsideWrites(): Promise<NodeJS.Timeout> {
  let seenVersion = await dataVersion();
  return setInterval(() => {
    // Not while the files are read-only: even this look would write SQLite's shared memory.
    if (unwritableFiles(path) !== null) return;
    void dataVersion().then((version) => {
      if (version === seenVersion) return;
      seenVersion = version;
      port.postMessage(OUTSIDE_WRITE);
    }, ignoreFailedLook);
  }, OUTSIDE_WRITES_POLL_MS);
}
const outsideWatch = role === 'writer' ? await watchOutsideWrites() : undefined;

async function answer(call: StoreCall, refusal: Error | null): Promise<StoreReply> {
  try {
    if (refusal !== null && call.method !== 'close') throw refusal;
    const method = store[call.method] as (...args: unknown[]) => Promise<unknown>;
    return { id: call.id, ok: true, value: await method(...call.args) };
  } catch (error) {
    return { id: call.id, ok: false, error: postedError(error) };
  }
}

const reply = batchedPost<StoreReply>((replies) => port.postMessage(replies));
port.on('message', (calls: StoreCall[]) => {
  // While the files cannot be written no call may reach SQLite; one look serves the whole batch.
  const refusal = unwritableRefusal(path);
  for (const call of calls) {
    if (call.method === 'close') clearInterval(outsideWatch);
    void answer(call, refusal).then((answered) => {
      if (call.method !== 'close') return reply(answered);
      port.postMessage([answered]);
      port.close();
    });
  }
});
port.postMessage([{ id: 0, ok: true, value: 'ready' }] satisfies StoreReply[]);
