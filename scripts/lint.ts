// Runs every check of `npm run lint` to its end, then fails if any of them failed, so
// that a type error does not hide the lint's findings or a forbidden import.
import { spawnSync } from 'node:child_process';

const CHECKS: [string, string[]][] = [
  ['types of the app (browser, no Node)', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['types of the service (Node, no browser)', ['tsc', '--noEmit', '-p', 'tsconfig.server.json']],
  ['the service as compiled for Node (imports name their files)', ['tsc', '--noEmit', '-p', 'tsconfig.build.json']],
  ['types of the tests and tools', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['eslint', ['eslint', '.']],
  ['formatting', ['prettier', '--check', '.']],
  ['content figures in content/README.md', ['tsx', 'scripts/content-stats.ts', '--check']],
  [
    'import layers and cycles',
    [
      'depcruise',
      '--config',
      '.dependency-cruiser.cjs',
      'src',
      'server',
      'editor',
      'test',
      'e2e',
      'bench',
      'scripts',
      'build',
      'vite.config.ts',
      'vitest.config.ts',
    ],
  ],
];

const failed: string[] = [];
for (const [name, [command, ...args]] of CHECKS) {
  console.log(`\n── ${name}: ${command} ${args.join(' ')}`);
  const run = spawnSync('npx', ['--no-install', command ?? '', ...args], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}

console.log(failed.length ? `\nlint failed: ${failed.join('; ')}` : '\nlint passed: every check');
process.exitCode = failed.length ? 1 : 0;
