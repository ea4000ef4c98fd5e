// Results, ratings, registration and the ranking when the service answers badly or not
// at all: nothing breaks, no message the player was not promised appears, and the
// catalogue in memory keeps only what the service confirmed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pendingResults } from '../../src/progress/pending-results';
import type { FakePlatform } from '../../src/platform/fake';
import { pageElement } from '../../src/shell/pages';
import { state } from '../../src/shell/state';
import { fixtureCatalogue } from '../fixtures/catalogue';
import { startTestApp, tap, visiblePages } from '../harness';
import { keptResult } from '../community-state';
import { playEnded, show_pre_quiz_menu, show_ranking } from '../../src/navigation/navigation';

type Fault = [string, (fake: FakePlatform) => void];

const FAULTS: Fault[] = [
  ['a reply cut in the middle', (fake) => fake.lastRequest().respond('{"correct_answers": 7, "seconds_')],
  ['an HTML page instead of JSON', (fake) => fake.lastRequest().respond('<html><body>Internal Server Error</body></html>')],
  ['status 500', (fake) => fake.lastRequest().fail({ kind: 'status', status: 500 })],
  ['a network error', (fake) => fake.lastRequest().fail({ kind: 'network' })],
  ['no reply at all', () => vi.advanceTimersByTime(60 * 60_000)],
];

function started(): FakePlatform {
  const fake = startTestApp();
  fake.lastRequest().respond(JSON.stringify(fixtureCatalogue()));
  return fake;
}

/** The end of a first play of quiz 12, as play leaves it: submission sent, overview shown. */
function finishFirstPlay(): void {
  state.quiz = state.quizes['12'] ?? null;
  state.quiz_results['12'] = { correct_answers: 6, seconds_elapsed: 80 };
  playEnded();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a result submission that fails', () => {
  it.each(FAULTS)('%s: the result stays kept and shown, nothing is said, and the overview still works', (_case, fault) => {
    const fake = started();
    finishFirstPlay();
    fault(fake);
    expect(pendingResults()).toEqual({ '12': keptResult(6, 80) });
    expect(pageElement('PRE_QUIZ_MENU').textContent).toContain('Jogar novamente!');
    expect(fake.dialogs).toEqual([]);
    tap('#PRE_QUIZ_MENU [data-action="show_ranking"]');
    expect(visiblePages()).toEqual(['QUIZ_RANKING']);
    expect(fake.lastRequest().url).toContain('get_ranking.php');
    expect(pageElement('QUIZ_RANKING').textContent).toContain('O seu resultado:');
  });
});

describe('a rating that fails', () => {
  // The reply's body is not read: a cut or HTML body with a 2xx status is a confirmation.
  it.each(FAULTS.slice(2))('%s: the stars keep the tap, the record keeps its rating, and a new tap is sent', (_case, fault) => {
    const fake = started();
    show_pre_quiz_menu(10);
    tap('#PRE_QUIZ_MENU .star:nth-child(2)');
    fault(fake);
    expect(pageElement('PRE_QUIZ_MENU').querySelector('.rate_quiz')?.classList.contains('rate_2')).toBe(true);
    expect(state.quizes['10']?.user_rating).toBe(4);
    expect(fake.dialogs).toEqual([]);
    tap('#PRE_QUIZ_MENU .star:nth-child(5)');
    fake.lastRequest().respond('');
    expect(state.quizes['10']?.user_rating).toBe(5);
  });
});

describe('a registration that fails', () => {
  // The reply's body is not read, so only an error status or a lost connection is a failure.
  it.each(FAULTS.slice(2, 4))('%s: the form says so, keeps the entries and can be sent again', (_case, fault) => {
    const fake = started();
    show_ranking(12);
    tap('[data-action="show_user_form"]');
    (pageElement('USER_FORM').querySelector('#choose_username') as HTMLInputElement).value = 'Rita';
    tap('[data-action="do_submit_user"]');
    fault(fake);
    expect(state.quiz_data?.username).toBe('Rita');
    expect(pageElement('USER_FORM').textContent).toContain('Não foi possível registar o utilizador');
    expect(fake.dialogs).toEqual([]);
    tap('[data-action="do_submit_user"]');
    fake.lastRequest().respond('<html>ok</html>');
    expect(visiblePages()).toEqual(['QUIZ_RANKING']);
  });
});

describe('a ranking that fails', () => {
  it('retries after pauses and then offers to try again, with the screen usable throughout', () => {
    const fake = started();
    show_ranking(12);
    for (let attempt = 0; attempt < 4; attempt += 1) {
      fake.lastRequest().fail({ kind: 'status', status: 500 });
      vi.advanceTimersByTime(5000);
    }
    expect(fake.requests.filter((request) => request.url.includes('get_ranking.php'))).toHaveLength(4);
    expect(pageElement('QUIZ_RANKING').textContent).toContain('Não foi possível carregar o ranking');
    expect(fake.dialogs).toEqual([]);
    tap('#QUIZ_RANKING [data-action="show_ranking"]');
    fake.lastRequest().respond('<table class="ranking_table"><tr class="position"><td class="td_rank">1');
    expect(pageElement('QUIZ_RANKING').querySelector('.ranking_table td')?.textContent).toBe('1');
    tap('#QUIZ_RANKING .yes');
    expect(visiblePages()).toEqual(['PRE_QUIZ_MENU']);
  });

  it('counts a reply that never comes as failed after 8000 ms and asks again', () => {
    const fake = started();
    show_ranking(12);
    const first = fake.lastRequest();
    vi.advanceTimersByTime(8000);
    expect(first.settled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fake.lastRequest()).not.toBe(first);
    expect(fake.lastRequest().url).toContain('get_ranking.php');
  });
});
