/*
 * Runs the app on a test store and checks what its log holds after injected requests: no personal
 * data or secrets, the right request id, and the same id on the lines of one request. These tests
 * collect the lines in memory and close the app before parsing them. The last group swaps the
 * collector for batched outputs whose writes fail, and checks that requests are still answered and
 * the losses counted. What a test opens is registered in one shared list and closed after it.
 */
import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { batchedLogOutput, type LineSink } from './log-output';
import { addressTagger } from './moderation/address-tag';
import type { ServiceSettings } from './settings';
import type { Store } from './store/store';
import { buildTestApp, FIXTURE_CONTENT } from './test-helper';

const NOW = new Date('2026-03-15T12:00:00Z');
const ADDRESS_KEY = 'address-key-of-the-log-tests';
const BASE = '/tavorim/backoffice/';
let closing: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Last opened is closed first: the app goes before the store it reads, and both before a
  // descriptor or reader process that the test registered earlier.
  for (const close of closing.reverse()) await close();
  closing = [];
});

function collected(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the line end of the last leaves an empty piece,
      // which the filter removes.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

async function loggedApp(
  stream: LineSink,
  settings: Partial<ServiceSettings> = {},
  wrapStore = (store: Store) => store,
  level = 'info',
) {
  // The test app supplies the store and the full settings; the app under test is a second one,
  // built below on that store with its own logger. A case's settings are spread last, so they win
  // over the address key.
  const test = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW, settings: { addressKey: ADDRESS_KEY, ...settings } });
  const app = await buildApp({
    store: wrapStore(test.store),
    settings: test.settings,
    logger: { stream, level },
    now: () => NOW,
  });
  closing.push(test.close, () => app.close());
  return app;
}

// The ranking is read through the reply its store makes where it makes one, else through the top.
const failingTop = (store: Store): Store => {
  const fail = () => Promise.reject(new Error('disk I/O error'));
  // The reply method is replaced only where the store has one: adding it to a store without it
  // would change which path the app takes.
  return { ...store, topResults: fail, ...(store.rankingReply ? { rankingReply: fail } : {}) };
};

describe('what a log line holds', () => {
  const address = '203.0.113.9';
  // Made with the same key that the app gets in its settings, so the tag in the log must equal
  // this one.
  const tag = addressTagger(ADDRESS_KEY)(address);
  it.each([
    ['a ranking', `get_ranking.php?uuid=device-7f3a&quiz_id=3&time=1&version=2`, ['device-7f3a'], 200],
    ['a user name', `submit_user.php?uuid=device-7f3a&username=Ana%20S%C3%A1&country=PT`, ['device-7f3a', 'Ana', 'S%C3%A1'], 200],
    ['the test key', `get_ranking.php?uuid=dev&quiz_id=3&time=1&version=2&k%65y=segredo-de-editor`, ['segredo'], 200],
    ['a refused request', `rate_quiz.php?uuid=device-7f3a&quiz_id=3&rating=9`, ['device-7f3a'], 400],
    ['a request that fails', `get_ranking.php?uuid=device-7f3a&quiz_id=3&time=1&version=2`, ['device-7f3a'], 500],
  ])('%s: the address as its tag, the query keys without their values', async (_case, url, secrets, status) => {
    const { stream, lines } = collected();
    // The store fails only in the case that expects 500; for the others, undefined selects the
    // default, which passes the store through unchanged.
    const app = await loggedApp(stream, { testKey: 'segredo-de-editor' }, status === 500 ? failingTop : undefined);
    expect((await app.inject({ url: BASE + url, remoteAddress: address })).statusCode).toBe(status);
    await app.close();
    const text = lines.join('\n');
    // The raw text of every line is searched, not only the access line, so a value that leaks
    // through an error or another field fails the test as well.
    for (const secret of [address, ...secrets]) expect(text).not.toContain(secret);
    const access = lines.map((line) => JSON.parse(line)).find((line) => line.req?.url);
    expect(access.req).toMatchObject({ method: 'GET', addressTag: tag });
    // Keys are cut from the raw query without decoding: `k%65y=segredo-de-editor` must be logged
    // as `k%65y=[redacted]`, though the key decodes to `key`.
    const keys = url
      .split('?')[1]!
      .split('&')
      .map((pair) => pair.split('=')[0]);
    expect(access.req.url).toBe(`${BASE}${url.split('?')[0]}?${keys.map((key) => `${key}=[redacted]`).join('&')}`);
  });

  it.each<[string, Partial<ServiceSettings>, string, string | null]>([
    ['from a counted proxy', { trustProxy: 1 }, 'lb-7e1c.42', 'lb-7e1c.42'],
    ['from a listed balancer', { trustProxy: ['10.0.0.2'] }, 'lb-7e1c.42', 'lb-7e1c.42'],
    ['from a client, with no proxy trusted', { trustProxy: false }, 'lb-7e1c.42', null],
    ['from a client that is no listed balancer', { trustProxy: ['10.0.0.3'] }, 'lb-7e1c.42', null],
    ['from a proxy, but no id', { trustProxy: 1 }, 'a b"<script>', null],
  ])('takes the request id given %s', async (_case, settings, given, expected) => {
    const { stream, lines } = collected();
    const app = await loggedApp(stream, settings);
    // Two requests carry the same header, so a generated id can be seen to differ between them,
    // while an accepted one repeats.
    for (let request = 0; request < 2; request += 1) {
      await app.inject({ url: '/healthz', remoteAddress: '10.0.0.2', headers: { 'x-request-id': given } });
    }
    await app.close();
    const ids = lines.map((line) => JSON.parse(line).reqId as string).filter(Boolean);
    expect(ids).toHaveLength(2);
    if (expected) expect(ids).toEqual([expected, expected]);
    else for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    if (!expected) expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('the lines of one request', () => {
  // The numbers are pino's levels: 20 is debug, 30 info and 50 error. The comparison is exact, so
  // a request that logs one more line, or the same lines in another order, fails.
  it.each([
    ['a request that fails', 'info', failingTop, [50, 30]],
    ['a request at the debug level', 'debug', undefined, [20, 30]],
  ])('%s: each of its lines carries its request id', async (_case, level, wrapStore, levels) => {
    const { stream, lines } = collected();
    const app = await loggedApp(stream, {}, wrapStore, level);
    await app.inject(`${BASE}get_ranking.php?uuid=device-7f3a&quiz_id=3&time=1&version=2`);
    await app.close();
    const written = lines.map((line) => JSON.parse(line) as { level: number; reqId?: string }).filter((line) => line.reqId);
    expect(written.map((line) => line.level)).toEqual(levels);
    expect(written[0]!.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(written[1]!.reqId).toBe(written[0]!.reqId);
  });
});

describe('a log output that fails', () => {
  async function answersWhileFailing(output: ReturnType<typeof batchedLogOutput>): Promise<void> {
    const app = await loggedApp(output);
    for (let request = 0; request < 20; request += 1) {
      const reply = await app.inject({ url: `${BASE}get_ranking.php?uuid=d${request}&quiz_id=3&time=1&version=2` });
      expect(reply.statusCode).toBe(200);
    }
    // The failure of a pipe arrives after the write: the service must still be there to answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    // Each of the twenty requests must have lost at least one line. The line of the health check
    // may still be waiting in its batch, so the count does not rely on it.
    expect(output.dropped()).toBeGreaterThanOrEqual(20);
  }

  it('drops and counts the lines a full disk refuses, and answers on', async () => {
    // Every write to /dev/full fails as on a full disk (ENOSPC).
    const fd = openSync('/dev/full', 'w');
    // Registered before the app is built, so it runs after the app has closed.
    closing.push(async () => closeSync(fd));
    await answersWhileFailing(batchedLogOutput(fd));
  });

  it('drops and counts the lines written to a pipe whose reader has gone, and answers on', async () => {
    // The reader closes its end and lives on: each write meets EPIPE, as when a log collector dies.
    const reader = spawn('sh', ['-c', 'exec 0<&-; sleep 30'], { stdio: ['pipe', 'ignore', 'ignore'] });
    closing.push(async () => void reader.kill());
    // Gives the shell time to close its input. A write before that would land in the pipe's buffer
    // and succeed, and its lines would not be counted as dropped.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A stream instead of a descriptor selects the other writer, where a failure is reported
    // through the write's callback and not thrown.
    await answersWhileFailing(batchedLogOutput(reader.stdin!));
  });
});
