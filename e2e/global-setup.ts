import { execFileSync } from 'node:child_process';

/** The end-to-end tests run against the built app, so build it once for the whole run. */
export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
