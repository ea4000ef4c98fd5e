// The service's log meeting a disk that fills, a file size limit and a reader that goes away,
// with the figures docs/RELIABILITY.md gives. The full disk is a real 1 MB tmpfs, so run as root.
//   npx tsx scripts/log-trials.ts            (TRIALS=disk, TRIALS=size or TRIALS=pipe for one;
//                                             SERVICE_DIR=<checkout> to try another checkout's service)
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type ServerOptions, type ServerProcess } from '../server/reliability/server-process';
import { freePort } from '../server/store/test-postgres';
import { publishedQuizzes } from '../server/reliability/writes';

const REQUESTS = Number(process.env.LOG_TRIAL_REQUESTS ?? 20_000);
const CONCURRENCY = 8;
const LOG_BYTES = 1024 * 1024;
const folder = mkdtempSync(join(tmpdir(), 'tavorim-log-trials-'));
const serviceDir = process.env.SERVICE_DIR;
const METRICS_TOKEN = 'log-trial-metrics-token';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks for rankings as fast as the service answers: reads, so that only the log grows (a file
 * size limit holds for the database's files too). A request that gets no reply is counted, not retried.
 */
async function drive(server: ServerProcess, requests: number): Promise<{ answered: number; unanswered: number }> {
  const quizId = (await publishedQuizzes(server.url))[0]!.id;
  let next = 0;
  const counts = { answered: 0, unanswered: 0 };
  const worker = async () => {
    while (next < requests) {
      const sequence = next++;
      const query = `uuid=log-trial-${sequence}&quiz_id=${quizId}&time=${sequence}&version=2`;
      try {
        const reply = await fetch(`${server.url}tavorim/backoffice/get_ranking.php?${query}`);
        await reply.arrayBuffer();
        if (reply.ok) counts.answered += 1;
        else counts.unanswered += 1;
      } catch {
        counts.unanswered += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return counts;
}

async function droppedLines(server: ServerProcess): Promise<string> {
  try {
    const reply = await fetch(`${server.url}metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    if (!reply.ok) return 'no metrics';
    const line = (await reply.text()).split('\n').find((text) => text.startsWith('tavorim_log_lines_dropped_total'));
    return line?.split(' ')[1] ?? 'not counted';
  } catch {
    return 'no metrics';
  }
}

async function trial(name: string, logFile: string | null, options: Partial<ServerOptions>): Promise<void> {
  const logFd = logFile === null ? undefined : openSync(logFile, 'a');
  const server = await startServer({
    port: await freePort(),
    dbPath: join(folder, `${name}.db`),
    ...(serviceDir ? { cwd: serviceDir } : {}),
    ...(logFd === undefined ? {} : { stdout: logFd }),
    // A metrics port would be a second address; here the token lets the trial read the count.
    env: { LOG_LEVEL: 'info', TAVORIM_METRICS_TOKEN: METRICS_TOKEN },
    ...options,
  });
  if (logFd !== undefined) closeSync(logFd);
  if (logFile === null) setTimeout(() => server.closeOutput(), 500);
  const first = await drive(server, REQUESTS);
  const survived = alive(server.pid);
  const logBytes = logFile === null ? null : statSync(logFile).size;
  const dropped = survived ? await droppedLines(server) : 'process gone';
  let recovered = 'n/a';
  if (survived && logFile !== null) {
    // Space freed: the lines that follow are written again.
    truncateSync(logFile, 0);
    const again = await drive(server, 200);
    recovered = `${again.answered}/200 answered, log ${statSync(logFile).size} bytes`;
  }
  console.log(
    JSON.stringify({
      trial: name,
      requests: REQUESTS,
      answered: first.answered,
      unanswered: first.unanswered,
      serviceAlive: survived,
      logBytes,
      droppedLines: dropped,
      afterSpaceFreed: recovered,
    }),
  );
  if (!survived) console.log(server.output().slice(-600));
  if (survived) await server.stop();
}

const trials: Record<string, () => Promise<void>> = {
  async disk() {
    const mount = join(folder, 'full-disk');
    mkdirSync(mount);
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${LOG_BYTES}`, 'tmpfs', mount]);
    try {
      await trial('disk', join(mount, 'service.log'), {});
    } finally {
      execFileSync('umount', [mount]);
    }
  },
  async size() {
    // The database is made beforehand: its quizzes alone are larger than the limit.
    const dbPath = join(folder, 'size.db');
    const first = await startServer({ port: await freePort(), dbPath, ...(serviceDir ? { cwd: serviceDir } : {}) });
    await first.stop();
    await trial('size', join(folder, 'size.log'), { fileSizeLimitKib: LOG_BYTES / 1024 });
  },
  pipe: () => trial('pipe', null, {}),
};

try {
  for (const name of (process.env.TRIALS ?? 'disk,size,pipe').split(',')) await trials[name]!();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
