import { describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue, fixtureQuiz } from '../../test/fixtures/catalogue';
import { IPHONE_UA, tap, visiblePages } from '../../test/harness';
import type { Catalogue } from '../rules/document';
import { trustedMarkup } from '../rules/markup';
import { state } from '../shell/state';
import { CHUNK_ENTRIES, FIRST_ENTRIES, makeMenu } from './menu';
import { quizOf, startWithCatalogue } from '../../test/catalogue-state';

vi.mock('../catalogue/sanitize', () => ({ catalogueMarkup: (text: unknown) => trustedMarkup(String(text)) }));

const entries = () =>
  [...document.querySelectorAll('#MENU .quiz_button')].map(
    (entry) => `${entry.getAttribute('data-action')} ${entry.getAttribute('data-args')}`,
  );

function catalogueWith(overrides: Partial<Catalogue>): Catalogue {
  return { ...fixtureCatalogue(), ...overrides };
}

/** The play of a quiz has started: its screen shows, with its first card. */
function expectPlayOf(id: number): void {
  expect(visiblePages()).toEqual(['QUIZ']);
  expect(state.quiz).toBe(quizOf(id));
  expect(document.querySelector('#QUIZ #quiz_question_0.current')).not.toBeNull();
}

describe('the order of the menu entries', () => {
  it.each([
    [
      'quiz of the day, the last three, then the archive by id',
      fixtureCatalogue(),
      ['open 12', 'open 11', 'open 10', 'open 9', 'start 3', 'start 4', 'start 100'],
    ],
    [
      'no last quizzes',
      catalogueWith({ last_quizes_1: undefined, last_quizes_2: undefined, last_quizes_3: undefined }),
      ['open 12', 'start 3', 'start 4', 'start 9', 'start 10', 'start 11', 'start 100'],
    ],
    [
      'last-quiz members that are null, 0 or empty',
      catalogueWith({ last_quizes_1: null, last_quizes_2: 0, last_quizes_3: '' }),
      ['open 12', 'start 3', 'start 4', 'start 9', 'start 10', 'start 11', 'start 100'],
    ],
    [
      'a quiz named twice gets an entry each time',
      catalogueWith({ last_quizes_1: 12, last_quizes_2: '11', last_quizes_3: 11 }),
      ['open 12', 'open 12', 'open 11', 'open 11', 'start 3', 'start 4', 'start 9', 'start 10', 'start 100'],
    ],
    [
      'ids 100, 9 and 10 in the archive',
      { quizes: [fixtureQuiz(100), fixtureQuiz(9), fixtureQuiz(10), fixtureQuiz(1)], quiz_of_the_day: '1' },
      ['open 1', 'start 9', 'start 10', 'start 100'],
    ],
    [
      // Ids from 2^32 - 1 up are no array indices, so an object iterates them in the order added.
      'ids past 2^32 - 2 in the archive, added out of order',
      {
        quizes: [
          fixtureQuiz(5_000_000_000),
          fixtureQuiz(4_294_967_296),
          fixtureQuiz(4_294_967_295),
          fixtureQuiz(9),
          fixtureQuiz(1),
        ],
        quiz_of_the_day: 1,
      },
      ['open 1', 'start 9', 'start 4294967295', 'start 4294967296', 'start 5000000000'],
    ],
    [
      'a named quiz that the index lacks',
      catalogueWith({ last_quizes_1: 77 }),
      ['open 12', 'open 10', 'open 9', 'start 3', 'start 4', 'start 11', 'start 100'],
    ],
  ])('%s', (_case, catalogue, expected) => {
    startWithCatalogue(catalogue);
    makeMenu();
    const short = expected.map((e) =>
      e.replace(/^open (.+)/, 'openMenuEntry [$1]').replace(/^start (.+)/, 'startArchiveEntry [$1]'),
    );
    expect(entries()).toEqual(short);
  });
});

describe('a menu entry', () => {
  it('shows the category, title, category name and date, and is not shown by building', () => {
    startWithCatalogue();
    makeMenu();
    const entry = document.querySelector('#MENU .quiz_button') as HTMLElement;
    expect(entry.classList.contains('theme_CIEN')).toBe(true);
    expect(entry.querySelector('.quiz_icon img')?.getAttribute('src')).toBe('images/icon_CIEN.png');
    expect(entry.querySelector('.quiz_title_label')?.innerHTML).toBe('O <i>Sistema</i> Solar');
    expect(entry.querySelector('.quiz_theme_label')?.textContent).toBe('Categoria');
    expect(entry.querySelector('.quiz_date')?.innerHTML).toBe('22 dez<br>2026');
    expect(entry.querySelector('.quiz_result_indicator')).toBeNull();
    expect(visiblePages()).toEqual(['LOADING']);
  });

  it('has neither category look nor icon when its category has no code', () => {
    startWithCatalogue();
    makeMenu();
    const entry = document.querySelector('#MENU [data-args="[9]"]') as HTMLElement;
    expect(entry.className).toBe('quiz_button');
    expect(entry.querySelector('img')).toBeNull();
  });

  it.each([
    ['7', '7'],
    [0, '0'],
    [null, ''],
  ])('of a resolved quiz with %s right shows the badge "%s"', (correct, badge) => {
    startWithCatalogue();
    Object.assign(quizOf(10), { correct_answers: correct });
    makeMenu();
    const indicator = document.querySelector('#MENU [data-args="[10]"] .quiz_result_indicator') as HTMLElement;
    expect(indicator.textContent).toBe(badge);
    expect(indicator.querySelector('img')?.getAttribute('src')).toBe('images/right_small.png');
  });

  it('plays the click and then opens the overview of the quiz of the day', () => {
    const fake = startWithCatalogue();
    makeMenu();
    tap('#MENU [data-args="[12]"]');
    expect(fake.sounds).toEqual(['/android_asset/www/sounds/click.wav']);
    expect(visiblePages()).toEqual(['PRE_QUIZ_MENU']);
    expect(state.quiz).toBe(quizOf(12));
  });

  it('of the archive starts play at once, even for a resolved quiz', () => {
    const fake = startWithCatalogue({ ...fixtureCatalogue(), last_quizes_2: null });
    makeMenu();
    tap('#MENU [data-args="[10]"]');
    expect(fake.sounds).toEqual(['/android_asset/www/sounds/click.wav']);
    expectPlayOf(10);
    expect(fake.dialogs).toEqual([]);
  });

  it('stays silent while sound is off', () => {
    const fake = startWithCatalogue();
    state.mute = true;
    makeMenu();
    tap('#MENU [data-args="[100]"]');
    expect(fake.sounds).toEqual([]);
    expectPlayOf(100);
  });
});

describe('the "Hoje" mark', () => {
  const LISBON_NOON_22_DEC = Date.UTC(2026, 11, 22, 12);
  const HOUR = 3_600_000;
  /** The entries marked, each with the start of its name as a screen reader hears it. */
  const marked = () =>
    [...document.querySelectorAll('#MENU .quiz_button')]
      .filter((entry) => entry.querySelector('.today_mark'))
      .map(
        (entry) =>
          `${entry.getAttribute('data-args')} ${/^Hoje O Sistema Solar/.exec(entry.textContent?.replace(/\s+/g, ' ').trim() ?? '')?.[0]}`,
      );

  it.each([
    ['the quiz of the day on its day', LISBON_NOON_22_DEC, {}, ['[12] Hoje O Sistema Solar']],
    ['just after midnight in Lisbon', Date.UTC(2026, 11, 22, 0, 1), {}, ['[12] Hoje O Sistema Solar']],
    ['just before midnight in Lisbon, the day before', Date.UTC(2026, 11, 21, 23, 59), {}, []],
    ['a day on which no new quiz came out', LISBON_NOON_22_DEC + 24 * HOUR, {}, []],
    ['the quiz of the day also named as a last quiz', LISBON_NOON_22_DEC, { last_quizes_1: 12 }, ['[12] Hoje O Sistema Solar']],
    [
      'no quiz of the day named, a last quiz of today first',
      LISBON_NOON_22_DEC,
      { quiz_of_the_day: null, last_quizes_1: 12 },
      [],
    ],
  ])('%s', (_case, now, overrides: Partial<Catalogue>, expected) => {
    vi.useFakeTimers({ now });
    startWithCatalogue(catalogueWith(overrides));
    makeMenu();
    expect(marked()).toEqual(expected);
    vi.useRealTimers();
  });
});

describe('the rest of the menu', () => {
  it('has the neutral title bar with refresh, test-mode name and mute on the other variant', () => {
    startWithCatalogue();
    makeMenu();
    const bar = document.querySelector('#MENU .title_bar') as HTMLElement;
    expect(bar.classList.contains('theme_NEUT')).toBe(true);
    expect(bar.hasAttribute('data-action')).toBe(false);
    expect(bar.querySelector('.title_bar_title')?.outerHTML).toContain('data-action="pressButton"');
    expect(bar.querySelector('.title_bar_title')?.textContent).toBe('Tavorim!');
    expect(bar.querySelector('.refresh_button')?.getAttribute('data-action')).toBe('loadQuizPhp');
    expect(bar.querySelector('.mute_button')?.getAttribute('data-action')).toBe('toggleMute');
  });

  it('has no title bar on the iOS variant', () => {
    startWithCatalogue(fixtureCatalogue(), { userAgent: IPHONE_UA });
    makeMenu();
    expect(document.querySelector('#MENU .title_bar')).toBeNull();
    expect(document.querySelectorAll('#MENU .quiz_button')).toHaveLength(7);
  });

  it('ends with the follow control', () => {
    startWithCatalogue();
    makeMenu();
    const follow = document.querySelector('#MENU .menu > :last-child') as HTMLElement;
    expect(follow.getAttribute('data-action')).toBe('followOnFacebook');
    expect(follow.textContent?.trim()).toBe('Siga-nos');
    expect(follow.querySelector('img')?.getAttribute('src')).toBe('images/icone_facebook.png');
  });

  it('writes a date code as text, never as markup', () => {
    startWithCatalogue();
    quizOf(12).resource_id = '2026<b>1';
    makeMenu();
    expect(document.querySelector('#MENU .quiz_date b')).toBeNull();
  });
});

describe('a menu of years of quizzes', () => {
  const archive = () =>
    catalogueWith({
      quizes: Array.from({ length: 150 }, (_, index) => fixtureQuiz(index + 1)),
      quiz_of_the_day: 150,
      last_quizes_1: 149,
      last_quizes_2: 148,
      last_quizes_3: 147,
    });

  it('shows the first screenful at once and the rest in order, a chunk at a time', () => {
    vi.useFakeTimers();
    const fake = startWithCatalogue(archive());
    makeMenu();
    expect(entries()).toHaveLength(FIRST_ENTRIES);
    vi.runAllTimers();
    expect(entries()).toHaveLength(FIRST_ENTRIES);
    fake.paintFrame();
    expect(entries()).toHaveLength(FIRST_ENTRIES + CHUNK_ENTRIES);
    vi.runAllTimers();
    expect(entries()).toEqual([
      ...[150, 149, 148, 147].map((id) => `openMenuEntry [${id}]`),
      ...Array.from({ length: 146 }, (_, index) => `startArchiveEntry [${index + 1}]`),
    ]);
    vi.useRealTimers();
  });

  it('stops adding the entries of a menu built anew meanwhile', () => {
    vi.useFakeTimers();
    const fake = startWithCatalogue(archive());
    makeMenu();
    fake.paintFrame();
    makeMenu();
    fake.paintFrame();
    vi.runAllTimers();
    expect(entries()).toHaveLength(150);
    expect(new Set(entries()).size).toBe(150);
    vi.useRealTimers();
  });
});
