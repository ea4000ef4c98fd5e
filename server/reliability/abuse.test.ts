import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { runAdminCommand } from '../admin/commands';
import { readSettings } from '../settings';
import { sampleQuiz } from '../store/contract';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper';
import { freePort } from '../store/test-postgres';
import { startServer } from './server-process';

const NOW = new Date('2026-03-15T12:00:00Z');
const BASE = '/tavorim/backoffice/';
const WINDOW_MS = 60_000;

afterEach(() => {
  vi.useRealTimers();
});

describe('the rate limit', () => {
  it('answers 429 past the limit, on every endpoint, records nothing meanwhile and recovers after the window', async () => {
    // The limiter reads Date.now; only the clock is faked.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const { app, store, close } = await buildTestApp({
      ...FIXTURE_CONTENT,
      now: () => NOW,
      settings: { rateLimitMax: 3, rateLimitWindowMs: WINDOW_MS },
    });
    const rate = `${BASE}rate_quiz.php?uuid=flood&quiz_id=3&rating=2`;
    for (let index = 0; index < 3; index += 1) expect((await app.inject(rate)).statusCode).toBe(200);

    const refused = await app.inject(`${BASE}submit_user.php?uuid=flood&username=Ana&country=PT`);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/rate limit/i);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await app.inject({ method: 'POST', url: `${BASE}load_quiz_data.php?uuid=flood` })).statusCode).toBe(429);
    expect((await app.inject('/tavorim/ranking')).statusCode).toBe(429);
    // The same client under another form of its address.
    expect((await app.inject({ url: rate, remoteAddress: '64:ff9b::127.0.0.1' })).statusCode).toBe(429);
    expect((await store.deviceState('flood')).username).toBeNull();

    vi.setSystemTime(NOW.getTime() + WINDOW_MS + 1);
    expect((await app.inject(`${BASE}submit_user.php?uuid=flood&username=Ana&country=PT`)).statusCode).toBe(200);
    expect((await store.deviceState('flood')).username).toBe('Ana');
    await close();
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const { app, close } = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW, settings: { rateLimitMax: 2 } });
    const statuses = [];
    for (const host of [':1', ':2', 'ffff:ffff:ffff:ffff'])
      statuses.push((await app.inject({ url: '/tavorim/ranking', remoteAddress: `2001:db8:7:7:${host}` })).statusCode);
    statuses.push((await app.inject({ url: '/tavorim/ranking', remoteAddress: '2001:db8:7:8::1' })).statusCode);
    expect(statuses).toEqual([200, 200, 429, 200]);
    await close();
  });
});

describe('a top forged with devices left to age', () => {
  it('lets one address put only so many results into a quiz, and hide address takes out every one', async () => {
    const defaults = readSettings({});
    let clock = NOW.getTime();
    const { app, store, settings, close } = await buildTestApp({
      ...FIXTURE_CONTENT,
      now: () => new Date(clock),
      settings: { newDevicesPerAddress: defaults.newDevicesPerAddress, rankedPerAddress: defaults.rankedPerAddress },
    });
    const submit = (uuid: string, quizId: number, correct: number, remoteAddress: string) =>
      app.inject({
        url: `${BASE}submit_quiz_results.php?uuid=${uuid}&quiz_id=${quizId}&correct_answers=${correct}&seconds_elapsed=${correct ? 0 : 90}`,
        remoteAddress,
      });
    const archive: number[] = [];
    for (let day = 1; day <= 10; day += 1)
      archive.push((await store.importQuiz(sampleQuiz(`arquivo-${day}`), `2026-02-${String(day).padStart(2, '0')}`)).id);
    const today = 3;
    // Five new devices into each of ten archive quizzes, as the cap on new devices allows.
    const forged = Array.from({ length: 50 }, (_, n) => `forged-${n}`);
    for (const [n, uuid] of forged.entries())
      expect((await submit(uuid, archive[n % 10]!, 3, '198.51.100.7')).statusCode).toBe(200);
    for (let n = 0; n < 20; n += 1) await submit(`genuine-${n}`, today, n % 3, `203.0.113.${n + 1}`);
    // A window later the fifty are no longer new, and all go to the quiz of the day.
    clock += defaults.newDeviceWindowMs + 1;
    for (const uuid of forged) expect((await submit(uuid, today, 3, '198.51.100.7')).statusCode).toBe(200);

    const top = await store.topResults(today, 50);
    // Only the forged devices answer all three right.
    expect(top.filter((entry) => entry.correctAnswers === 3)).toHaveLength(defaults.rankedPerAddress);
    expect(await store.playerCount(today)).toBe(20 + defaults.rankedPerAddress);

    const lines: string[] = [];
    await runAdminCommand(store, settings, ['hide', 'address', 'forged-0', '2026-03-15'], (line) => lines.push(line));
    expect(lines[0]).toMatch(/^step 1 took 100 results out/);
    expect(await store.playerCount(today)).toBe(20);
    expect(await store.playerCount(archive[0]!)).toBe(0);
    await close();
  });
});

describe('oversized requests', () => {
  it.each([
    ['load_quiz_data.php', 'POST'],
    ['get_ranking.php', 'GET'],
    ['submit_quiz_results.php', 'GET'],
    ['submit_user.php', 'GET'],
    ['rate_quiz.php', 'GET'],
  ] as const)('%s refuses a query over 4096 characters with 414 and a body over 16 KB with 413', async (endpoint, method) => {
    const { app, close } = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW });
    const long = await app.inject({ method, url: `${BASE}${endpoint}?uuid=dev&${'pad=x&'.repeat(700)}` });
    expect(long.statusCode).toBe(414);
    expect(long.json().error).toContain('4096');
    const body = await app.inject({
      method: 'POST',
      url: `${BASE}${endpoint}?uuid=dev`,
      payload: 'x'.repeat(17 * 1024),
      headers: { 'content-type': 'text/plain' },
    });
    expect(body.statusCode).toBe(413);
    await close();
  });
});

describe('the test key in the log of the running service', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tavorim-key-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('never appears, however the request spells it and whether or not it is refused', { timeout: 90_000 }, async () => {
    const secret = 'chave-muito-secreta';
    const server = await startServer({
      port: await freePort(),
      dbPath: join(folder, 'tavorim.db'),
      env: { TAVORIM_TEST_KEY: secret, LOG_LEVEL: 'info' },
    });
    const spellings = [
      `key=${secret}`,
      `key=${encodeURIComponent(secret).replace(/e/g, '%65')}`,
      `k%65y=${secret}`,
      `key=${secret}&key=${secret}`,
      `key=${secret}&uuid=bad%20uuid`,
      `key=${secret}&time=now`,
    ];
    const statuses: number[] = [];
    for (const query of spellings) {
      const reply = await fetch(`${server.url}tavorim/backoffice/load_quiz_data.php?uuid=editor&${query}`, { method: 'POST' });
      statuses.push(reply.status);
    }
    await server.stop();
    expect(statuses).toEqual([200, 200, 200, 400, 400, 400]);
    const log = server.output();
    expect(log).toContain('[redacted]');
    // Decoded too: a key sent percent-encoded must not be readable back from the log.
    expect(log.replace(/%([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)))).not.toContain(
      secret,
    );
  });
});
