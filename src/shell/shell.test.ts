import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ANDROID_UA, IPHONE_UA, startTestApp, tap, visiblePages } from '../../test/harness';
import { fixtureQuiz } from '../../test/fixtures/catalogue';
import type { FakePlatform } from '../platform/fake';
import { action, registerActions } from './actions';
import { html } from '../rules/markup';
import { PAGES, setPageContent, showPage } from './pages';
import { showMenu } from '../navigation/navigation';
import { playSound } from './sound';
import { detectIOS, heightIncreaseFor } from './variant';
import { state } from './state';
import { timer } from './ticker';
import { titleBar } from './titlebar';

/** How many times the catalogue was asked for: once at start, once per reload. */
const catalogueLoads = (fake: FakePlatform): number =>
  fake.requests.filter((request) => request.url.includes('/load_quiz_data.php?')).length;

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the page switch', () => {
  it('shows only LOADING when the app loads', () => {
    startTestApp({ ready: false });
    expect(visiblePages()).toEqual(['LOADING']);
  });

  it.each(PAGES)('leaves exactly %s shown, whatever was shown before', (page) => {
    startTestApp();
    PAGES.forEach((p) => ((document.getElementById(p) as HTMLElement).hidden = false));
    showPage(page);
    expect(visiblePages()).toEqual([page]);
  });
});

describe('variants and screen metrics', () => {
  it.each([
    [IPHONE_UA, true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X)', true],
    ['Mozilla/5.0 (iPod; CPU OS 9_3 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', false],
    [ANDROID_UA, false],
  ])('%s is iOS: %s', (ua, ios) => {
    expect(detectIOS(ua)).toBe(ios);
  });

  it.each([
    [459, 0, 0],
    [460, -20, -50],
    [480, 0, -30],
    [568, 88, 58],
  ])('a window %i px high adds %i px on iOS and %i px on the other variant', (height, ios, other) => {
    expect(heightIncreaseFor(height, true)).toBe(ios);
    expect(heightIncreaseFor(height, false)).toBe(other);
  });

  it('gives a small screen a scrolling content area of 460 px', () => {
    const fake = startTestApp({ windowHeight: 459 });
    expect(fake.contentArea).toEqual({ height: 460, touchScroll: true, horizontalScroll: false });
    expect(state.deviceheight).toBe(459);
    expect(state.height_increase).toBe(0);
  });

  it('starts the iOS variant with its navigation bar and no title bars', () => {
    const fake = startTestApp({ userAgent: IPHONE_UA });
    expect(fake.nav).toMatchObject({
      created: true,
      shown: true,
      left: { title: '', image: null, action: 'onLeftNavButton' },
      right: { title: '', image: null, action: 'onRightNavButton' },
    });
    // Only the heading, read but not seen: the drawn navigation bar shows the title.
    const bar = titleBar({ theme: 'NEUT', title: 'Tavorim!' }).text;
    expect(bar).not.toContain('title_bar');
    expect(bar).toMatch(/^<h1 class="visually_hidden screen_heading"[^>]*>Tavorim!<\/h1>$/);
    fake.tapNavButton('right');
    expect(catalogueLoads(fake)).toBe(2);
  });
});

describe('the test key', () => {
  it.each([
    ['false', null],
    ['null', null],
    ['', null],
    ['segredo', 'segredo'],
  ])('stored as %j restores %j', (stored, key) => {
    startTestApp({ stored: { test: stored } });
    expect(state.test).toBe(key);
  });

  it('is none when nothing is stored', () => {
    startTestApp();
    expect(state.test).toBeNull();
    expect(state.uuid).toBe('device-0001');
  });
});

describe('the hidden test mode', () => {
  function press(times: number): void {
    for (let i = 0; i < times; i += 1) tap('.title_bar_title');
  }

  function menuWithTitleBar(): void {
    setPageContent('MENU', titleBar({ theme: 'NEUT', title: 'Tavorim!', titleAction: 'pressButton', refresh: true }));
    showPage('MENU');
  }

  it('opens nothing for 20 presses and prompts at the 21st and after', () => {
    const fake = startTestApp();
    menuWithTitleBar();
    press(20);
    expect(fake.prompts).toEqual([]);
    expect(state.firstpress).toBe(20);
    press(2);
    expect(fake.prompts).toEqual(['PARE DE CARREGAR EM MIM!!', 'PARE DE CARREGAR EM MIM!!']);
  });

  it.each([
    { before: null, answer: 'chave', key: 'chave', stored: 'chave' },
    { before: null, answer: '', key: null, stored: '' },
    { before: null, answer: null, key: null, stored: 'null' },
    { before: 'velha', answer: 'outra', key: null, stored: 'false' },
    { before: 'velha', answer: null, key: null, stored: 'false' },
  ])('with key $before, answer $answer: key $key stored as $stored, and a reload', ({ before, answer, key, stored }) => {
    const fake = startTestApp(before ? { stored: { test: before } } : {});
    menuWithTitleBar();
    const loads = catalogueLoads(fake);
    fake.promptAnswers.push(answer);
    press(21);
    expect(state.test).toBe(key);
    expect(fake.stored.get('test')).toBe(stored);
    expect(catalogueLoads(fake) - loads).toBe(1);
  });

  it('on iOS prompts from the left button first, then offers the sound sheet', () => {
    const fake = startTestApp({ userAgent: IPHONE_UA });
    for (let i = 0; i < 20; i += 1) fake.tapNavButton('left');
    expect(fake.prompts).toHaveLength(0);
    expect(fake.sheets).toHaveLength(20);
    fake.tapNavButton('left');
    expect(fake.prompts).toHaveLength(1);
    expect(fake.sheets).toHaveLength(21);
  });
});

describe('the ticker', () => {
  it('counts a second per tick only while the clock runs', () => {
    startTestApp();
    state.quiz = fixtureQuiz(7);
    state.quiz_results['7'] = { correct_answers: 0, seconds_elapsed: 0 };
    vi.advanceTimersByTime(3000);
    expect(state.quiz_results['7']?.seconds_elapsed).toBe(0);
    state.timer_counting = true;
    vi.advanceTimersByTime(3000);
    expect(state.quiz_results['7']?.seconds_elapsed).toBe(3);
    state.timer_counting = false;
    vi.advanceTimersByTime(5000);
    expect(state.quiz_results['7']?.seconds_elapsed).toBe(3);
  });

  it('keeps running with one pending timer when the clock runs without an attempt', () => {
    startTestApp({ ready: false });
    state.quiz = fixtureQuiz(8);
    state.timer_counting = true;
    timer();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(state.quiz_results['8']).toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('sound and mute', () => {
  it('plays by the variant path, logs how it went and shows no message on error', () => {
    const fake = startTestApp();
    playSound('click');
    fake.soundError = 'no such file';
    state.isIOS = true;
    playSound('wrong');
    expect(fake.sounds).toEqual(['/android_asset/www/sounds/click.wav', 'sounds/wrong.wav']);
    expect(fake.logs).toEqual(['playAudio():Audio Success', 'playAudio():Audio Error: no such file']);
    expect(fake.dialogs).toEqual([]);
  });

  it('makes no player and logs nothing while muted', () => {
    const fake = startTestApp();
    state.mute = true;
    playSound('right');
    expect(fake.sounds).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  it('switches every mute button, shown or hidden, and a bar built later shows the state', () => {
    startTestApp();
    setPageContent('MENU', titleBar({ theme: 'NEUT', title: 'Tavorim!' }));
    setPageContent('PRE_QUIZ_MENU', titleBar({ theme: 'CIEN', title: 'Quiz', barAction: 'showMenu' }));
    showPage('MENU');
    tap('#MENU .mute_button');
    expect(state.mute).toBe(true);
    expect(document.querySelectorAll('.mute_button.is_mute')).toHaveLength(2);
    // The switch reads "on" while the sound plays.
    expect(document.querySelectorAll('.mute_button[role="switch"][aria-checked="false"]')).toHaveLength(2);
    setPageContent('QUIZ_RANKING', titleBar({ theme: 'CIEN', title: 'Quiz' }));
    expect(document.querySelector('#QUIZ_RANKING .mute_button')?.classList.contains('is_mute')).toBe(true);
    expect(document.querySelector('#QUIZ_RANKING .mute_button')?.getAttribute('aria-checked')).toBe('false');
    tap('#PRE_QUIZ_MENU .mute_button');
    expect(state.mute).toBe(false);
    expect(document.querySelectorAll('.mute_button.is_mute')).toHaveLength(0);
    expect(document.querySelectorAll('.mute_button[aria-checked="true"]')).toHaveLength(3);
  });

  it.each([
    [0, false, 'sound_icon_small.png'],
    [1, true, 'mute_icon_small.png'],
  ])('the sound sheet answered %i sets mute %s and the left image %s', (index, mute, image) => {
    const fake = startTestApp({ userAgent: IPHONE_UA });
    state.mute = !mute;
    fake.tapNavButton('left');
    expect(fake.sheets[0]?.options).toEqual({
      title: 'Colocar / Retirar sons de jogo',
      buttons: ['Com som', 'Sem som'],
      cancelIndex: 2,
      destructiveIndex: null,
    });
    fake.sheets[0]?.answer(index);
    expect(state.mute).toBe(mute);
    expect(fake.nav.left).toEqual({ title: '', image, action: 'onLeftNavButton' });
  });

  it.each([2, -1, 5])('the sound sheet answered %i changes nothing', (index) => {
    const fake = startTestApp({ userAgent: IPHONE_UA });
    fake.tapNavButton('left');
    fake.sheets[0]?.answer(index);
    expect(state.mute).toBe(false);
    expect(fake.nav.left?.image).toBeNull();
  });
});

describe('the return to the menu', () => {
  it('stops the clock, keeps the seconds, puts the cards at rest and shows the menu built anew', () => {
    startTestApp();
    setPageContent('MENU', html`<p id="built">menu</p>`);
    setPageContent(
      'QUIZ',
      html`<div class="quiz_question past"><div class="card-container faceback"></div></div>
        <div class="quiz_question current"><div class="card-container faceback"></div></div>
        <div class="quiz_question future"><div class="card-container"></div></div>`,
    );
    showPage('QUIZ');
    state.quiz = fixtureQuiz(7);
    state.quiz_results['7'] = { correct_answers: 1, seconds_elapsed: 12 };
    state.timer_counting = true;
    state.current_question = 1;
    showMenu();
    expect(state.timer_counting).toBe(false);
    expect(state.quiz_results['7']).toEqual({ correct_answers: 1, seconds_elapsed: 12 });
    expect(state.current_question).toBe(0);
    expect(document.querySelectorAll('#QUIZ .faceback, #QUIZ .future')).toHaveLength(0);
    expect([...document.querySelectorAll('#QUIZ .quiz_question')].map((card) => card.className)).toEqual([
      'quiz_question past',
      'quiz_question current',
      'quiz_question past',
    ]);
    expect(visiblePages()).toEqual(['MENU']);
    expect(document.getElementById('built')).toBeNull();
    expect(document.querySelector('#MENU .menu')).not.toBeNull();
  });
});

describe('taps on nested controls', () => {
  it('runs only the innermost control: the mute button, not the bar', () => {
    startTestApp();
    const barTaps = vi.fn();
    registerActions({ showMenu: barTaps });
    setPageContent('QUIZ', titleBar({ theme: 'CIEN', title: 'Quiz', barAction: 'showMenu' }));
    showPage('QUIZ');
    tap('#QUIZ .mute_button');
    expect(barTaps).not.toHaveBeenCalled();
    expect(state.mute).toBe(true);
    tap('#QUIZ .title_bar_title');
    expect(barTaps).toHaveBeenCalledTimes(1);
  });

  it('passes the control arguments and names a missing operation', () => {
    startTestApp();
    const picked = vi.fn();
    registerActions({ openMenuEntry: picked });
    // @ts-expect-error a control naming no operation of the action table does not compile
    const nowhere = action('nowhere');
    setPageContent('MENU', html`<button id="b" ${action('openMenuEntry', 3, 'x')}></button><button id="c" ${nowhere}></button>`);
    tap('#b');
    expect(picked).toHaveBeenCalledWith(3, 'x');
    expect(() => tap('#c')).toThrow(/No operation named "nowhere"/);
  });
});

describe('a tap', () => {
  function pointerTap(down: Element, up: Element = down): void {
    down.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    up.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  }

  function twoControls() {
    startTestApp();
    const taps = { first: vi.fn(), second: vi.fn() };
    registerActions({ openMenuEntry: taps.first, show_ranking: taps.second });
    setPageContent(
      'MENU',
      html`<button id="one" ${action('openMenuEntry')}></button><button id="two" ${action('show_ranking')}></button><p id="text">…</p>`,
    );
    showPage('MENU');
    document.getElementById('MENU')?.classList.remove('settling');
    return {
      taps,
      one: document.getElementById('one')!,
      two: document.getElementById('two')!,
      text: document.getElementById('text')!,
    };
  }

  it.each([
    ['went down and came up on it', 'one', 'one', 1],
    ['went down on another control', 'two', 'one', 0],
    ['went down off every control', 'text', 'one', 0],
  ] as const)('acts on a control only when the finger %s', (_case, down, up, calls) => {
    const controls = twoControls();
    pointerTap(controls[down], controls[up]);
    expect(controls.taps.first).toHaveBeenCalledTimes(calls);
  });

  it('takes nothing on a page or a card that is still settling, and acts once it has settled', () => {
    const { taps, one } = twoControls();
    const page = document.getElementById('MENU')!;
    page.classList.add('settling');
    pointerTap(one);
    page.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(page.classList.contains('settling')).toBe(true);
    page.dispatchEvent(Object.assign(new Event('animationend', { bubbles: true }), { animationName: 'tap-settle' }));
    pointerTap(one);
    expect(taps.first).toHaveBeenCalledTimes(1);
  });

  it('that no pointer started (a key, a screen reader) acts, and so does one after a cancelled press', () => {
    const { taps, one, two } = twoControls();
    one.click();
    two.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    two.dispatchEvent(new Event('pointercancel', { bubbles: true }));
    one.click();
    expect(taps.first).toHaveBeenCalledTimes(2);
  });
});

describe('a page that opens', () => {
  it('opens at its top and holds still, while one rebuilt in place keeps its place', () => {
    const fake = startTestApp();
    const before = fake.scrolledToTop;
    showPage('MENU');
    expect(fake.scrolledToTop).toBe(before + 1);
    expect(document.getElementById('MENU')?.classList.contains('settling')).toBe(true);
    showPage('MENU');
    expect(fake.scrolledToTop).toBe(before + 1);
    showPage('QUIZ_RANKING');
    expect(fake.scrolledToTop).toBe(before + 2);
  });
});
