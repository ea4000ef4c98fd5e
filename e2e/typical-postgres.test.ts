import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type TestServer } from './service';
import { appSessions } from './support';
import { typicalRoad } from './typical-road';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer('postgres')]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const openApp = appSessions(() => browser, () => server.url);

describe('the typical road on PostgreSQL', () => {
  it('records the play, the user and the rating in PostgreSQL and brings them back after a reload', async () => {
    const session = await openApp({ fakeClock: true });
    await typicalRoad(session, server, { accessibility: false });
  });
});
