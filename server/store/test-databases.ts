import { afterAll, beforeAll } from 'vitest';
import { startTestPostgres } from './test-postgres';

/**
 * One throw-away PostgreSQL server for a test file, started before its tests and stopped after
 * them; the function it gives makes a new empty database there, named from `prefix`, and gives
 * its address, so that each test has a database of its own.
 */
export function freshTestDatabases(prefix: string): () => Promise<string> {
  let server: Awaited<ReturnType<typeof startTestPostgres>> | undefined;
  let count = 0;
  beforeAll(async () => {
    server = await startTestPostgres();
  });
  afterAll(async () => {
    await server?.stop();
  });
  return () => server!.createDatabase(`${prefix}_${++count}`);
}
