import { describe, expect, it } from 'vitest';
import { cachedStore } from './cached-store';
import { sqlStore } from './store/sql-store';
import { openSqliteDatabase } from './store/sqlite';
import type { Store } from './store/store';

// The store's calls that change nothing the service keeps in memory: reads of what is not kept,
// writes that no kept read shows, and the store's own upkeep. A call the store gains belongs
// here or in the cached store, with what it clears.
const CHANGE_NOTHING_KEPT: (keyof Store)[] = [
  'migrate',
  'withMigrationLock',
  'close',
  'contentVersion',
  'contentEpoch',
  'listQuizzes',
  'allQuizzes',
  'scheduledQuizzes',
  'recordRating',
  'deviceState',
  'deviceMembers',
  'playerCount',
  'rankedEntryTies',
  'scoreCounts',
  'addressTags',
  'addressActivity',
  'addressQuizzes',
  'serviceKey',
];

describe('the cached store', () => {
  it('knows of every call of the store whether it reads or changes what is kept', async () => {
    const rows = sqlStore(openSqliteDatabase(':memory:'));
    const cached = cachedStore(rows);
    const calls = Object.keys(rows) as (keyof Store)[];
    const undecided = calls.filter((name) => cached[name] === rows[name] && !CHANGE_NOTHING_KEPT.includes(name));
    expect(undecided).toEqual([]);
    await rows.close();
  });
});
