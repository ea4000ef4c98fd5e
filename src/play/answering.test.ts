import { describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state';
import { ANDROID_UA, IPHONE_UA, visiblePages } from '../../test/harness';
import { showQuiz } from '../navigation/navigation';
import {
  answerAndTurn,
  card,
  correctCountOf,
  correctOf,
  isTurned,
  option,
  optionStates,
  pagesWhenSubmitted,
  quizOf,
  PAUSE_MS,
  secondsOf,
  soundsPlayed,
  startPlayApp,
  tapNext,
  tapOption,
  useFakeClock,
  wrongOf,
} from './test-play';

const submitted = useFakeClock();

/** The states expected on card 0 once option `chosen` has been judged. */
function judgedStates(chosen: number): string[] {
  const correct = correctOf(0);
  return [0, 1, 2, 3].map((o) => {
    if (o === chosen) return o === correct ? 'right' : 'wrong';
    return o === correct ? 'not_responded right' : 'not_responded';
  });
}

describe('an answer', () => {
  it.each([
    ['right', correctOf],
    ['wrong', wrongOf],
  ])('that is %s is chosen, judged after a pause and its card turned after another', (verdict, pick) => {
    const fake = startPlayApp();
    showQuiz(3);
    const chosen = pick(0);
    tapOption(0, chosen);
    expect(state.answered).toBe(true);
    expect(state.timer_counting).toBe(false);
    expect(soundsPlayed(fake)).toEqual(['click']);
    expect(optionStates(0)).toEqual([0, 1, 2, 3].map((o) => (o === chosen ? 'selected' : 'not_responded')));

    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(optionStates(0)[chosen]).toBe('selected');
    vi.advanceTimersByTime(1);
    expect(soundsPlayed(fake)).toEqual(['click', verdict]);
    expect(optionStates(0)).toEqual(judgedStates(chosen));
    expect(correctCountOf(3)).toBe(verdict === 'right' ? 1 : 0);
    expect(isTurned(0)).toBe(false);

    vi.advanceTimersByTime(PAUSE_MS);
    expect(isTurned(0)).toBe(true);
    expect(state.answered).toBe(false);
    expect(state.timer_counting).toBe(false);
  });

  type Step = ['tap', 'correct' | 'other'] | ['wait', number];
  it.each<[string, Step[]]>([
    [
      'a double tap on one option',
      [
        ['tap', 'correct'],
        ['tap', 'correct'],
      ],
    ],
    [
      'a tap on another option',
      [
        ['tap', 'correct'],
        ['tap', 'other'],
      ],
    ],
    [
      'a tap before the judgement',
      [
        ['tap', 'correct'],
        ['wait', 1000],
        ['tap', 'other'],
      ],
    ],
    [
      'a tap between judgement and turn',
      [
        ['tap', 'correct'],
        ['wait', 2000],
        ['tap', 'other'],
      ],
    ],
    [
      'a tap on the turned card',
      [
        ['tap', 'correct'],
        ['wait', 3000],
        ['tap', 'other'],
        ['tap', 'correct'],
      ],
    ],
    [
      'a right tap after a wrong one',
      [
        ['tap', 'other'],
        ['wait', 500],
        ['tap', 'correct'],
      ],
    ],
  ])('%s is taken once: the first tap only', (_name, steps) => {
    const fake = startPlayApp();
    showQuiz(3);
    const first = steps[0]?.[1] === 'correct' ? correctOf(0) : wrongOf(0);
    for (const [kind, value] of steps) {
      if (kind === 'wait') vi.advanceTimersByTime(value);
      else tapOption(0, value === 'correct' ? correctOf(0) : wrongOf(0));
    }
    vi.advanceTimersByTime(2 * PAUSE_MS);
    const verdict = first === correctOf(0) ? 'right' : 'wrong';
    expect(soundsPlayed(fake)).toEqual(['click', verdict]);
    expect(correctCountOf(3)).toBe(verdict === 'right' ? 1 : 0);
    expect(optionStates(0)).toEqual(judgedStates(first));
    expect(state.answered).toBe(false);
  });

  it('is taken only on the card on the screen', () => {
    const fake = startPlayApp();
    showQuiz(3);
    tapOption(1, correctOf(1));
    expect(fake.sounds).toEqual([]);
    expect(state.answered).toBe(false);
    expect(optionStates(1)).toEqual(['', '', '', '']);
  });
});

describe('"Próxima pergunta"', () => {
  it('brings the next card, at rest only once it settles, at the top, and runs the clock again', () => {
    const fake = startPlayApp();
    showQuiz(3);
    answerAndTurn(0, correctOf(0));
    const scrolled = fake.scrolledToTop;
    tapNext(0);
    expect(card(1).classList.contains('settling')).toBe(true);
    expect(fake.scrolledToTop).toBe(scrolled + 1);
    expect(card(0).classList.contains('past')).toBe(true);
    expect(card(0).classList.contains('current')).toBe(false);
    expect(card(1).classList.contains('current')).toBe(true);
    expect(card(1).classList.contains('future')).toBe(false);
    expect(state.current_question).toBe(1);
    expect(state.timer_counting).toBe(true);
  });

  it('counts thinking time only, and after the last card submits before the overview shows', () => {
    startPlayApp();
    showQuiz(3);
    // Per question: thinking time, the answer, reading time on the back. The ticker
    // fires on every whole second from the start.
    const script: [number, 'correct' | 'wrong', number][] = [
      [2500, 'correct', 4000], // ticks at 1 s and 2 s
      [1200, 'wrong', 1000], // tick at 10 s
      [3100, 'correct', 0], // 15, 16, 17 s
      [400, 'correct', 0], // 21 s
      [5000, 'wrong', 7000], // 25 to 29 s
    ];
    script.forEach(([think, verdict, read], i) => {
      vi.advanceTimersByTime(think);
      answerAndTurn(i, verdict === 'correct' ? correctOf(i) : wrongOf(i));
      vi.advanceTimersByTime(read);
      expect(visiblePages()).toEqual(['QUIZ']);
      tapNext(i);
    });
    expect(submitted).toEqual([{ correct_answers: 3, seconds_elapsed: 12, clock: false }]);
    expect(pagesWhenSubmitted).toEqual([['QUIZ']]);
    expect(visiblePages()).toEqual(['PRE_QUIZ_MENU']);
    expect(state.quiz).toBe(quizOf(3));
    expect(state.timer_counting).toBe(false);
    expect(card(4).classList.contains('current')).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(secondsOf(3)).toBe(12);
  });
});

describe('what a screen reader follows through a card', () => {
  const variants = [
    ['Android', ANDROID_UA],
    ['iOS', IPHONE_UA],
  ] as const;
  it.each(
    variants.flatMap(([variant, userAgent]) => (['right', 'wrong'] as const).map((verdict) => [variant, userAgent, verdict])),
  )(
    'on %s, after a %s answer taken with Enter: the verdict in the card’s words, then the back’s heading takes the focus',
    (_variant, userAgent, verdict) => {
      startPlayApp({ userAgent });
      showQuiz(3);
      const chosen = verdict === 'right' ? correctOf(0) : wrongOf(0);
      option(0, chosen).focus();
      tapOption(0, chosen);
      vi.advanceTimersByTime(PAUSE_MS);
      const said = document.getElementById('announcer')?.textContent;
      expect(said).toBe(verdict === 'right' ? 'Acertou!' : 'Errou.');
      expect(card(0).querySelector('.verdict')?.textContent).toBe(said);
      expect(document.activeElement).toBe(option(0, chosen));

      vi.advanceTimersByTime(PAUSE_MS);
      const heading = document.activeElement as HTMLElement;
      expect(heading.tagName).toBe('H2');
      expect(heading.closest('.back')?.closest('.card-container')?.classList.contains('faceback')).toBe(true);
      expect(heading.closest('.quiz_question')).toBe(card(0));
      const rightText = option(0, correctOf(0)).querySelector('.answer_text')?.textContent?.trim() ?? '';
      expect(heading.textContent).toBe(`Resposta Correta:${rightText}`);
    },
  );

  it('leaves the focus in an open dialog when the card turns behind it', () => {
    startPlayApp();
    showQuiz(3);
    tapOption(0, correctOf(0));
    const dialog = document.createElement('div');
    dialog.setAttribute('aria-modal', 'true');
    dialog.innerHTML = '<button type="button">Não</button>';
    document.body.append(dialog);
    dialog.querySelector('button')?.focus();
    vi.advanceTimersByTime(2 * PAUSE_MS);
    expect(isTurned(0)).toBe(true);
    expect(dialog.contains(document.activeElement)).toBe(true);
    dialog.remove();
  });

  it('hears the question number once, in the card’s name: its drawn copies are hidden', () => {
    startPlayApp();
    showQuiz(3);
    const count = quizOf(3).questions.length;
    expect(card(1).getAttribute('aria-label')).toBe(`Pergunta 2/${count}`);
    const drawn = [...card(1).querySelectorAll('*')].filter((element) => element.textContent === `2/${count}`);
    expect(drawn.map((element) => element.closest('[aria-hidden="true"]') !== null)).toEqual([true, true]);
  });
});
