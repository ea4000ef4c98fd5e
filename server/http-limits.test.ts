import { connect, type AddressInfo, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { addressTagger } from './moderation/address-tag';
import { SECURITY_HEADERS } from './security-headers';
import type { ServiceSettings } from './settings';
import { buildTestApp, FIXTURE_CONTENT } from './test-helper';

const NOW = new Date('2026-03-15T12:00:00Z');
const LOG_ADDRESS_KEY = 'address-key-of-the-log-tests';
const BASE = '/tavorim/backoffice/';
let closing: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const close of closing.reverse()) await close();
  closing = [];
});

async function testApp(settings: Partial<ServiceSettings> = {}) {
  const test = await buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW, settings });
  closing.push(test.close);
  return test;
}

async function listening(settings: Partial<ServiceSettings>): Promise<number> {
  const { app } = await testApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Opens a connection, sends the text, and resolves with all that came back once the service closes it. */
function exchange(port: number, text: string, localAddress = '127.0.0.1'): { socket: Socket; reply: Promise<string> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  const reply = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    socket.on('error', () => undefined);
  });
  socket.write(text);
  return { socket, reply };
}

const request = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: tavorim\r\n${extra}\r\n`;

describe('slow and idle clients', () => {
  it.each([
    [
      'a body that trickles in',
      `POST ${BASE}load_quiz_data.php?uuid=d HTTP/1.1\r\nHost: t\r\nContent-Length: 16000\r\n\r\na`,
      'HTTP/1.1 408',
    ],
    ['headers that never end', `GET /healthz HTTP/1.1\r\nHost: t\r\nX-Slow: a`, 'HTTP/1.1 408'],
    ['a kept-alive connection left idle', request('/healthz'), 'HTTP/1.1 200'],
  ])('closes %s within its time-out', async (_case, text, firstLine) => {
    const port = await listening({ requestTimeoutMs: 1000, headersTimeoutMs: 500, keepAliveTimeoutMs: 300 });
    const reply = await exchange(port, text).reply;
    expect(reply.startsWith(firstLine)).toBe(true);
  });

  it('closes the connection after a 429, so a flooding client reconnects for each refusal', async () => {
    const port = await listening({ rateLimitMax: 1, keepAliveTimeoutMs: 60_000 });
    const reply = await exchange(port, request('/tavorim/ranking') + request('/tavorim/ranking')).reply;
    const statuses = [...reply.matchAll(/^HTTP\/1\.1 (\d+)/gm)].map((match) => match[1]);
    expect(statuses).toEqual(['200', '429']);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
  });

  it('holds a flood of slow clients from one address to its cap while another address is answered', async () => {
    const port = await listening({ maxConnectionsPerAddress: 5, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 });
    const flood = Array.from({ length: 30 }, () =>
      exchange(port, `POST /healthz HTTP/1.1\r\nHost: t\r\nContent-Length: 16000\r\n\r\na`),
    );
    // Those past the cap are closed at once, with nothing sent.
    expect(await Promise.all(flood.slice(5).map((client) => client.reply))).toEqual(Array.from({ length: 25 }, () => ''));
    const player = await exchange(port, request('/healthz', 'Connection: close\r\n'), '127.0.0.2').reply;
    expect(player.startsWith('HTTP/1.1 200')).toBe(true);
    for (const client of flood.slice(0, 5)) client.socket.destroy();
  });
});

describe('whom to believe about the client address', () => {
  // The log holds the address as its keyed tag: the tag of the address the service believed.
  async function loggedAddress(settings: Partial<ServiceSettings>, remoteAddress: string, forwarded: string): Promise<string> {
    const { store, settings: base } = await testApp({ addressKey: LOG_ADDRESS_KEY });
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({ store, settings: { ...base, ...settings }, logger: { stream }, now: () => NOW });
    await app.inject({ url: '/healthz', remoteAddress, headers: { 'x-forwarded-for': forwarded } });
    await app.close();
    return JSON.parse(lines.find((line) => line.includes('request completed'))!).req.addressTag;
  }

  it.each<[string, ServiceSettings['trustProxy'], string, string, string]>([
    ['no proxy', false, '203.0.113.9', '6.6.6.6', '203.0.113.9'],
    ['one proxy', 1, '10.0.0.2', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['two proxies', 2, '10.0.0.2', '6.6.6.6, 198.51.100.7, 10.0.0.3', '198.51.100.7'],
    ['a listed balancer', ['10.0.0.2'], '10.0.0.2', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['a client that is no listed balancer', ['10.0.0.2'], '203.0.113.9', '6.6.6.6', '203.0.113.9'],
    ['a listed network of balancers', ['10.0.0.0/8'], '10.0.0.2', '6.6.6.6, 198.51.100.7, 10.0.0.3', '198.51.100.7'],
  ])('behind %s, uses the address the last trusted hop saw', async (_case, trustProxy, remote, forwarded, address) => {
    expect(await loggedAddress({ trustProxy }, remote, forwarded)).toBe(addressTagger(LOG_ADDRESS_KEY)(address));
  });

  it('limits a client behind one proxy however it fills in X-Forwarded-For', async () => {
    const { app } = await testApp({ trustProxy: 1, rateLimitMax: 1 });
    const statuses = [];
    for (const forged of ['1.1.1.1', '2.2.2.2']) {
      const reply = await app.inject({
        url: '/tavorim/ranking',
        remoteAddress: '10.0.0.2',
        headers: { 'x-forwarded-for': `${forged}, 198.51.100.7` },
      });
      statuses.push(reply.statusCode);
    }
    expect(statuses).toEqual([200, 429]);
  });
});

describe('replies refused early', () => {
  it.each([
    ['an address over 4096 characters', `${BASE}load_quiz_data.php?uuid=${'a'.repeat(5000)}`, 414],
    ['a query that is not UTF-8', `${BASE}load_quiz_data.php?uuid=%C3%28`, 400],
    ['a path that is not UTF-8', '/%C3%28', 400],
  ])('carry the security headers: %s', async (_case, url, status) => {
    const { app } = await testApp();
    const reply = await app.inject({ method: 'POST', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject(SECURITY_HEADERS);
  });

  it('carry them when the request is not even HTTP', async () => {
    const port = await listening({});
    const reply = await exchange(port, 'HELLO\r\n\r\n').reply;
    expect(reply.startsWith('HTTP/1.1 400')).toBe(true);
    expect(reply).toContain(`content-security-policy: ${SECURITY_HEADERS['content-security-policy']}`);
  });
});

describe('HEAD on a write', () => {
  it.each([
    ['submit_quiz_results.php?uuid=head&quiz_id=3&correct_answers=1&seconds_elapsed=5'],
    ['submit_user.php?uuid=head&username=Ana&country=PT'],
    ['rate_quiz.php?uuid=head&quiz_id=3&rating=4'],
  ])('%s stores nothing', async (write) => {
    const { app, store } = await testApp();
    expect((await app.inject({ method: 'HEAD', url: BASE + write })).statusCode).toBe(404);
    expect(await store.deviceState('head')).toEqual({ username: null, country: null, quizzes: [] });
  });
});
