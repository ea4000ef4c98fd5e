import { gunzipSync } from 'node:zlib';
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { cachedStore } from '../cached-store';
import { sampleQuiz, watchingOutsideWrites } from '../store/contract';
import { openSqliteStore } from '../store/sqlite';
import type { RankingReply, RankingReplyAsk, Store } from '../store/store';
import { rankingFragmentBytes } from './fragment';
import { rankingReplies } from './ranking-reply';
import { RANKING_SIZE, rankingStanding } from './rows';

const decoded = ({ body, gzipped }: RankingReply): string => (gzipped ? gunzipSync(body) : Buffer.from(body)).toString();

describe('the ranking replies made beside the store', () => {
  let inner: Store;
  let store: Store;
  let outsideWrite: () => void;
  let quizId: number;
  let topReads: ReturnType<typeof vi.spyOn>;
  // While set, the replies made come back only once it is called.
  let holding: Promise<void> | null = null;
  /** The fragment as the request thread makes it from fresh reads. */
  const expected = async (uuid: string) => rankingFragmentBytes(await rankingStanding(inner, quizId, uuid)).toString();
  const reply = (uuid: string, gzip = true) => store.rankingReply!({ uuid, quizId, gzip });

  beforeEach(async () => {
    inner = openSqliteStore(':memory:');
    await inner.migrate();
    // The replies made from the in-memory store's reads, as a reader thread makes them from its own.
    topReads = vi.spyOn(inner, 'topResults');
    const make = rankingReplies(inner);
    const rankingReply = async (ask: RankingReplyAsk) => {
      const held = holding;
      const made = await make(ask);
      await held;
      return made;
    };
    const watching = watchingOutsideWrites({ ...inner, rankingReply });
    outsideWrite = watching.outsideWrite;
    store = cachedStore(watching.store);
    quizId = (await store.importQuiz(sampleQuiz('agua', 5), '2026-01-10')).id;
  });
  afterEach(async () => {
    await store.close();
  });

  /** A full top and some below it, named and not, one name to escape. */
  async function fillRanking(): Promise<void> {
    for (let player = 0; player < RANKING_SIZE + 10; player += 1) {
      const uuid = `p${player}`;
      if (player % 3 !== 0) await store.recordUser(uuid, player === 1 ? '<b>Zé</b>' : `Jogador ${player}`, 'PT');
      await store.recordResult(uuid, quizId, { correctAnswers: player % 5, secondsElapsed: 20 + (player % 11) });
    }
  }

  it('decodes to the fragment made from fresh reads, gzipped or not, for every kind of device', async () => {
    expect(decoded(await reply('nobody'))).toBe(await expected('nobody'));
    await fillRanking();
    const devices = ['p4', 'p55', 'p45', 'p10'];
    const places = await Promise.all(devices.map(async (uuid) => (await inner.rankedPlace(uuid, quizId))!.ahead));
    // In the top, its last, first below it, and last of all.
    expect(places).toEqual([expect.any(Number), 49, 50, 59]);
    expect(places[0]).toBeLessThan(RANKING_SIZE);
    for (const uuid of [...devices, 'unknown'])
      for (const gzip of [true, false])
        expect(decoded(await reply(uuid, gzip)), `${uuid}, gzip ${gzip}`).toBe(await expected(uuid));
    expect((await reply('p4')).gzipped).toBe(true);
    expect((await reply('p4', false)).gzipped).toBe(false);
  });

  it('shows every change made through the service in the next reply, reading the top again only when it may differ', async () => {
    await fillRanking();
    const last = (await inner.topResults(quizId, RANKING_SIZE)).at(-1)!;
    const changes: [string, () => Promise<unknown>, boolean][] = [
      [
        'a result below the full top',
        () => store.recordResult('below', quizId, { correctAnswers: 0, secondsElapsed: 299 }),
        false,
      ],
      ['a result tied with its last, recorded later', () => store.recordResult('tied', quizId, last), false],
      ['a result entering the top', () => store.recordResult('enters', quizId, { correctAnswers: 5, secondsElapsed: 1 }), true],
      ['a name changed', () => store.recordUser('enters', 'Rita', 'BR'), true],
      ['a device hidden', () => store.setHidden('enters', true), true],
      [
        'a result recorded elsewhere, told',
        async () => {
          await inner.recordResult('elsewhere', quizId, { correctAnswers: 5, secondsElapsed: 2 });
          outsideWrite();
        },
        true,
      ],
    ];
    for (const uuid of ['p4', 'p10']) await reply(uuid);
    for (const [change, make, readAgain] of changes) {
      await make();
      topReads.mockClear();
      for (const uuid of ['p4', 'p10', 'below', 'tied', 'enters'])
        expect(decoded(await reply(uuid)), `${uuid} after ${change}`).toBe(await expected(uuid));
      // The fresh fragments read the top once each; the replies at most once in all.
      expect(topReads.mock.calls.length - 5, change).toBe(readAgain ? 1 : 0);
    }
  });

  it('reads the top again after a result that entered it while a reply was being made', async () => {
    await fillRanking();
    const underWay = reply('p10');
    await store.recordResult('enters', quizId, { correctAnswers: 5, secondsElapsed: 1 });
    await underWay;
    expect(decoded(await reply('p10'))).toBe(await expected('p10'));
  });

  it('keeps no last entry of a top made before a change that came back after it', async () => {
    await fillRanking();
    let release = (): void => undefined;
    holding = new Promise((resolve) => {
      release = resolve;
    });
    const madeBefore = reply('p10');
    holding = null;
    // One of the top hidden: the first below it enters, and the top's last ranks lower than before.
    await store.setHidden('p4', true);
    await reply('p10');
    release();
    await madeBefore;
    // Tied with the former last, recorded after it: below the top as it was, in it as it is.
    await store.recordResult('late', quizId, { correctAnswers: 0, secondsElapsed: 20 });
    expect(decoded(await reply('late'))).toBe(await expected('late'));
    expect(await expected('late')).toContain('<td class="td_rank">50</td>');
  });

  it('keeps no top whose read failed: the next reply reads it again', async () => {
    await fillRanking();
    topReads.mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(reply('p10')).rejects.toThrow('disk I/O error');
    expect(decoded(await reply('p10'))).toBe(await expected('p10'));
  });
});
