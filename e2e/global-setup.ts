import { execFileSync } from 'node:child_process';

/** The end-to-end tests run against the built app, so build it once for the whole run. */
export default function setup(): void {
  // Vitest sets NODE_ENV to "test", which would build the app as not for production
  // and so without its service worker.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}
