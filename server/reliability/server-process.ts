// The real service as a child process, for tests that kill it or watch it from outside.
// It runs as `node --import tsx` unless told otherwise, so the pid is the server itself and a kill reaches it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface ServerOptions {
  port: number;
  /** The SQLite file; ignored when databaseUrl is given. */
  dbPath: string;
  databaseUrl?: string;
  /** Extra variables, such as TAVORIM_TEST_KEY or a rate limit. */
  env?: Record<string, string>;
  /** The checkout to run the service from; this one unless given. */
  cwd?: string;
  /** The command that starts the service, such as production's; the sources through tsx unless given. */
  command?: string[];
  /** A file descriptor for the service's standard output (its log) instead of a pipe read here. */
  stdout?: number;
  /** The largest file the service may write, in KiB (`ulimit -f`). */
  fileSizeLimitKib?: number;
}

export interface ServerProcess {
  url: string;
  pid: number;
  /** What the process has written to stdout and stderr, the last 2 MB of it. */
  output(): string;
  /** Resident memory in kB, read from /proc. */
  residentKb(): number;
  /** Closes this end of the pipe that the service writes its log to, as a log reader that dies would. */
  closeOutput(): void;
  /** SIGKILL: no shutdown handler runs, nothing is flushed. */
  kill(): Promise<void>;
  /** SIGTERM: the service finishes its requests and closes the database. */
  stop(): Promise<void>;
  /** Resolves once the process has ended, however it was told to. */
  exited(): Promise<void>;
}

const OUTPUT_LIMIT = 2 * 1024 * 1024;
const START_TIMEOUT_MS = 60_000;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitUntilHealthy(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with code ${child.exitCode} while starting:\n${output()}`);
    try {
      if ((await fetch(`${url}healthz`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`The service did not answer /healthz within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

/** A process's state and parent, or undefined once it has ended. */
function processStatus(pid: number | string): { state: string; parent: number } | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // After the command's name, which is in parentheses and may hold spaces: the state, then the parent.
  const [state = '', parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state, parent: Number(parent) };
}

/** The process and every process under it, read from /proc. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    const status = processStatus(name);
    if (status) children.set(status.parent, [...(children.get(status.parent) ?? []), Number(name)]);
  }
  const tree = [pid];
  for (let index = 0; index < tree.length; index += 1) tree.push(...(children.get(tree[index]!) ?? []));
  return tree;
}

/** Those of the processes that still run: one that has ended but that its parent has not yet reaped does not. */
export const stillRunning = (pids: number[]): number[] =>
  pids.filter((pid) => {
    const status = processStatus(pid);
    return status !== undefined && status.state !== 'Z';
  });

/** Starts the service (`server/main.ts` unless told otherwise) and resolves once /healthz answers. */
export async function startServer(options: ServerOptions): Promise<ServerProcess> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(options.port),
    HOST: '127.0.0.1',
    TAVORIM_DB_PATH: options.dbPath,
    // No app build: only the backend is needed, and a build would slow every start.
    TAVORIM_STATIC_DIR: `${options.dbPath}.no-app`,
    TAVORIM_RATE_LIMIT_MAX: '0',
    ...options.env,
  };
  delete env.DATABASE_URL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  const command = options.command ?? [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const limited =
    options.fileSizeLimitKib === undefined
      ? command
      : ['bash', '-c', `ulimit -f ${options.fileSizeLimitKib} && exec "$@"`, 'bash', ...command];
  const child = spawn(limited[0]!, limited.slice(1), {
    env,
    cwd: options.cwd,
    stdio: ['ignore', options.stdout ?? 'pipe', 'pipe'],
  });
  let text = '';
  const collect = (chunk: Buffer) => {
    text = (text + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const url = `http://127.0.0.1:${options.port}/`;
  await waitUntilHealthy(url, child, () => text);
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    output: () => text,
    closeOutput: () => child.stdout?.destroy(),
    residentKb() {
      const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (!match) throw new Error(`No resident memory figure for process ${pid}`);
      return Number(match[1]);
    },
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
    exited: () => exited(child),
  };
}
