import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Store } from '../store/store';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper';

const NOW = new Date('2026-03-15T12:00:00Z');
const CATALOGUE = { method: 'POST' as const, url: '/tavorim/backoffice/load_quiz_data.php?uuid=dev&time=1' };
const RANKING = { method: 'GET' as const, url: '/tavorim/backoffice/get_ranking.php?uuid=dev&quiz_id=3' };
const HEALTH = { method: 'GET' as const, url: '/healthz' };
const CAUSE = 'SQLITE_IOERR: disk I/O error reading /srv/tavorim/data/tavorim.db';

let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.reverse()) await close();
  closing = [];
});

/** The store, with one method failing the next `times` calls as a database in trouble would. */
function failing(store: Store, method: keyof Store, times: number): Store {
  let left = times;
  return new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (name !== method || typeof value !== 'function') return value;
      return (...args: unknown[]) => (left-- > 0 ? Promise.reject(new Error(CAUSE)) : value.apply(target, args));
    },
  });
}

/** The store without its own ranking replies: the ranking is then read and made on the request thread, as over PostgreSQL. */
function readingHere(store: Store): Store {
  const { rankingReply, ...rest } = store;
  void rankingReply;
  return rest;
}

async function appOn(store: (base: Store) => Store) {
  const test = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW });
  closing.push(test.close);
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({ store: store(test.store), settings: test.settings, logger: { stream }, now: () => NOW });
  closing.push(() => app.close());
  return { app, log: () => lines.join('') };
}

describe('a store that fails', () => {
  it.each([
    ['the catalogue', CATALOGUE, 'deviceMembers', (store: Store) => store],
    ['the ranking', RANKING, 'rankingReply', (store: Store) => store],
    ['the ranking read on the request thread', RANKING, 'topResults', readingHere],
  ] as const)('answers %s with a generic 500 and keeps the cause in the log', async (_case, request, method, wrap) => {
    const { app, log } = await appOn((store) => failing(wrap(store), method, Infinity));
    const reply = await app.inject(request);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'The service could not answer; try again later' });
    expect(log()).toContain(CAUSE);
  });

  it.each([
    ['the quizzes', CATALOGUE, 'scheduledQuizzes', (store: Store) => store],
    ['the content version', CATALOGUE, 'contentVersion', (store: Store) => store],
    ['the ranking', RANKING, 'rankingReply', (store: Store) => store],
    ['the top of the ranking read on the request thread', RANKING, 'topResults', readingHere],
  ] as const)('keeps no failed read of %s: the next request succeeds', async (_case, request, method, wrap) => {
    const { app } = await appOn((store) => failing(wrap(store), method, 1));
    expect((await app.inject(request)).statusCode).toBe(500);
    expect((await app.inject(request)).statusCode).toBe(200);
  });
});

// The immutable flag binds root too, where a file's mode would not; setting it needs root.
describe.runIf(process.getuid?.() === 0)('database files made read-only while the service runs', () => {
  // SQLite would end the process with SIGBUS on its first write to the shared memory beside the file, which reads make too.
  it('refuses every call that would reach SQLite, the health check too, and answers again once they are writable', async () => {
    const test = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW });
    closing.push(test.close);
    const write = (uuid: string) =>
      test.app.inject(`/tavorim/backoffice/submit_quiz_results.php?uuid=${uuid}&quiz_id=3&correct_answers=1&seconds_elapsed=9`);
    expect((await write('before')).statusCode).toBe(200);
    const folder = dirname(test.settings.sqlitePath);
    const files = readdirSync(folder).map((file) => join(folder, file));
    execFileSync('chattr', ['+i', ...files]);
    try {
      const replies = [
        await write('meanwhile'),
        ...(await Promise.all([CATALOGUE, RANKING, HEALTH].map((call) => test.app.inject(call)))),
      ];
      expect(replies.map((reply) => reply.statusCode)).toEqual([500, 500, 500, 500]);
    } finally {
      execFileSync('chattr', ['-i', ...files]);
    }
    expect((await write('after')).statusCode).toBe(200);
    expect((await test.app.inject(HEALTH)).statusCode).toBe(200);
    const recorded = await Promise.all(['before', 'meanwhile', 'after'].map((uuid) => test.store.deviceState(uuid)));
    expect(recorded.map((state) => state.quizzes.length)).toEqual([1, 0, 1]);
    const check = new Database(test.settings.sqlitePath, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
  });
});
