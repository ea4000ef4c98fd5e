import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, MENU_FIRST_HEADER } from '../../src/rules/protocol';
import { buildTestApp } from '../test-helper';

let test: Awaited<ReturnType<typeof buildTestApp>>;
let port: number;

beforeAll(async () => {
  // A fixed clock: a reply names the time it was served.
  test = await buildTestApp({ now: () => new Date('2027-01-02T12:00:00Z') });
  await test.store.recordUser('played', 'Ana', 'PT');
  await test.store.recordResult('played', 1, { correctAnswers: 3, secondsElapsed: 40 });
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  port = (test.app.server.address() as AddressInfo).port;
});
afterAll(() => test.close());

// Two devices whose first starts differ in their own bytes, so a reply written over by another shows.
const DEVICES = ['played', 'fresh'];
const requestText = (uuid: string) =>
  `POST /tavorim/backoffice/${ENDPOINTS.catalogue}?uuid=${uuid}&time=1 HTTP/1.1\r\nHost: x\r\n` +
  `Accept-Encoding: gzip\r\n${MENU_FIRST_HEADER}: 1\r\nContent-Length: 0\r\n\r\n`;

/** Takes the replies whole at the start of `bytes`, gunzipped, into `bodies`; returns the bytes left. */
function takeReplies(bytes: Buffer, bodies: string[]): Buffer {
  for (;;) {
    const headEnd = bytes.indexOf('\r\n\r\n');
    if (headEnd < 0) return bytes;
    const length = Number(/content-length: (\d+)/i.exec(bytes.subarray(0, headEnd).toString('latin1'))?.[1]);
    const end = headEnd + 4 + length;
    if (bytes.length < end) return bytes;
    bodies.push(gunzipSync(bytes.subarray(headEnd + 4, end)).toString());
    bytes = bytes.subarray(end);
  }
}

/** Sends every request at once on one connection, reads nothing until `after` ms, then reads all. */
function pipelined(requests: string[], after: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const bodies: string[] = [];
    let pending: Buffer = Buffer.alloc(0);
    const socket: Socket = connect(port, '127.0.0.1', () => {
      socket.pause();
      socket.write(requests.join(''));
      setTimeout(() => socket.resume(), after);
    });
    socket.on('data', (chunk: Buffer) => {
      pending = takeReplies(Buffer.concat([pending, chunk]), bodies);
      if (bodies.length < requests.length) return;
      socket.destroy();
      resolve(bodies);
    });
    socket.on('error', reject);
  });
}

describe('catalogue replies joined in kept buffers, over connections that read slowly', () => {
  it('reach every connection whole, while other replies are being made', async () => {
    const alone = await Promise.all(DEVICES.map((uuid) => pipelined([requestText(uuid)], 0)));
    expect(alone[0]![0]).not.toBe(alone[1]![0]);
    const order = Array.from({ length: 60 }, (_, index) => index % 2);
    const connections = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        pipelined(
          order.map((device) => requestText(DEVICES[device]!)),
          100 + index * 20,
        ),
      ),
    );
    const wrong = connections.flatMap((bodies, connection) =>
      bodies.flatMap((body, index) => (body === alone[order[index]!]![0] ? [] : [`${connection}:${index}`])),
    );
    expect(wrong).toEqual([]);
  });
});
