import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readSettings, type ServiceSettings } from '../settings.ts';
import { sampleQuiz } from '../store/contract.ts';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper.ts';

const NOW = new Date('2026-03-15T12:00:00Z');
const OLD_KEY = 'address-key-before-the-rotation';
const NEW_KEY = 'address-key-after-the-rotation';
let closing: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const close of closing.reverse()) await close();
  closing = [];
});

const played = (device: string, quizId: number) =>
  `/tavorim/backoffice/submit_quiz_results.php?uuid=${device}&quiz_id=${quizId}&correct_answers=1&seconds_elapsed=9`;

describe('rotating the address key', () => {
  it.each<[string, Partial<ServiceSettings>, Partial<ServiceSettings>, boolean]>([
    [
      'with the old key given beside the new one',
      { addressKey: OLD_KEY },
      { addressKey: NEW_KEY, previousAddressKey: OLD_KEY },
      true,
    ],
    [
      "with the service's own key, kept in the database, as the old one",
      {},
      { addressKey: NEW_KEY, previousAddressKey: 'database' },
      true,
    ],
    ['without the old key: the address starts afresh', { addressKey: OLD_KEY }, { addressKey: NEW_KEY }, false],
  ])('%s, keeps counting the results from before against the cap', async (_case, before, after, heldBack) => {
    const caps = { newDevicesPerAddress: 2, rankedPerAddress: 0 };
    const test = await buildTestApp({
      ...FIXTURE_CONTENT,
      now: () => NOW,
      settings: { ...caps, ...before },
    });
    closing.push(test.close);
    const { id: quizId } = await test.store.importQuiz(sampleQuiz('rotation'), '2026-03-01');
    for (const device of ['a', 'b']) await test.app.inject({ url: played(device, quizId), remoteAddress: '198.51.100.7' });

    const rotated = await buildApp({ store: test.store, settings: { ...test.settings, ...after }, now: () => NOW });
    closing.push(() => rotated.close());
    await rotated.inject({ url: played('c', quizId), remoteAddress: '198.51.100.7' });
    const ranked = (await test.store.topResults(quizId, 10)).length;
    expect(ranked).toBe(heldBack ? 2 : 3);
  });

  it('refuses an old key without a new one', () => {
    expect(() => readSettings({ TAVORIM_ADDRESS_KEY_PREVIOUS: OLD_KEY })).toThrow(
      'TAVORIM_ADDRESS_KEY_PREVIOUS is for rotating the key: set TAVORIM_ADDRESS_KEY to the new key',
    );
    expect(readSettings({ TAVORIM_ADDRESS_KEY: NEW_KEY, TAVORIM_ADDRESS_KEY_PREVIOUS: 'database' }).previousAddressKey).toBe(
      'database',
    );
  });
});
