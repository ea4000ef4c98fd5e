// The service as production runs it, by the Dockerfile's steps: built once in a copy of this
// checkout, the dev tools pruned away, then started with NODE_ENV=production from a folder that
// holds only what the image holds, and stopped by SIGTERM as a process manager does.
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../store/test-postgres';
import { lostWrites, openDatabase } from './checks';
import { processTree, startServer, stillRunning, type ServerProcess } from './server-process';
import { driveWrites, emptyLedger, publishedQuizzes } from './writes';

const checkout = process.cwd();
const folder = mkdtempSync(join(tmpdir(), 'tavorim-production-'));
const copy = join(folder, 'build');
const image = join(folder, 'image');
const dbPath = join(folder, 'data', 'tavorim.db');
const elsewhere = join(folder, 'app-elsewhere');
const dockerfile = readFileSync('Dockerfile', 'utf8');
// What the image's last stage copies from the build stage, and the command of its health check.
const IMAGE_FILES = [...dockerfile.matchAll(/^COPY --from=build \/app\/(\S+) (\S+)$/gm)].map(([, from, to]) => ({
  from: from!,
  to: to!,
}));
const HEALTHCHECK = JSON.parse(/^HEALTHCHECK .* CMD (\[.*\])$/m.exec(dockerfile)?.[1] ?? '[]') as string[];
const DEADLINE_MS = 2_000;
// What the processes may take past the shutdown deadline to end, on a busy machine.
const EXIT_GRACE_MS = 8_000;
const PRODUCTION = { NODE_ENV: 'production', TAVORIM_STATIC_DIR: 'dist', TAVORIM_SHUTDOWN_DEADLINE_MS: String(DEADLINE_MS) };
// What a checkout does not hold: installed, built or written by a run.
const NOT_CHECKED_OUT = new Set(['.git', 'node_modules', 'dist', 'dist-server', 'data', 'coverage', 'test-results']);
const DEV_TOOLS = ['tsx', 'typescript', 'vite', 'vitest'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function run(cwd: string, command: string, args: string[], env: Record<string, string> = {}): string {
  const done = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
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

/** Runs `use` on the service started in the image's folder by `command`; however it ends, no process of the service outlives it. */
async function withService(command: string[], use: (server: ServerProcess, tree: number[]) => Promise<void>): Promise<void> {
  const server = await startServer({ port: await freePort(), dbPath, cwd: image, command, env: PRODUCTION });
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
  run(copy, 'npm', ['run', 'build']);
}, 240_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Whether the image's health check, run beside the service on `port`, finds it healthy. */
function healthCheckPasses(port: string): boolean {
  const [command, ...args] = HEALTHCHECK;
  const node = command === 'node' ? process.execPath : (command ?? '');
  return spawnSync(node, args, { cwd: image, env: { ...process.env, PORT: port }, timeout: 10_000 }).status === 0;
}

describe('the build, with the dev tools still installed', () => {
  // What `npm start` runs before the service, outside production.
  const checkBeforeStart = () => run(copy, process.execPath, ['build/start-check.js', 'app', 'service'], { NODE_ENV: '' });

  it('is not built again at a start when only the times of its sources changed', () => {
    const later = new Date(Date.now() + 3_600_000);
    for (const source of ['src', 'server', 'index.html', 'images', 'sounds']) {
      const path = join(copy, source);
      const files = statSync(path).isDirectory()
        ? readdirSync(path, { recursive: true }).map((file) => join(path, String(file)))
        : [];
      for (const file of [path, ...files]) utimesSync(file, later, later);
    }
    expect(checkBeforeStart()).toBe('');
  });

  it('is built again at a start, the part whose sources changed alone, with nothing left of the files gone', () => {
    appendFileSync(join(copy, 'server', 'calendar.ts'), '\n// changed after the build\n');
    const migrations = (root: string) => readdirSync(join(copy, root, 'server/store/migrations/sqlite')).sort();
    const [first, ...others] = migrations('');
    renameSync(join(copy, 'server/store/migrations/sqlite', first!), join(copy, 'server/store/migrations/sqlite', `9${first}`));
    const said = checkBeforeStart();
    expect(said).toContain('building the service: its sources changed since its build');
    expect(said).not.toContain('building the app');
    expect(readFileSync(join(copy, 'dist-server', 'server', 'calendar.js'), 'utf8')).toContain('changed after the build');
    expect(migrations('dist-server')).toEqual([...others, `9${first}`].sort());
    renameSync(join(copy, 'server/store/migrations/sqlite', `9${first}`), join(copy, 'server/store/migrations/sqlite', first!));
    expect(checkBeforeStart()).toContain('building the service');
  });

  it('is the same app, pictures and sounds included, when built into a folder of its own', () => {
    run(copy, 'npx', ['vite', 'build', '--outDir', elsewhere, '--logLevel', 'warn'], { NODE_ENV: 'production' });
    const files = (built: string) => readdirSync(built, { recursive: true }).map(String).sort();
    expect(files(elsewhere)).toEqual(files(join(copy, 'dist')));
    expect(files(elsewhere)).toEqual(expect.arrayContaining(['images', 'sounds', 'sounds/right.wav']));
  });
});

describe('the production build, with the dev tools pruned', () => {
  beforeAll(() => {
    run(copy, 'npm', ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund']);
    for (const { from, to } of IMAGE_FILES)
      cpSync(join(copy, from), join(image, to), { recursive: true, verbatimSymlinks: true });
  }, 120_000);

  it('holds none of the dev tools', () => {
    expect(IMAGE_FILES.map((file) => file.to)).toEqual(expect.arrayContaining(['node_modules', 'dist', 'dist-server']));
    expect(DEV_TOOLS.filter((tool) => existsSync(join(image, 'node_modules', tool)))).toEqual([]);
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
        expect(healthCheckPasses(new URL(server.url).port)).toBe(true);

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
        expect(healthCheckPasses(new URL(server.url).port)).toBe(false);
      });
    },
  );

  it('runs the admin command from the compiled files', () => {
    expect(run(image, 'npm', ['run', 'admin', '--', 'list'], { ...PRODUCTION, TAVORIM_DB_PATH: dbPath })).toMatch(/^#60\t/m);
  });

  it('refuses to start in production without a build, saying how to make one', () => {
    rmSync(join(image, 'dist-server'), { recursive: true });
    expect(() => run(image, 'npm', ['start'], PRODUCTION)).toThrow(
      /not built; in production nothing is built at a start: run "npm run build"/,
    );
  });
});
