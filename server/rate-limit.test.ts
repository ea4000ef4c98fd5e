/*
 * Runs the limiter inside a small Fastify app whose clock only the test moves, so windows end
 * without any waiting. Requests are injected with a chosen remote address, which stands for the
 * client. The tests follow one window through its headers and refusals, a route outside the
 * limited scope, the forgetting of old clients, and the wording of waits.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { limitRate, waitText } from './rate-limit';

/** An app limited to `max` requests a minute per client address, on a clock the test moves. */
async function limitedApp(max: number) {
  const clock = { now: 1_000_000 };
  const app = Fastify();
  // The limiter refuses by passing on an error with `statusCode` 429; this handler makes it the `{
  // error }` body read below.
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) =>
    reply.code(error.statusCode ?? 500).send({ error: error.message }),
  );
  await app.register(async (scope) => {
    // The limit must come before the route: it is added to routes as they are declared, and misses
    // earlier ones.
    limitRate(scope, { max, windowMs: 60_000, clientOf: (request) => request.ip, now: () => clock.now });
    scope.get('/', async () => ({ ok: true }));
  });
  app.get('/outside', async () => ({ ok: true }));
  const ask = async (client = '10.0.0.1', url = '/') => app.inject({ url, remoteAddress: client });
  return { app, clock, ask };
}

const limitHeaders = (reply: { headers: Record<string, unknown> }) =>
  ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset', 'retry-after'].map((name) => reply.headers[name]);

describe('the rate limit per client', () => {
  it('tells each reply what is left, and refuses past the limit until the window ends', async () => {
    const { clock, ask } = await limitedApp(2);
    const seen: unknown[][] = [];
    for (const [after, client] of [
      [0, 'a'],
      [10_500, 'a'],
      [20_000, 'a'],
      [20_000, 'b'],
      [59_999, 'a'],
      [60_000, 'a'],
    ] as const) {
      // Times count from the first request: at 10,500 ms, 49.5 s are left, told as 50.
      clock.now = 1_000_000 + after;
      const reply = await ask(client === 'a' ? '10.0.0.1' : '10.0.0.2');
      seen.push([reply.statusCode, ...limitHeaders(reply), reply.statusCode === 429 ? reply.json().error : undefined]);
    }
    expect(seen).toEqual([
      [200, '2', '1', '60', undefined, undefined],
      [200, '2', '0', '50', undefined, undefined],
      [429, '2', '0', '40', '40', 'Rate limit exceeded, retry in 40 seconds'],
      [200, '2', '1', '60', undefined, undefined],
      [429, '2', '0', '1', '1', 'Rate limit exceeded, retry in 1 second'],
      // The window of its first request has ended: a new one starts.
      [200, '2', '1', '60', undefined, undefined],
    ]);
  });

  it('leaves the routes outside its scope alone', async () => {
    const { ask } = await limitedApp(1);
    await ask();
    await ask();
    const reply = await ask('10.0.0.1', '/outside');
    expect([reply.statusCode, ...limitHeaders(reply)]).toEqual([200, undefined, undefined, undefined, undefined]);
  });

  it.each<[string, boolean, number]>([
    ['forgets the client seen longest ago past 5000 clients', false, 200],
    ['keeps a client seen again since', true, 429],
  ])('%s', async (_case, seenAgain, status) => {
    const { ask } = await limitedApp(1);
    await ask('10.9.0.1');
    for (let client = 0; client < 5000; client += 1) {
      if (seenAgain && client === 4000) await ask('10.9.0.1');
      await ask(`10.1.${client >> 8}.${client & 255}`);
    }
    expect((await ask('10.9.0.1')).statusCode).toBe(status);
  });
});

describe('the wait a refusal names', () => {
  // 90,000 ms is 1.5 minutes, rounded to 2.
  it.each<[number, string]>([
    [0, '0 ms'],
    [1000, '1 second'],
    [40_000, '40 seconds'],
    [60_000, '1 minute'],
    [90_000, '2 minutes'],
    [3_600_000, '1 hour'],
    [2 * 86_400_000, '2 days'],
    [365.25 * 86_400_000, '1 year'],
  ])('%i ms: %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
