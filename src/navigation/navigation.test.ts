import { describe, expect, it } from 'vitest';
import { tap, visiblePages } from '../../test/harness';
import { answerAndTurn, correctOf, startPlayApp, tapNext, useFakeClock, wrongOf } from '../play/test-play';
import { makeMenu } from '../selection/menu';
import { state } from '../shell/state';
import { showQuiz } from './navigation';

useFakeClock();

const HOUR_MS = 3_600_000;

/** Plays the quiz of the day (12, ten questions) to its end with `right` answers right. */
function playQuizOfTheDay(right: number): void {
  showQuiz(12);
  for (let i = 0; i < 10; i += 1) {
    answerAndTurn(i, i < right ? correctOf(i) : wrongOf(i));
    tapNext(i);
  }
}

describe('the menu reached through the title bar after a play', () => {
  it.each([
    ['with the reply still on its way', 'wifi', null],
    ['once the reply has come', 'wifi', { correct_answers: 4, seconds_elapsed: 0, recorded_day: '2026-12-22' }],
    ['after a play made offline', 'none', null],
  ] as const)('%s shows the play’s score and the countdown to the next quiz', (_case, connection, reply) => {
    const fake = startPlayApp({ connection });
    state.quiz_data!.next_quiz_at = Date.now() + 5 * HOUR_MS;
    // The menu as it stood before the play.
    makeMenu();
    playQuizOfTheDay(4);
    if (reply) fake.lastRequest().respond(reply);
    tap('#PRE_QUIZ_MENU .title_bar');
    expect(visiblePages()).toEqual(['MENU']);
    expect(document.querySelector('#MENU [data-args="[12]"] .quiz_result_indicator')?.textContent).toBe('4');
    expect(document.querySelector('#MENU .next_quiz_countdown')?.textContent).toMatch(/^Próximo quiz em 04:5\d:\d\d$/);
  });
});
