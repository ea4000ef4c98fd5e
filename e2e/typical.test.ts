import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type TestServer } from './service';
import { appSessions } from './support';
import { typicalRoad } from './typical-road';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer('sqlite')]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const openApp = appSessions(() => browser, () => server.url);

describe('the typical road on SQLite', () => {
  it('plays the quiz of the day, ranks, registers, rates and shares, with every screen accessible', async () => {
    const session = await openApp({ fakeClock: true });
    await typicalRoad(session, server, { accessibility: true });
  });
});
