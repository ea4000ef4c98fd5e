import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue, fixtureQuiz } from '../../test/fixtures/catalogue';
import { startTestApp, tap, visiblePages } from '../../test/harness';
import type { FakePlatform } from '../platform/fake';
import type { Catalogue, QuizRecord } from '../rules/document';
import { state } from '../shell/state';

// Day 1 is 22 December 2026 in Lisbon, on UTC in winter: its quiz of the day is 12.
const MIDNIGHT = Date.UTC(2026, 11, 23);
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const BEFORE_MIDNIGHT = MIDNIGHT - 10 * SECOND;

/** The catalogue of day 1 as the service writes it just before midnight. */
function dayOneCatalogue(): Catalogue {
  return { ...fixtureCatalogue(), time_zone: 'Europe/Lisbon', served_at: BEFORE_MIDNIGHT, next_quiz_at: MIDNIGHT };
}

/** Day 2's: quiz 13 comes out, day 1's becomes the first of the last three. */
function dayTwoCatalogue(servedAt: number): Catalogue {
  const catalogue = dayOneCatalogue();
  const quiz13 = fixtureQuiz(13, { quiz_title: 'Quiz do dia 2', resource_id: '20261223-dia-2' });
  return {
    ...catalogue,
    quizes: [...(catalogue.quizes as QuizRecord[]), quiz13],
    quiz_of_the_day: 13,
    last_quizes_1: 12,
    last_quizes_2: 11,
    last_quizes_3: 10,
    served_at: servedAt,
    next_quiz_at: MIDNIGHT + 24 * HOUR,
  };
}

const catalogueRequests = (fake: FakePlatform) => fake.requests.filter((request) => request.url.includes('/load_quiz_data.php?'));

/** The entry the menu leads with, and whether it shows the "Hoje" mark. */
function menuLead(): string {
  const first = document.querySelector('#MENU .quiz_button');
  return `${first?.getAttribute('data-args')}${first?.querySelector('.today_mark:not([hidden])') ? ' Hoje' : ''}`;
}

type Screen = 'the menu' | 'a play' | 'an overview';

function goTo(screen: Screen): void {
  if (screen === 'the menu') return;
  tap('#MENU [data-args="[12]"]');
  if (screen === 'a play') tap('#PRE_QUIZ_MENU [data-action="showQuiz"]');
}

/** The player leaves the play: a tap on its title bar and "Sim"; its overview shows. */
function leaveThePlay(fake: FakePlatform): void {
  tap('#QUIZ .title_bar');
  fake.dialogs[fake.dialogs.length - 1]?.answer(2);
}

type Moment = (fake: FakePlatform) => void;

const moments: Record<string, Moment> = {
  'left open across midnight': () => vi.advanceTimersByTime(15 * SECOND),
  'brought back the next morning': (fake) => {
    vi.setSystemTime(MIDNIGHT + 10 * HOUR);
    fake.fireResume();
  },
  'brought back the same day': (fake) => {
    vi.setSystemTime(BEFORE_MIDNIGHT + 5 * SECOND);
    fake.fireResume();
  },
  'online again on a later day': (fake) => {
    fake.connection = 'none';
    vi.setSystemTime(MIDNIGHT + 10 * HOUR);
    vi.advanceTimersByTime(5 * SECOND);
    fake.connection = 'wifi';
    fake.fireConnectionRestored();
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(BEFORE_MIDNIGHT);
});
afterEach(() => vi.useRealTimers());

function startOnDayOne(): FakePlatform {
  const fake = startTestApp();
  catalogueRequests(fake)[0]?.respond(JSON.stringify(dayOneCatalogue()));
  fake.paintFrame();
  return fake;
}

describe('the day turning over', () => {
  type Loads = 'loads the catalogue at once' | 'loads the catalogue once the play is left' | 'loads nothing';
  it.each<[string, Screen, Loads, string[]]>([
    ['left open across midnight', 'the menu', 'loads the catalogue at once', ['MENU']],
    ['left open across midnight', 'a play', 'loads the catalogue once the play is left', ['PRE_QUIZ_MENU']],
    ['left open across midnight', 'an overview', 'loads the catalogue at once', ['PRE_QUIZ_MENU']],
    ['brought back the next morning', 'the menu', 'loads the catalogue at once', ['MENU']],
    ['brought back the next morning', 'a play', 'loads the catalogue once the play is left', ['PRE_QUIZ_MENU']],
    ['brought back the next morning', 'an overview', 'loads the catalogue at once', ['PRE_QUIZ_MENU']],
    ['brought back the same day', 'the menu', 'loads nothing', ['MENU']],
    ['brought back the same day', 'a play', 'loads nothing', ['QUIZ']],
    ['brought back the same day', 'an overview', 'loads nothing', ['PRE_QUIZ_MENU']],
    ['online again on a later day', 'the menu', 'loads the catalogue at once', ['MENU']],
    ['online again on a later day', 'a play', 'loads the catalogue once the play is left', ['PRE_QUIZ_MENU']],
    ['online again on a later day', 'an overview', 'loads the catalogue at once', ['PRE_QUIZ_MENU']],
  ])('%s, on %s: %s', (moment, screen, loads, shown) => {
    const fake = startOnDayOne();
    goTo(screen);
    moments[moment]!(fake);
    if (loads === 'loads the catalogue once the play is left') {
      vi.advanceTimersByTime(5 * SECOND);
      expect(catalogueRequests(fake)).toHaveLength(1);
      expect(visiblePages()).toEqual(['QUIZ']);
      leaveThePlay(fake);
      vi.advanceTimersByTime(SECOND);
    }
    if (loads === 'loads nothing') {
      vi.advanceTimersByTime(SECOND);
      expect(catalogueRequests(fake)).toHaveLength(1);
      expect(visiblePages()).toEqual(shown);
      return;
    }
    const requests = catalogueRequests(fake);
    expect(requests).toHaveLength(2);
    // Quiet: no loading page, no alert, and the quiz on the overview is still the one opened.
    requests[1]!.respond(JSON.stringify(dayTwoCatalogue(Date.now())));
    expect(visiblePages()).toEqual(shown);
    expect(fake.dialogs.filter((dialog) => dialog.kind === 'alert')).toEqual([]);
    if (shown[0] === 'PRE_QUIZ_MENU') {
      expect(state.quiz).toBe(state.quizes['12']);
      expect(document.querySelector('#PRE_QUIZ_MENU .next_quiz_countdown')).toBeNull();
      tap('#PRE_QUIZ_MENU .title_bar');
    }
    expect(menuLead()).toBe('[13] Hoje');
  });

  it('shows the countdown down to zero, never below, then hides it until the new catalogue comes', () => {
    const fake = startOnDayOne();
    tap('#MENU [data-args="[12]"]');
    state.quizes['12']!.resolved = 'true';
    state.quizes['12']!.correct_answers = 5;
    tap('#PRE_QUIZ_MENU .title_bar');
    fake.connection = 'none';
    const countdown = () => document.querySelector<HTMLElement>('#MENU .next_quiz_countdown');
    const seen: string[] = [];
    for (let tick = 0; tick < 12; tick += 1) {
      vi.advanceTimersByTime(SECOND);
      seen.push(countdown()?.hidden ? 'hidden' : (countdown()?.textContent ?? 'none'));
    }
    expect(seen.slice(7)).toEqual(['Próximo quiz em 00:00:02', 'Próximo quiz em 00:00:01', 'hidden', 'hidden', 'hidden']);
    fake.connection = 'wifi';
    fake.fireConnectionRestored();
    catalogueRequests(fake)[1]!.respond(JSON.stringify(dayTwoCatalogue(Date.now())));
    expect(menuLead()).toBe('[13] Hoje');
  });

  it('counts by the service’s clock, not by a phone clock an hour behind', () => {
    vi.setSystemTime(BEFORE_MIDNIGHT - HOUR);
    const fake = startOnDayOne();
    expect(menuLead()).toBe('[12] Hoje');
    vi.advanceTimersByTime(15 * SECOND);
    expect(catalogueRequests(fake)).toHaveLength(2);
  });

  it('tries a turnover that got no catalogue again after a growing pause, without a word', () => {
    const fake = startOnDayOne();
    vi.advanceTimersByTime(11 * SECOND);
    const tries = () => catalogueRequests(fake).length - 1;
    expect(tries()).toBe(1);
    catalogueRequests(fake)[1]!.fail({ kind: 'network' });
    vi.advanceTimersByTime(SECOND);
    expect(tries()).toBe(1);
    vi.advanceTimersByTime(SECOND);
    expect(tries()).toBe(2);
    catalogueRequests(fake)[2]!.fail({ kind: 'status', status: 503 });
    vi.advanceTimersByTime(5 * SECOND);
    expect(tries()).toBe(2);
    vi.advanceTimersByTime(SECOND);
    expect(tries()).toBe(3);
    expect(fake.blockingAlerts).toEqual([]);
    expect(visiblePages()).toEqual(['MENU']);
    expect(menuLead()).toBe('[12]');
  });
});
