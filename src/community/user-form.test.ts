import { describe, expect, it } from 'vitest';
import { tap, visiblePages } from '../../test/harness';
import { fixtureCatalogue } from '../../test/fixtures/catalogue';
import { USERNAME_CASES, USERNAME_PROBLEMS } from '../../test/fixtures/usernames';
import type { FakePlatform } from '../platform/fake';
import type { HttpFailure } from '../platform/types';
import { state } from '../shell/state';
import { requestParts, startCommunity } from '../../test/community-state';
import { show_ranking, show_user_form } from '../navigation/navigation';

const form = () => document.getElementById('USER_FORM') as HTMLElement;
const nameField = () => form().querySelector('#choose_username') as HTMLInputElement;
const countryList = () => form().querySelector('#choose_country') as HTMLSelectElement;
const status = () => form().querySelector('.user_form_status')?.textContent;

/** The form opened from the ranking screen of quiz 10, as the player reaches it. */
function openForm(catalogue = fixtureCatalogue(), connection: 'wifi' | 'none' = 'wifi'): FakePlatform {
  const fake = startCommunity(catalogue, { connection });
  show_ranking(10);
  tap('#QUIZ_RANKING [data-action="show_user_form"]');
  return fake;
}

function submit(name: string, country: string): void {
  nameField().value = name;
  countryList().value = country;
  tap('#USER_FORM [data-action="do_submit_user"]');
}

describe('opening the form', () => {
  it("shows the catalogue's name and country, alone on the screen", () => {
    openForm();
    expect(visiblePages()).toEqual(['USER_FORM']);
    expect(form().querySelector('.title_bar.theme_NEUT')?.textContent).toContain('Dados de Utilizador:');
    expect([...form().querySelectorAll('label')].map((label) => label.textContent)).toEqual([
      'Escolha o seu nome de utilizador',
      'Escolha o seu País',
    ]);
    expect(nameField().value).toBe('Joana');
    expect(nameField().maxLength).toBe(20);
    expect(countryList().value).toBe('PT');
    expect([...countryList().options].map((option) => [option.value, option.textContent])).toEqual([
      ['', 'Selecione o País'],
      ['AN', 'ANGOLA'],
      ['BR', 'BRASIL'],
      ['MZ', 'MOÇAMBIQUE'],
      ['PT', 'PORTUGAL'],
      ['OU', 'RESTO DO MUNDO'],
    ]);
  });

  it.each([
    ['no user', { username: null, country: null }],
    ['a country the list does not hold', { username: '', country: 'AO' }],
  ])('with %s starts empty, on the prompt', (_case, members) => {
    openForm({ ...fixtureCatalogue(), ...members });
    expect(nameField().value).toBe('');
    expect(countryList().value).toBe('');
  });

  it('goes back to the ranking screen as it was on "Não, obrigado."', () => {
    const fake = openForm();
    fake.lastRequest().respond('ranking');
    tap('#USER_FORM [data-action="leaveUserForm"]');
    expect(visiblePages()).toEqual(['QUIZ_RANKING']);
    expect(document.getElementById('ranking_results')?.textContent).toBe('ranking');
    expect(fake.requests).toHaveLength(1);
  });
});

describe('checking the entries', () => {
  it.each([
    ['an empty name', '', 'PT', 'Precisa de escolher um nome de utilizador'],
    ['an empty name and no country', '', '', 'Precisa de escolher um nome de utilizador'],
    ['a name of 21 characters', 'a'.repeat(21), 'PT', 'O nome de utilizador tem no máximo 20 caracteres'],
    ['no country', 'Joana', '', 'Precisa de escolher um país'],
  ])('refuses %s with one alert, storing and sending nothing', (_case, name, country, title) => {
    const fake = openForm();
    const requests = fake.requests.length;
    submit(name, country);
    expect(fake.dialogs).toEqual([
      expect.objectContaining({ kind: 'alert', message: 'Utilizador Inválido', title, buttons: 'OK' }),
    ]);
    expect(fake.requests).toHaveLength(requests);
    expect(state.quiz_data).toMatchObject({ username: 'Joana', country: 'PT' });
    expect(visiblePages()).toEqual(['USER_FORM']);
    expect(nameField().value).toBe(name);
  });

  it.each([
    ['20 characters with accents', 'Conceição Magalhães!', 'BR'],
    ['blanks around it', '  Ana  ', 'OU'],
    ['spaces, accents and & = # +', 'Zé & Ana = #1 + ção', 'AN'],
  ])('sends a name of %s exactly as typed', (_case, name, country) => {
    const fake = openForm();
    submit(name, country);
    expect(fake.dialogs).toHaveLength(0);
    expect(fake.lastRequest()).toMatchObject({ method: 'GET', noCache: true, timeoutMs: undefined });
    expect(requestParts(fake.lastRequest())).toEqual({
      endpoint: 'submit_user.php',
      query: [
        ['uuid', 'device-0001'],
        ['username', name],
        ['country', country],
      ],
    });
    expect(state.quiz_data).toMatchObject({ username: name, country });
  });
});

describe("names judged by the service's own rule", () => {
  it.each(USERNAME_CASES)('%s: %j gives %j', (_case, name, expected) => {
    const fake = openForm();
    const requests = fake.requests.length;
    submit(name, 'PT');
    if (USERNAME_PROBLEMS.includes(expected)) {
      expect(fake.dialogs).toEqual([expect.objectContaining({ message: 'Utilizador Inválido' })]);
      expect(fake.requests).toHaveLength(requests);
    } else {
      expect(fake.dialogs).toHaveLength(0);
      expect(requestParts(fake.lastRequest()).query[1]).toEqual(['username', expected]);
    }
  });
});

describe('sending the entries', () => {
  it('waits on the form, then shows the ranking screen anew with a new request', () => {
    const fake = openForm();
    state.quiz_results['10'] = { correct_answers: 5, seconds_elapsed: 65 };
    submit('Rui', 'MZ');
    expect(visiblePages()).toEqual(['USER_FORM']);
    expect(status()).toBe('Por favor aguarde.');
    expect([...form().querySelectorAll('button.big_button')].every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
    fake.lastRequest().respond('');
    expect(visiblePages()).toEqual(['QUIZ_RANKING']);
    expect(document.querySelector('#QUIZ_RANKING .own_correct')?.textContent).toBe('5');
    expect(requestParts(fake.lastRequest()).endpoint).toBe('get_ranking.php');
  });

  it.each<[string, HttpFailure, string]>([
    ['a network error', { kind: 'network' }, 'Não foi possível registar o utilizador. Tente novamente.'],
    [
      'the service refusing the name',
      { kind: 'status', status: 400 },
      'O serviço não aceitou este nome de utilizador. Escolha outro.',
    ],
  ])('brings the player back to the form, entries kept, after %s', (_case, failure, message) => {
    const fake = openForm();
    submit('Rui', 'MZ');
    fake.lastRequest().fail(failure);
    expect(visiblePages()).toEqual(['USER_FORM']);
    expect([nameField().value, countryList().value]).toEqual(['Rui', 'MZ']);
    expect(status()).toBe(message);
    expect((form().querySelector('[data-action="do_submit_user"]') as HTMLButtonElement).disabled).toBe(false);
    expect(fake.dialogs).toHaveLength(0);
  });

  it('without a connection alerts once, keeps the form and remembers the entries for the run', () => {
    const fake = openForm(fixtureCatalogue(), 'none');
    fake.dialogs.length = 0;
    submit('Rui', 'MZ');
    expect(fake.dialogs.map((dialog) => dialog.message)).toEqual(['Erro de Ligação']);
    expect(fake.requests).toHaveLength(0);
    expect(visiblePages()).toEqual(['USER_FORM']);
    expect(status()).toBe('');
    show_user_form();
    expect([nameField().value, countryList().value]).toEqual(['Rui', 'MZ']);
  });

  it('leaves the player where they are when the confirmation comes after they left the form', () => {
    const fake = openForm();
    submit('Rui', 'MZ');
    tap('#USER_FORM .title_bar');
    fake.lastRequest().respond('');
    expect(visiblePages()).toEqual(['MENU']);
  });
});
