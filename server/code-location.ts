import { fileURLToPath } from 'node:url';

/** Whether the service runs compiled (dist-server/, plain Node) rather than from its sources (tsx, Vitest). */
export const RUNS_COMPILED = !import.meta.url.endsWith('.ts');

/** The repository's folder, where the app's sources are read from either way. */
export const REPOSITORY_ROOT = fileURLToPath(new URL(RUNS_COMPILED ? '../../' : '../', import.meta.url));
