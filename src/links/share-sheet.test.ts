import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quizOf, startWithCatalogue } from '../../test/catalogue-state';
import { fixtureCatalogue } from '../../test/fixtures/catalogue';
import { tap } from '../../test/harness';
import { show_pre_quiz_menu } from '../navigation/navigation';
import type { FakePlatform } from '../platform/fake';
import { shareOrCopy } from '../platform/share';
import type { ShareOutcome } from '../platform/types';
import { KEPT_PLAYS_STORAGE } from '../progress/kept-plays';
import { settings } from '../shell/settings';

const NOW = Date.parse('2026-12-22T21:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** Quiz 3 (five questions) resolved with 2 right, its play kept: right, wrong, right, none, wrong. */
function overviewOfQuiz3(): FakePlatform {
  const catalogue = { ...fixtureCatalogue(), time_zone: 'Europe/Lisbon' };
  const correct = [0, 1, 2, 3, 4].map((i) => (i * 3 + 1) % 4);
  const kept = [correct[0], (correct[1]! + 1) % 4, correct[2], null, (correct[4]! + 2) % 4];
  const fake = startWithCatalogue(catalogue, { stored: { [KEPT_PLAYS_STORAGE]: JSON.stringify({ 3: kept }) } });
  Object.assign(quizOf(3), {
    quiz_title: 'Rios & <b>serras</b>',
    resource_id: '20261205-rios',
    resolved: 'true',
    correct_answers: 2,
  });
  Object.assign(quizOf(12), { resolved: 'true', correct_answers: 5, recorded_day: '2026-12-22' });
  show_pre_quiz_menu(3);
  return fake;
}

const status = () => document.querySelector('#PRE_QUIZ_MENU .share_status')?.textContent;

describe('the spoiler-free share', () => {
  it('hands the share sheet the day, title, marks, score, rank, streak and link, and no answer', () => {
    const fake = overviewOfQuiz3();
    tap('#PRE_QUIZ_MENU [data-action="shareWithoutSpoilers"]');
    expect(fake.shared).toEqual([
      `Tavorim! 05/12/2026\nRios & serras\n✓✗✓✗✗ 2/5\nENTENDIDO · Sequência: 1 dia\n${settings.share_link_url}?quiz_id=3`,
    ]);
    const quiz = quizOf(3);
    const secrets = quiz.questions.flatMap((question) => [
      ...question.options.map((option) => option.answer_text),
      question.curiosidade,
    ]);
    for (const secret of secrets) expect(fake.shared[0]).not.toContain(secret);
    expect(status()).toBe('');
  });

  it.each<[ShareOutcome, string]>([
    ['copied', 'Resultado copiado. Cole-o numa conversa!'],
    ['failed', 'Não foi possível partilhar nem copiar o resultado.'],
    ['cancelled', ''],
  ])('confirms briefly when the text was %s', (outcome, confirmation) => {
    const fake = overviewOfQuiz3();
    fake.shareOutcome = outcome;
    tap('#PRE_QUIZ_MENU [data-action="shareWithoutSpoilers"]');
    expect(status()).toBe(confirmation);
    vi.advanceTimersByTime(4000);
    expect(status()).toBe('');
  });

  it('leaves the share to the feed dialog as it was', () => {
    const fake = overviewOfQuiz3();
    tap('#PRE_QUIZ_MENU [data-action="shareToFacebook"]');
    expect(fake.shared).toEqual([]);
    expect(fake.opened).toHaveLength(1);
  });
});

describe('the browser share sheet', () => {
  const outcome = async (text: string): Promise<ShareOutcome> => new Promise((resolve) => shareOrCopy(text, resolve));

  function stubNavigator(
    share: ((data: ShareData) => Promise<void>) | undefined,
    writeText: ((text: string) => Promise<void>) | undefined,
  ): void {
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: writeText ? { writeText } : undefined });
  }
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, (() => Promise<void>) | undefined, (() => Promise<void>) | undefined, ShareOutcome]>([
    ['a share sheet', () => Promise.resolve(), undefined, 'shared'],
    [
      'a sheet the player closes',
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      () => Promise.resolve(),
      'cancelled',
    ],
    [
      'a sheet that refuses the text',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      () => Promise.resolve(),
      'copied',
    ],
    ['no sheet, a clipboard', undefined, () => Promise.resolve(), 'copied'],
    ['no sheet, a clipboard that refuses', undefined, () => Promise.reject(new Error('denied')), 'failed'],
    ['neither', undefined, undefined, 'failed'],
  ])('with %s', async (_case, share, writeText, expected) => {
    const shareSpy = share && vi.fn(share);
    const writeSpy = writeText && vi.fn(writeText);
    stubNavigator(shareSpy, writeSpy);
    expect(await outcome('Tavorim! 1/1')).toBe(expected);
    if (shareSpy) expect(shareSpy).toHaveBeenCalledWith({ text: 'Tavorim! 1/1' });
    if (expected === 'copied') expect(writeSpy).toHaveBeenCalledWith('Tavorim! 1/1');
  });
});
