import { describe, expect, it, vi } from 'vitest';
import { IPHONE_UA, tap, visiblePages } from '../../test/harness';
import { fixtureCatalogue } from '../../test/fixtures/catalogue';
import { registerActions } from '../shell/actions';
import { trustedMarkup } from '../rules/markup';
import { state } from '../shell/state';
import { makeMenu } from './menu';
import { quizOf, startWithCatalogue } from '../../test/catalogue-state';
import { show_pre_quiz_menu, show_quiz_results } from '../navigation/navigation';

vi.mock('../catalogue/sanitize', () => ({ catalogueMarkup: (text: unknown) => trustedMarkup(String(text)) }));

const page = () => document.getElementById('PRE_QUIZ_MENU') as HTMLElement;
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim();
const control = (label: string) =>
  [...page().querySelectorAll('button')].find((button) => button.textContent?.trim() === label) as HTMLElement;
const reachedLabels = () =>
  [...page().querySelectorAll('.rank_label.reached[aria-current="true"]')].map((label) => label.textContent);

describe('the view before play', () => {
  it('names the sponsor and offers play, ranking and the menu', () => {
    startWithCatalogue();
    show_pre_quiz_menu(12);
    expect(state.quiz).toBe(quizOf(12));
    expect(visiblePages()).toEqual(['PRE_QUIZ_MENU']);
    expect(page().querySelector('.overview_title.theme_color_CIEN')?.innerHTML).toBe('O <i>Sistema</i> Solar');
    expect(text('.sponsor_intro')).toBe('Este quiz é-lhe oferecido por:');
    expect(page().querySelector('.sponsor_button')?.getAttribute('data-action')).toBe('openSponsorLink');
    expect(control('Jogar Quiz!').className).toBe('big_button yes');
    expect(control('Jogar Quiz!').getAttribute('data-action')).toBe('showQuiz');
    expect(control('Jogar Quiz!').getAttribute('data-args')).toBe('[12]');
    expect(control('Ver Ranking').getAttribute('data-action')).toBe('show_ranking');
    expect(control('Ver Ranking').getAttribute('data-args')).toBe('[12]');
    expect(control('Menu inicial').getAttribute('data-action')).toBe('showMenu');
    expect(page().querySelector('.rate_quiz')).toBeNull();
  });

  it.each([
    [null, 'images/kelvoran_logo.png'],
    ['', 'images/kelvoran_logo.png'],
    ['https://patrocinador.example/logo.png', 'https://patrocinador.example/logo.png'],
  ])('with sponsor picture %j shows %s', (link, picture) => {
    startWithCatalogue();
    quizOf(12).sponsor_image_link = link;
    show_pre_quiz_menu('12');
    expect(page().querySelector('.sponsor_picture')?.getAttribute('src')).toBe(picture);
  });

  it('shows the menu from the current records on "Menu inicial"', () => {
    startWithCatalogue();
    makeMenu();
    show_pre_quiz_menu(12);
    Object.assign(quizOf(12), { resolved: 'true', correct_answers: 3 });
    tap('[data-action="showMenu"].big_button');
    expect(visiblePages()).toEqual(['MENU']);
    expect(document.querySelector('#MENU [data-args="[12]"] .quiz_result_indicator')?.textContent).toBe('3');
  });
});

describe('the resolved view', () => {
  it("shows the record's score, time, rank and rating before any play in this run", () => {
    startWithCatalogue();
    show_pre_quiz_menu(10);
    expect(text('.overview_heading')).toMatch(/^Você é MESTRE de:\s*Quiz 10$/);
    expect(text('.rank_title')).toBe('MESTRE');
    expect([...page().querySelectorAll('.result_block p')].map((line) => line.textContent)).toEqual([
      'Resultado:',
      '7/10',
      'Tempo:',
      '01:35',
    ]);
    expect(page().querySelector('.smiley')?.getAttribute('src')).toBe('images/smiley_1.png');
    expect([...page().querySelectorAll('.rank_label')].map((label) => label.textContent)).toEqual([
      'Guru',
      'Mestre',
      'Entendido',
      'Aprendiz',
    ]);
    expect(reachedLabels()).toEqual(['Mestre']);
    expect(page().querySelector('.rate_quiz')?.className).toBe('rate_quiz rate_4');
    expect(control('Partilhe no facebook!').getAttribute('data-action')).toBe('shareToFacebook');
    expect(control('Jogar novamente!').getAttribute('data-action')).toBe('playAgain');
    expect(page().querySelector('.button_row')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Menu inicial Ver Ranking');
  });

  it.each([
    [0, 'APRENDIZ', 'images/smiley_3.png', 'Aprendiz'],
    [1, 'ENTENDIDO', 'images/smiley_2.png', 'Entendido'],
    [3, 'MESTRE', 'images/smiley_1.png', 'Mestre'],
    [4, 'GURU', 'images/smiley_4.png', 'Guru'],
  ])("scores this run's attempt of %i of 5 as %s, with the record's time", (correct, title, smiley, label) => {
    startWithCatalogue();
    const quiz = quizOf(3);
    Object.assign(quiz, { resolved: 'true', correct_answers: 5, seconds_elapsed: 125 });
    state.quiz_results['3'] = { correct_answers: correct, seconds_elapsed: 9 };
    show_pre_quiz_menu(3);
    expect(text('.rank_title')).toBe(title);
    expect(text('.result_score')).toBe(`${correct}/5`);
    expect(text('.result_time')).toBe('02:05');
    expect(page().querySelector('.smiley')?.getAttribute('src')).toBe(smiley);
    expect(reachedLabels()).toEqual([label]);
  });

  it('builds the star strip as the rating expects, empty without a rating', () => {
    startWithCatalogue();
    quizOf(10).user_rating = null;
    show_pre_quiz_menu(10);
    const strip = page().querySelector('.rate_quiz') as HTMLElement;
    expect(strip.className).toBe('rate_quiz');
    expect(strip.getAttribute('role')).toBe('radiogroup');
    const label = (n: number) => (n === 1 ? '1 estrela' : `${n} estrelas`);
    expect(strip.innerHTML).toBe(
      [1, 2, 3, 4, 5]
        .map(
          (n) =>
            `<button type="button" class="star" data-action="rate_quiz" data-args="[${n}]" role="radio" aria-checked="false" aria-label="${label(n)}"></button>`,
        )
        .join(''),
    );
  });

  it.each([
    ['a stored rating', 3, null, '3 estrelas'],
    ['a tap', 2, 5, '5 estrelas'],
  ])('checks the star of %s, and only it', (_case, stored, tapped, checked) => {
    startWithCatalogue();
    quizOf(10).user_rating = stored;
    show_pre_quiz_menu(10);
    if (tapped !== null) tap(`#PRE_QUIZ_MENU .star[data-args="[${tapped}]"]`);
    const checkedStars = [...page().querySelectorAll('.star[aria-checked="true"]')].map((star) =>
      star.getAttribute('aria-label'),
    );
    expect(checkedStars).toEqual([checked]);
  });

  it('shows a dash, and marks no rank, for a record without counts', () => {
    startWithCatalogue();
    Object.assign(quizOf(10), { correct_answers: null, seconds_elapsed: undefined });
    show_pre_quiz_menu(10);
    expect(text('.result_score')).toBe('—');
    expect(text('.result_time')).toBe('—');
    expect(reachedLabels()).toEqual([]);
    expect(page().querySelector('.smiley')).toBeNull();
    expect(page().textContent).not.toMatch(/NaN|undefined|null/);
  });

  it('rebuilds the menu before showing it on "Menu inicial"', () => {
    startWithCatalogue();
    makeMenu();
    Object.assign(quizOf(12), { resolved: 'true', correct_answers: 9, seconds_elapsed: 30 });
    show_pre_quiz_menu(12);
    tap('.big_button[data-action="showMenu"]');
    expect(visiblePages()).toEqual(['MENU']);
    expect(document.querySelector('#MENU [data-args="[12]"] .quiz_result_indicator')?.textContent).toBe('9');
  });
});

describe('playing again', () => {
  it.each([
    [1, false],
    [2, true],
  ])('button %i of the replay confirm starts play: %s', (button, plays) => {
    const fake = startWithCatalogue();
    show_pre_quiz_menu(10);
    tap('[data-action="playAgain"]');
    expect(fake.dialogs).toHaveLength(1);
    expect(fake.dialogs[0]).toMatchObject({
      kind: 'confirm',
      message: 'Já tem um resultado gravado para este quiz. Quer tentar novamente sem guardar resultados?',
      title: 'Jogar novamente',
      buttons: 'Não,Sim',
    });
    fake.dialogs[0]?.answer(button);
    expect(visiblePages()).toEqual(plays ? ['QUIZ'] : ['PRE_QUIZ_MENU']);
    expect(state.quiz_results['10']).toEqual(plays ? { correct_answers: 0, seconds_elapsed: 0 } : undefined);
  });

  it('plays the quiz that is current when the answer arrives', () => {
    const fake = startWithCatalogue();
    show_pre_quiz_menu(10);
    tap('[data-action="playAgain"]');
    state.quiz = quizOf(4);
    fake.dialogs[0]?.answer(2);
    expect(visiblePages()).toEqual(['QUIZ']);
    expect(state.quiz).toBe(quizOf(4));
    expect(state.quiz_results['4']).toEqual({ correct_answers: 0, seconds_elapsed: 0 });
  });
});

describe("the overview's frame", () => {
  it('stops the clock and shows the current quiz on show_quiz_results', () => {
    startWithCatalogue();
    state.quiz = quizOf(10);
    state.timer_counting = true;
    show_quiz_results();
    expect(state.timer_counting).toBe(false);
    expect(visiblePages()).toEqual(['PRE_QUIZ_MENU']);
    expect(text('.rank_title')).toBe('MESTRE');
  });

  it.each([11, 10])('leads to the menu from a tap on the title bar of quiz %i, and mutes in place', (id) => {
    startWithCatalogue();
    makeMenu();
    show_pre_quiz_menu(id);
    const bar = page().querySelector('.title_bar') as HTMLElement;
    expect(bar.classList.contains('theme_HIST')).toBe(id === 11);
    tap('#PRE_QUIZ_MENU .mute_button');
    expect(state.mute).toBe(true);
    expect(visiblePages()).toEqual(['PRE_QUIZ_MENU']);
    tap('#PRE_QUIZ_MENU .title_bar_title');
    expect(visiblePages()).toEqual(['MENU']);
  });

  it('has no title bar on the iOS variant, and no category look for a quiz without a code', () => {
    startWithCatalogue(fixtureCatalogue(), { userAgent: IPHONE_UA });
    show_pre_quiz_menu(9);
    expect(page().querySelector('.title_bar')).toBeNull();
    expect(page().querySelector('.overview_title')?.className).toBe('overview_title');
  });

  it('calls the operations of other screens by name', () => {
    startWithCatalogue();
    const show_ranking = vi.fn();
    registerActions({ show_ranking });
    show_pre_quiz_menu(10);
    tap('.button_row [data-action="show_ranking"]');
    expect(show_ranking).toHaveBeenCalledWith(10);
  });

  it('refuses a quiz the catalogue lacks with a message that says so', () => {
    startWithCatalogue();
    expect(() => show_pre_quiz_menu(77)).toThrow('Quiz 77 is not in the catalogue');
  });
});
