import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';

export interface ChildServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

// The unit of /proc's CPU times (USER_HZ), 100 on every Linux the bench runs on.
const TICKS_PER_SECOND = 100;

/** The CPU time, user and system, that a process has used so far, in seconds; NaN where /proc cannot tell. */
export function cpuSeconds(pid: number): number {
  try {
    // The fields after the command's name, which may hold spaces, closed by its parenthesis.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(') ') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

/**
 * The time a process's threads have so far spent ready to run but waiting for a core, added up,
 * in seconds: on a busy machine, what it lost to the other load; NaN where /proc cannot tell.
 */
export function waitingSeconds(pid: number): number {
  try {
    const threads = readdirSync(`/proc/${pid}/task`);
    const waited = threads.map((thread) => Number(readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ')[1]));
    return waited.reduce((sum, nanoseconds) => sum + nanoseconds, 0) / 1e9;
  } catch {
    return Number.NaN;
  }
}

const START_TIMEOUT_MS = 30_000;

function stopped(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts bench/serve.ts, the bare floor, in a child Node process and waits for the port it reports. */
export function startChildServer(args: string[], logFile: string): Promise<ChildServer> {
  const log = openSync(logFile, 'a');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts', ...args], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  closeSync(log);
  const stop = () => stopped(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`bench server ${args.join(' ')} did not report its port within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`bench server ${args.join(' ')} exited with code ${code} before listening`));
    });
    child.once('message', (message) => {
      clearTimeout(timer);
      child.disconnect();
      resolve({ url: `http://127.0.0.1:${(message as { port: number }).port}`, pid: child.pid!, stop });
    });
  });
}

/** Node's options as `.env.example` gives them to the service: the bench runs it as it is deployed. */
function deployedNodeOptions(): string {
  return /^NODE_OPTIONS=(.*)$/m.exec(readFileSync('.env.example', 'utf8'))?.[1] ?? '';
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function answersHealth(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/healthz`)).ok;
  } catch {
    return false;
  }
}

/**
 * The settings of a bench service on the database given. All the load comes from one address, so
 * the per-client limit is set past what any run sends: it still counts every request, as it does
 * for players. Results come through one proxy the service trusts, which names each sender.
 */
export function benchSettings(database: { sqlitePath: string } | { postgresUrl: string }): Record<string, string> {
  return {
    ...('sqlitePath' in database ? { TAVORIM_DB_PATH: database.sqlitePath } : { DATABASE_URL: database.postgresUrl }),
    TAVORIM_TRUST_PROXY: '1',
    TAVORIM_RATE_LIMIT_MAX: '1000000000',
  };
}

/**
 * Starts the compiled service as `npm start` does (`node dist-server/server/main.js`, its
 * settings from the environment, Node's options from `.env.example`) on a free local port, and
 * waits until it answers /healthz. Its standard output, the access log, goes to `logFile`.
 */
export async function startService(
  settings: Record<string, string>,
  logFile: string,
  nodeArgs: string[] = [],
): Promise<ChildServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const log = openSync(logFile, 'a');
  // A database named in the bench's own environment is not the one measured.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, 'dist-server/server/main.js'], {
    stdio: ['ignore', log, 'inherit'],
    env: { ...inherited, NODE_OPTIONS: deployedNodeOptions(), HOST: '127.0.0.1', PORT: String(port), ...settings },
  });
  closeSync(log);
  const server: ChildServer = { url, pid: child.pid!, stop: () => stopped(child) };
  const started = performance.now();
  const which = `the service on ${settings.TAVORIM_DB_PATH ?? 'PostgreSQL'} (its log: ${logFile})`;
  while (!(await answersHealth(url))) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${which} exited with code ${child.exitCode ?? child.signalCode} before answering`);
    if (performance.now() - started > START_TIMEOUT_MS) {
      await server.stop();
      throw new Error(`${which} did not answer /healthz within ${START_TIMEOUT_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return server;
}
