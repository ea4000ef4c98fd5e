import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { calendarDate } from './calendar';
import { importFirstContent } from './content/first-start';
import { readSettings, type ServiceSettings } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/store';

export interface TestAppOptions {
  /** Quiz files to import, scheduled on consecutive days ending today; the sample content by default. */
  contentDir?: string;
  picturesDir?: string;
  settings?: Partial<ServiceSettings>;
  now?: () => Date;
}

export const FIXTURE_CONTENT = { contentDir: 'server/test-fixtures/quizzes', picturesDir: 'server/test-fixtures/pictures' };

/** The app on a fresh temporary database (SQLite unless `databaseUrl` is set) with quizzes imported; rate limiting and the cap on new devices per address off unless asked for. */
export async function buildTestApp(
  options: TestAppOptions = {},
): Promise<{ app: FastifyInstance; store: Store; settings: ServiceSettings; close(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'tavorim-'));
  const settings: ServiceSettings = {
    ...readSettings({}),
    sqlitePath: join(folder, 'tavorim.db'),
    rateLimitMax: 0,
    newDevicesPerAddress: 0,
    rankedPerAddress: 0,
    ...(options.contentDir ? { contentDir: options.contentDir } : {}),
    ...(options.picturesDir ? { picturesDir: options.picturesDir } : {}),
    ...options.settings,
  };
  const now = options.now ?? (() => new Date());
  // PostgreSQL when the settings name a DATABASE_URL, else the temporary SQLite file.
  const store = openStore(settings);
  await store.migrate();
  await importFirstContent(store, settings.contentDir, settings.picturesDir, calendarDate(now(), settings.timeZone));
  const app = await buildApp({ store, settings, now });
  return {
    app,
    store,
    settings,
    async close() {
      await app.close();
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The same app listening on a free local port, for tests that drive a real browser. */
export async function startTestServer(
  options: TestAppOptions = {},
): Promise<{ url: string; store: Store; close(): Promise<void> }> {
  const test = await buildTestApp(options);
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = test.app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, store: test.store, close: test.close };
}
