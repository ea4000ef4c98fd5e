import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readSettings } from '../settings';
import { openStore } from '../store/open';

describe('the health check', () => {
  it.each([
    ['every part of the store works', () => undefined, 200],
    [
      'a thread of the store has stopped',
      () => {
        throw new Error('The SQLite writer thread stopped (exit code 1); restart the service');
      },
      500,
    ],
  ])('when %s', async (_case, assertWorking, status) => {
    const settings = { ...readSettings({}), sqlitePath: ':memory:', databaseUrl: undefined };
    const store = openStore(settings);
    await store.migrate();
    const app = await buildApp({ store: { ...store, assertWorking }, settings, logger: false });
    expect((await app.inject('/healthz')).statusCode).toBe(status);
    await app.close();
    await store.close();
  });
});
