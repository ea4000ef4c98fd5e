import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defineRankCountContract, defineStoreContract, sampleQuiz } from './contract';
import type { SqlValue } from './sql';
import { openSqliteDatabase } from './sqlite';
import { sqlStore } from './sql-store';

const folder = mkdtempSync(join(tmpdir(), 'tavorim-store-'));
let count = 0;
afterAll(() => rmSync(folder, { recursive: true, force: true }));

defineStoreContract('SQLite', async () => sqlStore(openSqliteDatabase(join(folder, `store-${++count}.db`))));
defineRankCountContract('SQLite', async () => openSqliteDatabase(join(folder, `store-${++count}.db`)));

describe('SQLite database', () => {
  it('keeps a write-ahead log with full syncing', async () => {
    const db = openSqliteDatabase(join(folder, 'pragmas.db'));
    expect(await db.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await db.all('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    await db.close();
  });

  it('ranks through the ranking index, never scanning a quiz’s results', async () => {
    const db = openSqliteDatabase(join(folder, 'plan.db'));
    const store = sqlStore(db);
    await store.migrate();
    const { id } = await store.importQuiz(sampleQuiz('agua'), '2026-01-10');
    await store.recordResult('dev', id, { correctAnswers: 1, secondsElapsed: 9 });
    const entry = (await store.rankedEntry('dev', id))!;
    const queries: [string, SqlValue[] | undefined][] = [];
    const traced = { ...db, all: (sql: string, params?: SqlValue[]) => (queries.push([sql, params]), db.all(sql, params)) };
    await sqlStore(traced).countAhead(id, entry);
    await sqlStore(traced).topResults(id, 50);
    for (const [sql, params] of queries) {
      const plan = (await db.all(`EXPLAIN QUERY PLAN ${sql}`, params))
        .map((row) => String(row.detail))
        .join('\n');
      expect(plan).toContain('results_rank');
      expect(plan).not.toMatch(/SCAN r\b|SCAN results\b|SCAN rank_counts\b/);
      expect(plan).not.toContain('TEMP B-TREE');
    }
    await store.close();
  });
});
