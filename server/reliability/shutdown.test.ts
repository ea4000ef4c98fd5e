import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../store/test-postgres';
import { startServer } from './server-process';

const folder = mkdtempSync(join(tmpdir(), 'tavorim-shutdown-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// A terminal's Ctrl-C reaches both npm and the service, and npm passes it on too: the service
// has it twice, and the second must not cut the drain short.
const STOPS: { name: string; signals: NodeJS.Signals[] }[] = [
  { name: 'SIGTERM, as a process manager sends it', signals: ['SIGTERM'] },
  { name: 'SIGINT twice, as Ctrl-C under npm start gives it', signals: ['SIGINT', 'SIGINT'] },
];

describe('a signal to stop', () => {
  it.each(STOPS)(
    '$name: exits at its deadline while a client is still sending its request',
    { timeout: 60_000 },
    async ({ signals }) => {
      const server = await startServer({
        port: await freePort(),
        dbPath: join(folder, 'tavorim.db'),
        // The request time-out alone would close the slow client only after ten minutes.
        env: { TAVORIM_SHUTDOWN_DEADLINE_MS: '300', TAVORIM_REQUEST_TIMEOUT_MS: '600000', TAVORIM_HEADERS_TIMEOUT_MS: '600000' },
      });
      const slow = connect({ port: Number(new URL(server.url).port), host: '127.0.0.1' });
      const closed = new Promise((resolve) => slow.on('close', resolve));
      slow.on('error', () => undefined);
      await new Promise((resolve) =>
        slow.write(
          'POST /tavorim/backoffice/load_quiz_data.php?uuid=slow HTTP/1.1\r\nHost: t\r\nContent-Length: 16000\r\n\r\na',
          resolve,
        ),
      );
      // Under way: the service answers others while the slow request stays open.
      expect((await fetch(`${server.url}healthz`)).status).toBe(200);

      for (const signal of signals) {
        process.kill(server.pid, signal);
        // Each once the service has begun to close, as npm's comes after the terminal's.
        await vi.waitUntil(() => server.output().includes('closing: finishing the requests under way'));
      }
      await server.exited();
      await closed;
      expect(server.output()).toContain('closing the connections still open at the shutdown deadline');
    },
  );
});
