import { beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin/commands';
import { rankCountProblems } from './rank-count-check';
import { readSettings } from '../settings';
import { freshSqlStore, sampleQuiz, type StoreOf } from './contract';
import type { SqlDatabase } from './sql';

const HOUR = 3_600_000;
const NOON = Date.parse('2026-01-10T12:00:00Z');
const CAP = { perAddress: 3, windowMs: HOUR };
const RANKED_CAP = { perAddress: 6, windowMs: 24 * HOUR };
// Address tags as the service writes them: hexadecimal keyed hashes.
const SCHOOL = '5c4001aa5c4001aa';
const HOME = '40e0000040e00000';
const CAFE = 'cafe0000cafe0000';

/** The cap on new devices per address and the operator's steps that take a flood out, with their undo. */
export function defineModerationContract<D extends SqlDatabase>(
  name: string,
  openFreshDatabase: () => Promise<D>,
  storeOf?: StoreOf<D>,
): void {
  describe(`${name} moderation`, () => {
    const fresh = freshSqlStore(openFreshDatabase, storeOf);
    let quizId: number;
    let lines: string[];
    const admin = (...argv: string[]) => runAdminCommand(fresh.store, readSettings({}), argv, (line) => lines.push(line));

    function play(uuid: string, addressTag: string, seconds: number, atMs = NOON, onQuiz = quizId) {
      return fresh.store.recordResult(uuid, onQuiz, { correctAnswers: 3, secondsElapsed: seconds }, new Date(atMs), {
        addressTag,
        preview: false,
        newDevices: CAP,
        rankedResults: RANKED_CAP,
      });
    }

    async function ranked(): Promise<string[]> {
      const top = await fresh.db.all('SELECT uuid FROM results WHERE quiz_id = ? AND hidden = 0 ORDER BY uuid', [quizId]);
      expect(await rankCountProblems(fresh.db)).toEqual([]);
      return top.map((row) => String(row.uuid));
    }

    beforeEach(async () => {
      quizId = (await fresh.store.importQuiz(sampleQuiz('agua'), '2026-01-10')).id;
      const earlier = (await fresh.store.importQuiz(sampleQuiz('fogo'), '2026-01-09')).id;
      // A regular player, known to the rankings since yesterday, now at the school's address.
      await play('regular', HOME, 80, NOON - 24 * HOUR, earlier);
      lines = [];
    });

    it('lets in only so many new devices of one address per quiz and window, keeping the rest recorded', async () => {
      for (const uuid of ['f1', 'f2', 'f3', 'f4', 'f5']) await play(uuid, SCHOOL, 0);
      await play('regular', SCHOOL, 60);
      await play('cafe-1', CAFE, 30);
      await play('f6', SCHOOL, 0, NOON + HOUR + 1);
      expect(await play('f7', SCHOOL, 0)).toMatchObject({ heldBack: true });

      expect(await ranked()).toEqual(['cafe-1', 'f1', 'f2', 'f3', 'f6', 'regular']);
      expect((await fresh.store.deviceState('f4')).quizzes).toEqual([
        { quizId, result: { correctAnswers: 3, secondsElapsed: 0, recordedAt: new Date(NOON) }, rating: null },
      ]);
      expect(await fresh.store.addressActivity(quizId, 5)).toContainEqual(
        expect.objectContaining({ addressTag: SCHOOL, results: 8, heldBack: 3, newDevices: 7 }),
      );
    });

    it('lets in only so many new devices of a flood whose results arrive all at once', async () => {
      const flood = Array.from({ length: 8 }, (_, n) => `f${n}`);
      const kept = await Promise.all(flood.map((uuid) => play(uuid, SCHOOL, 0)));
      expect(kept.filter((result) => result.heldBack)).toHaveLength(flood.length - CAP.perAddress);
      expect(await ranked()).toEqual(flood.slice(0, CAP.perAddress));
    });

    it('lets in only so many results of one address per quiz and window, however old its devices', async () => {
      // Seeded a day before on three other quizzes, within the cap on new devices of each.
      const seeded: number[] = [];
      for (const slug of ['terra', 'ar', 'lume']) seeded.push((await fresh.store.importQuiz(sampleQuiz(slug), '2026-01-08')).id);
      const devices = Array.from({ length: 9 }, (_, n) => `aged-${n}`);
      for (const [n, uuid] of devices.entries()) await play(uuid, SCHOOL, 50, NOON - 24 * HOUR, seeded[n % 3]);
      for (const uuid of devices) await play(uuid, SCHOOL, 0);
      await play('cafe-1', CAFE, 30);
      await play('aged-next-day', SCHOOL, 0, NOON + 24 * HOUR + 1);

      expect(await ranked()).toEqual([...devices.slice(0, 6), 'aged-next-day', 'cafe-1']);
      const perQuiz = seeded.map((id) => ({ addressTag: SCHOOL, quizId: id, results: 3, newDevices: 3, ranked: 3, heldBack: 0 }));
      expect(await fresh.store.addressQuizzes([SCHOOL])).toEqual([
        { addressTag: SCHOOL, quizId, results: 10, newDevices: 1, ranked: 7, heldBack: 3 },
        ...perQuiz,
      ]);
      await admin('addresses', 'of', 'aged-0');
      const tag = SCHOOL.slice(0, 12);
      expect(lines).toEqual([
        'tag\tquiz\tresults\tranked\theld back\tnew devices',
        `${tag}\t#${quizId}\t10\t7\t3\t1`,
        ...seeded.map((id) => `${tag}\t#${id}\t3\t3\t0\t3`),
      ]);
    });

    // The step counts the held-back device f4, and the regular player's result from the address, among those it takes out.
    it.each([
      ['every result of an address, found by one of its devices', ['hide', 'address', 'f1', '2026-01-10T11:00Z'], ['cafe-1'], 5],
      ['every result of an address, by its tag', ['hide', 'address', SCHOOL.slice(0, 8), '2026-01-10'], ['cafe-1'], 5],
      ['every result below a time', ['hide', 'faster', '1', '10', '2026-01-10T11:00Z'], ['cafe-1', 'regular'], 4],
      [
        'nothing recorded before the moment given',
        ['hide', 'faster', '1', '10', '2026-01-10T12:01Z'],
        ['cafe-1', 'f1', 'f2', 'f3', 'regular'],
        0,
      ],
    ])('takes out in one step %s, and unhide brings them back', async (_case, argv, left, taken) => {
      for (const uuid of ['f1', 'f2', 'f3', 'f4']) await play(uuid, SCHOOL, 0);
      await play('regular', SCHOOL, 60);
      await play('cafe-1', CAFE, 30);
      const before = await ranked();

      await admin(...argv);
      expect(await ranked()).toEqual(left);
      expect(lines[0]).toMatch(new RegExp(`^step 1 took ${taken} results out`));
      await admin('unhide', 'step', '1');
      expect(await ranked()).toEqual(before);
      await expect(admin('unhide', 'step', '1')).rejects.toThrow('there is no step 1 still in force');
    });

    it('keeps out what a second step or a hidden device still holds when one step is undone', async () => {
      for (const uuid of ['f1', 'f2']) await play(uuid, SCHOOL, 0);
      await play('regular', SCHOOL, 60);
      await admin('hide', 'address', SCHOOL, '2026-01-10');
      await admin('hide', 'faster', '1', '5', '2026-01-10');
      await admin('hide', 'device', 'f2');
      await admin('unhide', 'step', '1');
      expect(await ranked()).toEqual(['regular']);
      await admin('unhide', 'step', '2');
      expect(await ranked()).toEqual(['f1', 'regular']);
    });
  });
}
