// @ts-check
// `npm run build`: the app into dist/ and the service, its admin command and its SQLite worker
// compiled into dist-server/, whatever was built before.
import { buildPart, PARTS } from './parts.js';

try {
  for (const part of PARTS) {
    console.error(`tavorim: building the ${part.name}`);
    buildPart(part);
  }
} catch (error) {
  console.error(`tavorim: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
