import { describe, expect, it, vi } from 'vitest';
import { cachedStore } from '../cached-store';
import { sampleQuiz, watchingOutsideWrites } from '../store/contract';
import { sqlStore } from '../store/sql-store';
import { openSqliteDatabase } from '../store/sqlite';
import { RANKING_ORDER, type RankingOrder } from './order';

// The one change: of two tied entries, the one recorded later ranks first.
const LAST_COME_FIRST: RankingOrder = { ...RANKING_ORDER, tie: { ...RANKING_ORDER.tie, first: 'higher' } };

// Recorded in this order, so that each entry's sequence names it.
const PLAYS: [string, number, number][] = [
  ['a', 2, 30],
  ['best', 3, 40],
  ['b', 2, 30],
  ['slow', 2, 31],
  ['c', 2, 30],
];
const names = ['', ...PLAYS.map(([uuid]) => uuid), 'late'];

async function rankingIn(order: RankingOrder) {
  const rows = watchingOutsideWrites(sqlStore(openSqliteDatabase(':memory:'), order)).store;
  await rows.migrate();
  const store = cachedStore(rows, { order });
  const quizId = (await store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
  for (const [uuid, correctAnswers, secondsElapsed] of PLAYS)
    await store.recordResult(uuid, quizId, { correctAnswers, secondsElapsed });
  const places = async (read: typeof store) => {
    const ahead = await Promise.all(PLAYS.map(async ([uuid]) => [uuid, (await read.rankedPlace(uuid, quizId))?.ahead]));
    return Object.fromEntries(ahead) as Record<string, number>;
  };
  const top = async (read: typeof store, limit: number) =>
    (await read.topResults(quizId, limit)).map((entry) => names[entry.sequence]);
  return {
    rows,
    store,
    quizId,
    places,
    top,
  };
}

describe('the ranking order, defined once', () => {
  it.each([
    ['first come first', RANKING_ORDER, ['best', 'a', 'b', 'c', 'slow'], ['best', 'a', 'b']],
    ['last come first', LAST_COME_FIRST, ['best', 'c', 'b', 'a', 'slow'], ['best', 'late', 'c']],
  ] as const)(
    '%s: the SQL top, the place counts, the counts kept and the cached top all follow it',
    async (_rule, order, ranked, topAfterLate) => {
      const ranking = await rankingIn(order);
      const expectedPlaces = Object.fromEntries(ranked.map((uuid, position) => [uuid, position]));
      expect(await ranking.top(ranking.rows, 50)).toEqual(ranked);
      expect(await ranking.places(ranking.rows)).toEqual(expectedPlaces);

      // Asked once, the counts by score are read; then places come from them and the ties ahead.
      const counted = vi.spyOn(ranking.rows, 'scoreCounts');
      expect(await ranking.places(ranking.store)).toEqual(expectedPlaces);
      expect(counted).toHaveBeenCalledTimes(1);
      const fromStore = vi.spyOn(ranking.rows, 'rankedPlace');
      expect(await ranking.places(ranking.store)).toEqual(expectedPlaces);
      expect(fromStore).not.toHaveBeenCalled();

      // A full top of three ends in a tie; a later tie enters it or not as the order says.
      expect(await ranking.top(ranking.store, 3)).toEqual(ranked.slice(0, 3));
      const readTop = vi.spyOn(ranking.rows, 'topResults');
      await ranking.store.recordResult('late', ranking.quizId, { correctAnswers: 2, secondsElapsed: 30 });
      expect(await ranking.top(ranking.store, 3)).toEqual(topAfterLate);
      expect(readTop).toHaveBeenCalledTimes(order === RANKING_ORDER ? 0 : 1);
      await ranking.store.close();
    },
  );
});
