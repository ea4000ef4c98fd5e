// @ts-check
// The two built parts of Tavorim, what each is built from and how. Plain JavaScript, because it
// decides whether the service's compiled files are there before any of them may run.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/**
 * @typedef {object} Part
 * @property {string} name
 * @property {string[]} sources files and folders whose content the build depends on
 * @property {string} built the file that shows the part is built
 * @property {Tool[]} tools the dev tools the build runs
 * @property {() => void} build
 */

/** @typedef {{ package: string, command: string }} Tool */

const VITE = { package: 'vite', command: 'vite' };
const TSC = { package: 'typescript', command: 'tsc' };

/**
 * The command file of a dev tool installed in the repository, or undefined when it is not.
 * @param {Tool} tool
 */
function toolCommand(tool) {
  const manifest = join(ROOT, 'node_modules', tool.package, 'package.json');
  if (!existsSync(manifest)) return undefined;
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[tool.command]);
}

/**
 * Runs a dev tool's command line; its output goes to standard error, so that a build
 * before a command does not mix into what the command prints.
 * @param {Tool} tool
 * @param {string[]} args
 */
function runTool(tool, args) {
  const command = toolCommand(tool);
  if (!command) throw new Error(`the build needs ${tool.package}, which is not installed: run "npm install"`);
  const run = spawnSync(process.execPath, [command, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 2, 2],
    // Vitest sets NODE_ENV to "test", which would build the app without its service worker.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (run.status !== 0)
    throw new Error(`the build failed: ${tool.command} ${args.join(' ')} (exit code ${run.status ?? run.signal})`);
}

/** @type {Part[]} */
export const PARTS = [
  {
    name: 'app',
    sources: ['src', 'index.html', 'images', 'sounds', 'build/offline-plugin.ts', 'vite.config.ts', 'package-lock.json'],
    built: 'dist/index.html',
    tools: [VITE],
    build: () => runTool(VITE, ['build', '--logLevel', 'warn']),
  },
  {
    name: 'service',
    sources: ['server', 'src/rules', 'tsconfig.base.json', 'tsconfig.server.json', 'tsconfig.build.json', 'package-lock.json'],
    built: 'dist-server/server/main.js',
    tools: [TSC],
    build() {
      // What the sources no longer hold must not stay behind: a migration renumbered would run twice.
      for (const compiled of ['server', 'src']) rmSync(join(ROOT, 'dist-server', compiled), { recursive: true, force: true });
      runTool(TSC, ['-p', 'tsconfig.build.json']);
      // The migrations are read beside the compiled code that runs them.
      cpSync(join(ROOT, 'server/store/migrations'), join(ROOT, 'dist-server/server/store/migrations'), { recursive: true });
    },
  },
];

/**
 * Every file under the sources, by path from the repository.
 * @param {string[]} sources
 * @returns {string[]}
 */
function sourceFiles(sources) {
  return sources.flatMap((source) => {
    const path = join(ROOT, source);
    if (!existsSync(path)) return [];
    if (!statSync(path).isDirectory()) return [source];
    return readdirSync(path, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)));
  });
}

/**
 * A hash of the sources' paths and contents: unlike file times, it stays the same over a fresh
 * checkout or a pull that changed nothing of the part.
 * @param {Part} part
 */
export function sourceHash(part) {
  const hash = createHash('sha256');
  for (const file of sourceFiles(part.sources).sort())
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(ROOT, file)))
      .update('\0');
  return hash.digest('hex');
}

/** @param {Part} part */
const stampFile = (part) => join(ROOT, 'dist-server/sources', `${part.name}.sha256`);

/** @param {Part} part */
export const isBuilt = (part) => existsSync(join(ROOT, part.built));

/** @param {Part} part */
export function isCurrent(part) {
  const stamp = stampFile(part);
  return isBuilt(part) && existsSync(stamp) && readFileSync(stamp, 'utf8') === sourceHash(part);
}

/**
 * Builds the part and records the hash of the sources it was built from; the hash is taken
 * first, so a source changed during the build makes the next start build again.
 * @param {Part} part
 */
export function buildPart(part) {
  const hash = sourceHash(part);
  part.build();
  mkdirSync(dirname(stampFile(part)), { recursive: true });
  writeFileSync(stampFile(part), hash);
}

/** @param {Part} part */
const toolsInstalled = (part) => part.tools.every((tool) => toolCommand(tool) !== undefined);

/**
 * Builds those of the parts that are missing or whose sources changed since their build. Where
 * the dev tools were left out of the install, a part already built runs as it is.
 * @param {Part[]} parts
 * @param {(message: string) => void} say
 */
export function buildStaleParts(parts, say) {
  for (const part of parts.filter((candidate) => !isCurrent(candidate))) {
    const built = isBuilt(part);
    if (!toolsInstalled(part)) {
      if (!built)
        throw new Error(
          `the ${part.name} is not built and the tools to build it are not installed: run "npm install", then "npm run build"`,
        );
      say(
        `the ${part.name} was built from other sources than these, and the tools to build it again are not installed: it runs as it was built`,
      );
      continue;
    }
    say(`building the ${part.name}: ${built ? 'its sources changed since its build' : 'it is not built yet'}`);
    buildPart(part);
  }
}

/** @param {string[]} names */
export function partsNamed(names) {
  return names.map((name) => {
    const part = PARTS.find((known) => known.name === name);
    if (!part) throw new Error(`no built part is called "${name}"; the parts are ${PARTS.map((known) => known.name).join(', ')}`);
    return part;
  });
}
