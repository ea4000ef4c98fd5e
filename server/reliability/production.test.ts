// The service as production runs it: built once in a copy of this checkout, the dev tools
// pruned away, started with NODE_ENV=production, stopped by SIGTERM as a process manager does.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../store/test-postgres';
import { lostWrites, openDatabase } from './checks';
import { processTree, startServer, stillRunning, type ServerProcess } from './server-process';
import { driveWrites, emptyLedger, publishedQuizzes } from './writes';

const checkout = process.cwd();
const copy = mkdtempSync(join(tmpdir(), 'tavorim-production-'));
const dbPath = join(copy, 'data', 'tavorim.db');
const elsewhere = join(copy, 'app-elsewhere');
const DEADLINE_MS = 2_000;
// What the processes may take past the shutdown deadline to end, on a busy machine.
const EXIT_GRACE_MS = 8_000;
const PRODUCTION = { NODE_ENV: 'production', TAVORIM_STATIC_DIR: 'dist', TAVORIM_SHUTDOWN_DEADLINE_MS: String(DEADLINE_MS) };
// What a checkout does not hold: installed, built or written by a run.
const NOT_CHECKED_OUT = new Set(['.git', 'node_modules', 'dist', 'dist-server', 'data', 'coverage', 'test-results']);
const DEV_TOOLS = ['tsx', 'typescript', 'vite', 'vitest'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function run(command: string, args: string[], env: Record<string, string> = {}): string {
  const done = spawnSync(command, args, { cwd: copy, encoding: 'utf8', env: { ...process.env, ...env } });
  const output = `${done.stdout}${done.stderr}`;
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit code ${done.status}):\n${output}`);
  return output;
}

/** Those of the processes still running after `ms`. */
async function stillRunningAfter(pids: number[], ms: number): Promise<number[]> {
  const deadline = Date.now() + ms;
  while (stillRunning(pids).length > 0 && Date.now() < deadline) await sleep(50);
  return stillRunning(pids);
}

/** Runs `use` on the service started in the copy by `command`; however it ends, no process of the service outlives it. */
async function withService(command: string[], use: (server: ServerProcess, tree: number[]) => Promise<void>): Promise<void> {
  const server = await startServer({ port: await freePort(), dbPath, cwd: copy, command, env: PRODUCTION });
  const tree = processTree(server.pid);
  try {
    await use(server, tree);
  } finally {
    for (const pid of stillRunning(tree)) process.kill(pid, 'SIGKILL');
  }
}

beforeAll(() => {
  cpSync(checkout, copy, { recursive: true, filter: (path) => !NOT_CHECKED_OUT.has(relative(checkout, path).split(sep)[0]!) });
  // The install that `npm ci` made here, copied rather than fetched again: the prune then takes
  // out of it what it takes out of a fresh one.
  cpSync(join(checkout, 'node_modules'), join(copy, 'node_modules'), { recursive: true, verbatimSymlinks: true });
  run('npm', ['run', 'build']);
  // The app alone, as for a CDN, into a folder of the operator's.
  run('npx', ['vite', 'build', '--outDir', elsewhere, '--logLevel', 'warn'], { NODE_ENV: 'production' });
  run('npm', ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund']);
}, 240_000);
afterAll(() => rmSync(copy, { recursive: true, force: true }));

describe('the production build, with the dev tools pruned', () => {
  it('holds none of the dev tools', () => {
    expect(DEV_TOOLS.filter((tool) => existsSync(join(copy, 'node_modules', tool)))).toEqual([]);
  });

  it('is the same app, pictures and sounds included, when built into a folder of its own', () => {
    const files = (folder: string) => readdirSync(join(copy, folder), { recursive: true }).map(String).sort();
    expect(files('app-elsewhere')).toEqual(files('dist'));
    expect(files('dist')).toEqual(expect.arrayContaining(['images', 'sounds', 'sounds/right.wav']));
  });

  it(
    'serves the app, stops on SIGTERM under writes with no process left, and keeps every acknowledged write',
    { timeout: 120_000 },
    async () => {
      const ledger = emptyLedger();
      await withService(['npm', 'start'], async (server, tree) => {
        const page = await fetch(server.url);
        expect(page.status).toBe(200);
        const script = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
        expect((await fetch(`${server.url}${script}`)).status).toBe(200);
        expect((await fetch(`${server.url}sounds/right.wav`)).status).toBe(200);
        // npm and the one node process it started, with no shell between them.
        expect(tree).toHaveLength(2);

        const quizzes = await publishedQuizzes(server.url);
        const writes = driveWrites({ base: server.url, quizzes, prefix: 'prod', concurrency: 8, ledger });
        await sleep(600);
        await server.stop();
        expect(await stillRunningAfter(tree, DEADLINE_MS + EXIT_GRACE_MS)).toEqual([]);
        await writes.stop();
        expect(server.output()).toContain('closing: finishing the requests under way');
      });
      expect(ledger.acknowledged.length).toBeGreaterThan(20);
      expect(ledger.unexpected).toEqual([]);

      // Started again with the command a container or a unit runs.
      await withService([process.execPath, 'dist-server/server/main.js'], async (server, tree) => {
        const db = openDatabase({ dbPath });
        try {
          expect(await lostWrites(db, ledger.acknowledged, 'prod')).toEqual([]);
        } finally {
          await db.close();
        }
        await server.stop();
        expect(await stillRunningAfter(tree, DEADLINE_MS + EXIT_GRACE_MS)).toEqual([]);
      });
    },
  );

  it('runs the admin command from the compiled files', () => {
    expect(run('npm', ['run', 'admin', '--', 'list'], { ...PRODUCTION, TAVORIM_DB_PATH: dbPath })).toMatch(/^#60\t/m);
  });

  it('refuses to start in production without a build, saying how to make one', () => {
    rmSync(join(copy, 'dist-server'), { recursive: true });
    expect(() => run('npm', ['start'], PRODUCTION)).toThrow(
      /not built; in production nothing is built at a start: run "npm run build"/,
    );
  });
});
