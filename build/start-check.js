// @ts-check
// Runs before `npm start` and `npm run admin` with the parts they need: in production a start
// never builds, and stops when a part is missing; elsewhere a part missing or built from other
// sources is built first, so that a fresh clone starts with `npm install && npm start`.
import { resolve } from 'node:path';
import { buildStaleParts, isBuilt, partsNamed } from './parts.js';

// The app is the repository's own build only when the service serves the default folder;
// a folder given by the operator is theirs to build.
const servesOwnBuild = resolve(process.env.TAVORIM_STATIC_DIR?.trim() || 'dist') === resolve('dist');
const parts = partsNamed(process.argv.slice(2)).filter((part) => part.name !== 'app' || servesOwnBuild);
const say = (/** @type {string} */ message) => console.error(`tavorim: ${message}`);

try {
  if (process.env.NODE_ENV === 'production') {
    const missing = parts.filter((part) => !isBuilt(part));
    if (missing.length > 0) {
      const names = missing.map((part) => `the ${part.name} (${part.built})`).join(' and ');
      throw new Error(
        `${names} ${missing.length > 1 ? 'are' : 'is'} not built; in production nothing is built at a start: run "npm run build" first`,
      );
    }
  } else {
    buildStaleParts(parts, say);
  }
} catch (error) {
  say(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
