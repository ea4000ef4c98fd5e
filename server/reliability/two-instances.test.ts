import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quizFilesIn } from '../content/import';
import { freePort, startTestPostgres } from '../store/test-postgres';
import { integrityProblems, lostWrites, openDatabase } from './checks';
import { startServer } from './server-process';
import { driveWrites, emptyLedger, publishedQuizzes } from './writes';

const folder = mkdtempSync(join(tmpdir(), 'tavorim-pair-'));
let postgres: Awaited<ReturnType<typeof startTestPostgres>>;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  postgres = await startTestPostgres();
});
afterAll(async () => {
  await postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('two instances of the service on one PostgreSQL', () => {
  it(
    'imports the content once, and keeps every acknowledged write of both when one is killed while both write',
    { timeout: 120_000 },
    async () => {
      const target = { dbPath: join(folder, 'unused.db'), databaseUrl: postgres.url };
      // Started together, so that they also take turns at migrating the new database.
      const [killed, survivor] = await Promise.all([
        startServer({ ...target, port: await freePort() }),
        startServer({ ...target, port: await freePort() }),
      ]);
      const quizzes = await publishedQuizzes(survivor.url);
      const ledgers = [emptyLedger(), emptyLedger()] as const;
      const writers = ([killed, survivor] as const).map((server, index) =>
        driveWrites({ base: server.url, quizzes, prefix: `pair${index}`, concurrency: 4, ledger: ledgers[index]! }),
      );
      await sleep(800);
      await killed.kill();
      await sleep(800);
      await Promise.all(writers.map((writer) => writer.stop()));
      await survivor.stop();

      const db = openDatabase(target);
      try {
        // Started together on an empty database, the pair imported each quiz file once: no id skipped.
        const ids = (await db.all('SELECT id FROM quizzes ORDER BY id')).map((row) => Number(row.id));
        expect(ids).toEqual(quizFilesIn('content/quizzes').map((_, index) => index + 1));
        for (const [index, ledger] of ledgers.entries()) {
          expect(ledger.acknowledged.length).toBeGreaterThan(20);
          expect(await lostWrites(db, ledger.acknowledged, `pair${index}`)).toEqual([]);
          expect(ledger.unexpected).toEqual([]);
        }
        expect(ledgers[1].serverErrors).toBe(0);
        expect(await integrityProblems(db)).toEqual([]);
      } finally {
        await db.close();
      }
    },
  );
});
