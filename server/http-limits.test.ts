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
});

/** A client that sends the start of its headers and then nothing: it holds its connection until the service closes it. */
function slowClient(port: number, localAddress: string) {
  return exchange(port, `GET /healthz HTTP/1.1\r\nHost: t\r\nX-Slow: a`, localAddress);
}

const answeredStatus = async (port: number, path: string, localAddress: string) =>
  (await exchange(port, request(path, 'Connection: close\r\n'), localAddress).reply).slice(0, 12);

describe('many clients at once', () => {
  const slow = { requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 };

  it('keeps the first connections of an address up to its cap and closes the next at once', async () => {
    const port = await listening({ ...slow, maxConnectionsPerAddress: 3 });
    const clients = Array.from({ length: 4 }, () => slowClient(port, '127.0.3.1'));
    expect(await clients[3]!.reply).toBe('');
    for (const client of clients.slice(0, 3)) client.socket.write('\r\nConnection: close\r\n\r\n');
    const replies = await Promise.all(clients.slice(0, 3).map((client) => client.reply));
    expect(replies.map((reply) => reply.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 200']);
  });

  it('counts the addresses of one network together, beside each address', async () => {
    const port = await listening({ ...slow, maxConnectionsPerAddress: 3, maxConnectionsPerNetwork: 4 });
    const clients = ['127.0.4.1', '127.0.4.1', '127.0.4.1', '127.0.4.2', '127.0.4.2', '127.0.4.2'].map((address) =>
      slowClient(port, address),
    );
    const refused = await Promise.race([Promise.all(clients.slice(4).map((client) => client.reply)), clients[0]!.reply]);
    expect(refused).toEqual(['', '']);
    expect(await answeredStatus(port, '/healthz', '127.0.5.1')).toBe('HTTP/1.1 200');
    for (const client of clients) client.socket.destroy();
  });

  it('answers the health check and a player throughout a flood of slow connections from many addresses', async () => {
    const port = await listening({
      ...slow,
      maxConnections: 40,
      reservedConnections: 5,
      maxConnectionsPerAddress: 4,
      maxConnectionsPerNetwork: 8,
    });
    // Two addresses in each of ten networks, each holding its four connections and opening
    // another whenever the service closes one, a few times over.
    const addresses = Array.from({ length: 20 }, (_, n) => `127.0.${10 + (n >> 1)}.${1 + (n & 1)}`);
    let closedByService = 0;
    let flooding = true;
    const open = new Set<Socket>();
    const hold = (address: string, reconnects: number): void => {
      const client = slowClient(port, address);
      open.add(client.socket);
      void client.reply.then(() => {
        open.delete(client.socket);
        if (!flooding) return;
        closedByService += 1;
        if (reconnects > 0) hold(address, reconnects - 1);
      });
    };
    for (const address of addresses) for (let n = 0; n < 4; n += 1) hold(address, 10);

    const answers: string[] = [];
    for (let round = 0; round < 10; round += 1) {
      answers.push(await answeredStatus(port, '/healthz', '127.0.200.1'));
      answers.push(await answeredStatus(port, `${BASE}get_ranking.php?uuid=player&quiz_id=3&time=1&version=2`, '127.0.201.1'));
    }
    flooding = false;
    for (const socket of open) socket.destroy();
    expect(answers).toEqual(Array.from({ length: 20 }, () => 'HTTP/1.1 200'));
    // The flood did fill the places: the service had to close some of its connections.
    expect(closedByService).toBeGreaterThan(0);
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
