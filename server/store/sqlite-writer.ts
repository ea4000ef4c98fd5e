// The SQLite writer thread: its own connection, through which every write of the service goes,
// so that the commit's sync to disk never holds up the thread that answers requests.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteDatabase } from './sqlite';
import { sqlStore } from './sql-store';
import { batchedPost, OUTSIDE_WRITE, type WriteCall, type WriteReply, type WriterData } from './sqlite-thread';

const { path, durable } = workerData as WriterData;
const db = openSqliteDatabase(path, { durable });
const store = sqlStore(db);
const port = parentPort!;

// SQLite's data version changes when another connection commits: the admin command, another
// service on the same file. The request thread reads through a connection that never writes, so
// this one, which makes all of this process's writes, is the one that can tell them apart.
const OUTSIDE_WRITES_POLL_MS = 200;

async function dataVersion(): Promise<unknown> {
  return (await db.all('PRAGMA data_version'))[0]?.data_version;
}

// A look that fails (the disk, say) is simply made again at the next poll.
const ignoreFailedLook = () => undefined;
let seenVersion = await dataVersion();
const outsideWatch = setInterval(() => {
  void dataVersion().then((version) => {
    if (version === seenVersion) return;
    seenVersion = version;
    port.postMessage(OUTSIDE_WRITE);
  }, ignoreFailedLook);
}, OUTSIDE_WRITES_POLL_MS);

async function answer(call: WriteCall): Promise<WriteReply> {
  try {
    const method = store[call.method] as (...args: unknown[]) => Promise<unknown>;
    return { id: call.id, ok: true, value: await method(...call.args) };
  } catch (error) {
    return { id: call.id, ok: false, error };
  }
}

const reply = batchedPost<WriteReply>((replies) => port.postMessage(replies));
port.on('message', (calls: WriteCall[]) => {
  for (const call of calls) {
    if (call.method === 'close') clearInterval(outsideWatch);
    void answer(call).then((answered) => {
      if (call.method !== 'close') return reply(answered);
      port.postMessage([answered]);
      port.close();
    });
  }
});
port.postMessage([{ id: 0, ok: true, value: 'ready' }] satisfies WriteReply[]);
