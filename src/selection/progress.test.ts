/*
 * Checks what a player sees of past play: streak and averages, the countdown to the next quiz, and
 * the answer review. The clock is faked and fixed at an evening in Lisbon, because streaks and
 * countdowns depend on the current day and time. Most tests load a catalogue with three
 * consecutive days played, build a page and read its text; some then move the clock on. Others
 * play a quiz through taps and answer the request it sends, or start again with stored plays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quizOf, startWithCatalogue } from '../../test/catalogue-state';
import { fixtureCatalogue } from '../../test/fixtures/catalogue';
import { tap, visiblePages } from '../../test/harness';
import { show_pre_quiz_menu, showQuiz } from '../navigation/navigation';
import type { Catalogue, QuizRecord } from '../rules/document';
import { KEPT_PLAYS_STORAGE } from '../progress/kept-plays';
import { timer } from '../shell/ticker';
import { makeMenu } from './menu';

// 22 December 2026, 21:00 in Lisbon (UTC+0 in winter): the quiz of the day is quiz 12.
const NOW = Date.parse('2026-12-22T21:00:00Z');
/**
 * When the next quiz is due: three hours after NOW, and also the start of the next day in Lisbon.
 */
const MIDNIGHT = Date.parse('2026-12-23T00:00:00Z');

/**
 * Scoped to one page because the menu and an overview can both hold a countdown at the same time.
 */
const inPage = (page: string, selector: string) => document.querySelector(`#${page} ${selector}`);
/**
 * Collapses the template's white space; a missing element gives undefined, which the tests use to
 * state that something is absent.
 */
const textOf = (page: string, selector: string) => inPage(page, selector)?.textContent?.replace(/\s+/g, ' ').trim();

/** Quizzes 10, 11 and 12 played on their days (20, 21 and 22 December); 9 not played. */
function playedCatalogue(): Catalogue {
  const catalogue = fixtureCatalogue();
  // Scores and times differ from quiz to quiz, so a total, an average or the latest score taken
  // from the wrong play shows up as a wrong figure.
  const results: Record<number, [correct: number, seconds: number, day: string]> = {
    10: [7, 95, '2026-12-20'],
    11: [10, 40, '2026-12-21'],
    12: [4, 60, '2026-12-22'],
  };
  for (const quiz of catalogue.quizes as QuizRecord[]) {
    const result = results[Number(quiz.id)];
    // Quizzes without an entry here stay as the fixture made them.
    if (!result) continue;
    Object.assign(quiz, {
      resolved: 'true',
      correct_answers: result[0],
      seconds_elapsed: result[1],
      recorded_day: result[2],
      recorded_at: Date.parse(`${result[2]}T12:00:00Z`),
    });
  }
  // The time zone goes with the schedule, since a streak depends on which calendar day it is for
  // the player.
  return { ...catalogue, next_quiz_at: MIDNIGHT, time_zone: 'Europe/Lisbon' };
}

beforeEach(() => {
  // Runs before any catalogue is loaded, so pages and timers created in a test use the fake clock
  // from the start.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives real time back, so that a moved clock does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('the statistics page', () => {
  it('opens from the menu in one tap and shows the streak, the figures and the scores', () => {
    startWithCatalogue(playedCatalogue());
    makeMenu();
    tap('#MENU [data-action="show_statistics"]');
    expect(visiblePages()).toEqual(['STATISTICS']);
    expect(textOf('STATISTICS', '.streak_current')).toBe('Sequência: 3 dias');
    expect(textOf('STATISTICS', '.streak_best')).toBe('Melhor sequência: 3 dias');
    expect(textOf('STATISTICS', '.statistics_played')).toBe('3');
    // 7, 10 and 4 right make 21 of 30 questions, which is 70%.
    expect(textOf('STATISTICS', '.statistics_right')).toBe('70%');
    // 95, 40 and 60 seconds add up to 195; over three plays that is 65 seconds, or 01:05.
    expect(textOf('STATISTICS', '.statistics_time')).toBe('01:05');
    const counts = [...document.querySelectorAll('#STATISTICS .score_count')].map((count) => count.textContent);
    // Eleven places for the scores 0 to 10: one play each at 4, 7 and 10.
    expect(counts).toEqual(['0', '0', '0', '0', '1', '0', '0', '1', '0', '0', '1']);
    // Quiz 12, recorded last, scored 4.
    expect(inPage('STATISTICS', '.latest_score')?.getAttribute('data-score')).toBe('4');
    tap('#STATISTICS .big_button');
    expect(visiblePages()).toEqual(['MENU']);
  });

  it('keeps the streak while today is not yet played, and loses it after a missed day', () => {
    const catalogue = playedCatalogue();
    startWithCatalogue(catalogue);
    // Takes back the play of quiz 12. This comes after the catalogue is loaded because quizOf
    // looks the record up in the state.
    for (const key of ['resolved', 'correct_answers', 'recorded_day', 'recorded_at']) delete quizOf(12)[key];
    makeMenu();
    tap('#MENU [data-action="show_statistics"]');
    // The 20th and 21st still count: the 22nd is not over, so leaving it unplayed breaks nothing
    // yet.
    expect(textOf('STATISTICS', '.streak_current')).toBe('Sequência: 2 dias');

    // Half past midnight on the 23rd in Lisbon. The 22nd has now passed without a play, so the
    // current streak falls to 0 while the best stays at 2. Opening the page again is enough,
    // without loading the catalogue anew.
    vi.setSystemTime(Date.parse('2026-12-23T00:30:00Z'));
    tap('#MENU [data-action="show_statistics"]');
    expect(textOf('STATISTICS', '.streak_current')).toBe('Sequência: 0 dias');
    expect(textOf('STATISTICS', '.streak_best')).toBe('Melhor sequência: 2 dias');
  });
});

describe('the countdown to the next quiz', () => {
  // From 21:00 to midnight gives 03:00:00. With a null schedule the element is missing, so its
  // text is undefined.
  it.each([
    ['the quiz of the day played', {}, 'Próximo quiz em 03:00:00'],
    ['nothing scheduled', { next_quiz_at: null }, undefined],
  ])('on the menu with %s', (_case, change, label) => {
    startWithCatalogue({ ...playedCatalogue(), ...change });
    makeMenu();
    expect(textOf('MENU', '.next_quiz_countdown')).toBe(label);
  });

  it('is not on the menu before the quiz of the day is played', () => {
    // The next quiz is scheduled here, which leaves the unplayed quiz of the day as the reason for
    // having no countdown.
    startWithCatalogue({ ...fixtureCatalogue(), next_quiz_at: MIDNIGHT });
    makeMenu();
    expect(inPage('MENU', '.next_quiz_countdown')).toBeNull();
  });

  it('counts down with the ticker and goes once its moment has come', () => {
    // Eight seconds is short enough to watch the countdown both run and end.
    startWithCatalogue({ ...playedCatalogue(), next_quiz_at: NOW + 8_000 });
    makeMenu();
    show_pre_quiz_menu(12);
    // Called once by hand; advancing the fake clock drives the later ticks.
    timer();
    // The same element is kept throughout, so the later checks prove that its text is updated in
    // place and the page is not rebuilt.
    const countdown = inPage('PRE_QUIZ_MENU', '.next_quiz_countdown') as HTMLElement;
    expect(countdown.textContent).toBe('Próximo quiz em 00:00:08');
    vi.advanceTimersByTime(3_000);
    expect(countdown.textContent).toBe('Próximo quiz em 00:00:05');
    // The menu is not the page on show, yet its countdown must keep the same time.
    expect(textOf('MENU', '.next_quiz_countdown')).toBe('Próximo quiz em 00:00:05');
    // Nine seconds have passed in total, one more than the countdown had.
    vi.advanceTimersByTime(6_000);
    expect(countdown.hidden).toBe(true);
  });

  it('shows the streak with the play of the quiz of the day once the service has recorded it', () => {
    const catalogue = playedCatalogue();
    const fake = startWithCatalogue(catalogue);
    // Quiz 12 must be unplayed at the start, so that the third day of the streak can come from the
    // play below.
    for (const key of ['resolved', 'correct_answers', 'recorded_day', 'recorded_at']) delete quizOf(12)[key];
    showQuiz(12);
    for (let i = 0; i < 10; i += 1) {
      tap(`#question_${i}_option_0`);
      // Moves the fake clock three seconds on after each answer, before the button for the next
      // question is tapped.
      vi.advanceTimersByTime(3000);
      tap(`#quiz_question_${i} [data-action="nextQuestion"]`);
    }
    // The reply carries the day of the play. With the 22nd recorded, the streak runs from the 20th
    // again and reads 3, and the latest score is the 3 stated here.
    fake.lastRequest().respond({ correct_answers: 3, seconds_elapsed: 30, recorded_day: '2026-12-22', recorded_at: NOW });
    expect(textOf('PRE_QUIZ_MENU', '.streak_current')).toBe('Sequência: 3 dias');
    expect(inPage('PRE_QUIZ_MENU', '.latest_score')?.getAttribute('data-score')).toBe('3');
  });

  it('and the statistics are under the overview of the quiz of the day only', () => {
    startWithCatalogue(playedCatalogue());
    show_pre_quiz_menu(12);
    expect(inPage('PRE_QUIZ_MENU', '.player_statistics')).not.toBeNull();
    expect(inPage('PRE_QUIZ_MENU', '.next_quiz_countdown')).not.toBeNull();
    // Quiz 11 is played as well, so being resolved is not enough: only the quiz of the day gets
    // these parts.
    show_pre_quiz_menu(11);
    expect(inPage('PRE_QUIZ_MENU', '.player_statistics')).toBeNull();
    expect(inPage('PRE_QUIZ_MENU', '.next_quiz_countdown')).toBeNull();
  });
});

describe('the answer review', () => {
  /** Plays quiz 3 (five questions): right, wrong, right, then two wrong. */
  function playQuiz3(): void {
    showQuiz(3);
    const rights = [true, false, true, false, false];
    rights.forEach((right, i) => {
      const correct = Number(quizOf(3).questions[i]?.correct_option_id);
      // A wrong answer is the option after the right one, wrapping round among four: with option 3
      // right, it picks option 0.
      tap(`#question_${i}_option_${right ? correct : (correct + 1) % 4}`);
      vi.advanceTimersByTime(3000);
      tap(`#quiz_question_${i} [data-action="nextQuestion"]`);
    });
  }

  it('lists each question with the answer given, the right one and the curiosity', () => {
    const fake = startWithCatalogue(fixtureCatalogue());
    playQuiz3();
    fake.lastRequest().respond({ correct_answers: 2, seconds_elapsed: 9, recorded_day: '2026-12-22', recorded_at: NOW });
    const items = [...document.querySelectorAll('#PRE_QUIZ_MENU .review_item')];
    expect(items.map((item) => item.className)).toEqual([
      'review_item right',
      'review_item wrong',
      'review_item right',
      'review_item wrong',
      'review_item wrong',
    ]);
    const second = quizOf(3).questions[1]!;
    // Works out the right option as playQuiz3 does, so `(correct + 1) % 4` below names the very
    // option that was tapped.
    const correct = Number(second.correct_option_id);
    expect(items[1]?.querySelector('.review_question')?.textContent).toContain('Pergunta 2?');
    expect(items[1]?.querySelector('.review_given')?.textContent).toBe(
      `A sua resposta: ${second.options[(correct + 1) % 4]?.answer_text}`,
    );
    expect(items[1]?.querySelector('.review_correct')?.textContent).toBe(
      `Resposta certa: ${second.options[correct]?.answer_text}`,
    );
    expect(items[1]?.querySelector('.review_curiosity')?.textContent).toBe('Curiosidade da pergunta 2.');
    // A question answered correctly does not repeat the right answer on a line of its own.
    expect(items[0]?.querySelector('.review_correct')).toBeNull();
  });

  it('comes back after a restart from what the device kept', () => {
    const fake = startWithCatalogue(fixtureCatalogue());
    playQuiz3();
    // Read before the second start, which sets up a new fake. The request is still unanswered at
    // this point, so the play is kept without waiting for the service.
    const kept = fake.stored.get(KEPT_PLAYS_STORAGE);
    expect(kept).toBeDefined();

    startWithCatalogue(fixtureCatalogue(), { stored: { [KEPT_PLAYS_STORAGE]: kept! } });
    // The fresh catalogue does not know of the play. Without `resolved` the overview would offer
    // play and have no review at all.
    Object.assign(quizOf(3), { resolved: 'true', correct_answers: 2 });
    show_pre_quiz_menu(3);
    expect(document.querySelectorAll('#PRE_QUIZ_MENU .review_item.right')).toHaveLength(2);
  });

  // Covers nothing stored, JSON that is cut off and cannot be parsed, and JSON that parses but has
  // another structure. In each case the overview must still open, just without the review.
  it.each([
    ['no play kept', undefined],
    ['a damaged entry', '{"3": [0, "x"]'],
    ['an entry of the wrong shape', '{"3": {"answers": [0]}}'],
  ])('is absent with %s', (_case, stored) => {
    startWithCatalogue(fixtureCatalogue(), { stored: stored === undefined ? {} : { [KEPT_PLAYS_STORAGE]: stored } });
    Object.assign(quizOf(3), { resolved: 'true', correct_answers: 2 });
    show_pre_quiz_menu(3);
    expect(inPage('PRE_QUIZ_MENU', '.answer_review')).toBeNull();
  });
});
