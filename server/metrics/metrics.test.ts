import { closeSync, openSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { batchedLogOutput } from '../log-output.ts';
import type { ServiceSettings } from '../settings.ts';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper.ts';
import { buildMetricsApp } from './endpoint.ts';
import { storeMetrics } from './service-metrics.ts';

const NOW = new Date('2026-03-15T12:00:00Z');
const TOKEN = 'metrics-token-of-the-tests';
const BASE = '/tavorim/backoffice/';
const RANKING = `${BASE}get_ranking.php?uuid=dev&quiz_id=3&time=1&version=2`;
let closing: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const close of closing.reverse()) await close();
  closing = [];
});

async function testApp(settings: Partial<ServiceSettings> = {}) {
  const test = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW, settings: { metricsToken: TOKEN, ...settings } });
  closing.push(test.close);
  return test;
}

const scrape = (app: FastifyInstance, authorization = `Bearer ${TOKEN}`) =>
  app.inject({ url: '/metrics', headers: { authorization } });

/** The value of one sample of the text format; 0 when the series has no sample yet. */
async function sample(app: FastifyInstance, series: string): Promise<number> {
  const line = (await scrape(app)).body.split('\n').find((text) => text.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

describe('who may read the metrics', () => {
  it.each<[string, Partial<ServiceSettings>, string | undefined, number]>([
    ['the public port without a token setting', { metricsToken: undefined }, `Bearer ${TOKEN}`, 404],
    ['the public port without the token', {}, undefined, 401],
    ['the public port with a wrong token', {}, 'Bearer metrics-token-of-the-testz', 401],
    ['the public port with the token as a password', {}, `Basic ${TOKEN}`, 401],
    ['the public port with the token', {}, `Bearer ${TOKEN}`, 200],
  ])('%s: %s', async (_case, settings, authorization, status) => {
    const { app } = await testApp(settings);
    const reply = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  });

  it.each<[string, string | undefined, string | undefined, number]>([
    ['without a token setting', undefined, undefined, 200],
    ['with a token setting, without the token', TOKEN, undefined, 401],
    ['with a token setting and the token', TOKEN, `Bearer ${TOKEN}`, 200],
  ])('their own port %s', async (_case, token, authorization, status) => {
    const { store } = await testApp();
    const metricsApp = await buildMetricsApp(storeMetrics(store, undefined), token);
    closing.push(() => metricsApp.close());
    const reply = await metricsApp.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.body).toContain('process_resident_memory_bytes');
  });
});

describe('what the counters count', () => {
  const ranked = (status: number) =>
    `tavorim_http_requests_total{route="/tavorim/backoffice/get_ranking.php",status="${status}"}`;
  const result = (device: string) =>
    `${BASE}submit_quiz_results.php?uuid=${device}&quiz_id=3&correct_answers=1&seconds_elapsed=9`;
  it.each<[string, Partial<ServiceSettings>, string[], string, number]>([
    ['a ranking answered', {}, [RANKING, RANKING], ranked(200), 2],
    ['a ranking refused', {}, [`${BASE}get_ranking.php?uuid=dev&quiz_id=x`], ranked(400), 1],
    [
      'the latency of a route',
      {},
      [RANKING, RANKING, RANKING],
      'tavorim_http_request_duration_seconds_count{route="/tavorim/backoffice/get_ranking.php"}',
      3,
    ],
    [
      'an address no route answers',
      {},
      ['/nothing/here?uuid=dev'],
      'tavorim_http_requests_total{route="unmatched",status="404"}',
      1,
    ],
    [
      'past the rate limit',
      { rateLimitMax: 2 },
      [RANKING, RANKING, RANKING, RANKING],
      'tavorim_refusals_total{reason="rate-limit"}',
      2,
    ],
    [
      'past the cap on new devices',
      { newDevicesPerAddress: 1 },
      [result('a'), result('b'), result('c')],
      'tavorim_refusals_total{reason="address-cap"}',
      2,
    ],
    [
      'the catalogue built',
      {},
      [`${BASE}load_quiz_data.php?uuid=a&time=1`],
      'tavorim_cache_lookups_total{cache="catalogue",outcome="miss"}',
      2,
    ],
    [
      'the catalogue kept',
      {},
      [`${BASE}load_quiz_data.php?uuid=a&time=1`, `${BASE}load_quiz_data.php?uuid=b&time=1`],
      'tavorim_cache_lookups_total{cache="catalogue",outcome="hit"}',
      2,
    ],
    ['a ranking top kept', {}, [RANKING, RANKING, RANKING], 'tavorim_cache_lookups_total{cache="ranking-top",outcome="hit"}', 2],
    ['a quiz looked up again', {}, [RANKING, RANKING], 'tavorim_cache_lookups_total{cache="quizzes",outcome="hit"}', 1],
    ['writes committed in groups', {}, [result('a'), result('b')], 'tavorim_sqlite_write_group_size_sum', 2],
  ])('%s', async (_case, settings, urls, series, moved) => {
    const { app } = await testApp(settings);
    const before = await sample(app, series);
    for (const url of urls) await app.inject({ method: url.includes('load_quiz_data') ? 'POST' : 'GET', url });
    expect((await sample(app, series)) - before).toBe(moved);
  });

  it('counts the log lines a failing output dropped', async () => {
    const { store, settings } = await testApp();
    const fd = openSync('/dev/full', 'w');
    closing.push(async () => closeSync(fd));
    const app = await buildApp({ store, settings, logger: { stream: batchedLogOutput(fd) }, now: () => NOW });
    closing.push(() => app.close());
    for (let request = 0; request < 3; request += 1) await app.inject(RANKING);
    // Past the time a line may wait for the lines after it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await sample(app, 'tavorim_log_lines_dropped_total')).toBeGreaterThanOrEqual(3);
    expect(await sample(app, 'tavorim_sqlite_write_queue_depth')).toBe(0);
  });

  it('counts the connections refused by each cap', async () => {
    const { app } = await testApp({ maxConnections: 2, maxConnectionsPerAddress: 1 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const open = (localAddress: string, text = '') =>
      new Promise<void>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
          socket.write(text);
          setTimeout(resolve, 100);
        });
        socket.on('error', () => resolve());
        closing.push(async () => void socket.destroy());
      });
    // A request whose body is still coming holds its place; an idle connection gives its place up.
    const underWay = 'POST /tavorim/backoffice/load_quiz_data.php HTTP/1.1\r\nHost: t\r\nContent-Length: 10\r\n\r\na';
    await open('127.0.0.1');
    await open('127.0.0.1');
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) await open(address, underWay);
    expect(await sample(app, 'tavorim_refusals_total{reason="connections-per-address"}')).toBe(1);
    expect(await sample(app, 'tavorim_refusals_total{reason="connections"}')).toBe(1);
  });
});
