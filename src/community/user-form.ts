import { COUNTRY_CODES, ENDPOINTS, type CountryCode } from '../rules/protocol';
import type { HttpFailure } from '../platform/types';
import { isPresent, readText } from '../rules/document';
import { normalizeUsername, USERNAME_MAX_LENGTH, usernameProblem, type UsernameProblem } from '../rules/username';
import { alertDismissed, sendRequest } from '../catalogue/request';
import { html, type Markup } from '../rules/markup';
import { action } from '../shell/actions';
import { pageElement, setPageContent } from '../shell/pages';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import { titleBar } from '../shell/titlebar';

const COUNTRY_NAMES: Record<CountryCode, string> = {
  AN: 'ANGOLA',
  BR: 'BRASIL',
  MZ: 'MOÇAMBIQUE',
  PT: 'PORTUGAL',
  OU: 'RESTO DO MUNDO',
};

/** The country list in its order; the empty code is the prompt, which counts as no choice. */
export const countries: readonly { code: string; name: string }[] = [
  { code: '', name: 'Selecione o País' },
  ...COUNTRY_CODES.map((code) => ({ code, name: COUNTRY_NAMES[code] })),
];

const WAITING_TEXT = 'Por favor aguarde.';
const FAILED_TEXT = 'Não foi possível registar o utilizador. Tente novamente.';
// The service refuses a request it finds malformed: trying the same name again cannot help.
const REFUSED_TEXT = 'O serviço não aceitou este nome de utilizador. Escolha outro.';

const NAME_PROBLEMS: Record<UsernameProblem, string> = {
  empty: 'Precisa de escolher um nome de utilizador',
  'too-long': `O nome de utilizador tem no máximo ${USERNAME_MAX_LENGTH} caracteres`,
  control: 'O nome de utilizador não pode ter caracteres de controlo',
  invisible: 'O nome de utilizador precisa de ter letras ou sinais visíveis',
};

const countryList = html`<select id="choose_country" name="choose_country">${countries.map(
  ({ code, name }) => html`<option value="${code}">${name}</option>`,
)}</select>`;

function formMarkup(name: string): Markup {
  const bar = titleBar({ theme: 'NEUT', title: 'Dados de Utilizador:', barAction: 'showMenu' });
  return html`${bar}<div class="user_form">
    <label for="choose_username">Escolha o seu nome de utilizador</label>
    <input id="choose_username" name="choose_username" type="text" maxlength="${USERNAME_MAX_LENGTH}" autocomplete="nickname" value="${name}">
    <label for="choose_country">Escolha o seu País</label>
    ${countryList}
    <p class="user_form_status" role="status"></p>
    <div class="button_row">
      <button type="button" class="big_button no" ${action('leaveUserForm')}>Não, obrigado.</button>
      <button type="button" class="big_button yes" ${action('do_submit_user')}>OK</button>
    </div>
  </div>`;
}

function catalogueText(value: unknown): string {
  return isPresent(value) ? readText(value) : '';
}

function formElement<T extends HTMLElement>(selector: string): T | null {
  return pageElement('USER_FORM').querySelector<T>(selector);
}

/** Builds the form with the entries the catalogue holds, without showing it. */
export function makeUserForm(): void {
  setPageContent('USER_FORM', formMarkup(catalogueText(state.quiz_data?.username)));
  const country = catalogueText(state.quiz_data?.country);
  // A code the list does not hold chooses no entry: the prompt, whose value is empty.
  const list = formElement<HTMLSelectElement>('#choose_country');
  if (list) list.value = countries.some(({ code }) => code === country) ? country : '';
}

/** Why entries are refused, the name tested first and by the service's own rule; null when they may be sent. */
export function entryProblem(name: string, country: string): string | null {
  const problem = usernameProblem(name);
  if (problem) return NAME_PROBLEMS[problem];
  if (country === '') return 'Precisa de escolher um país';
  return null;
}

/** "OK": sends valid entries, or says why they are refused; `recorded` runs once the backend confirms. */
export function submitUserForm(recorded: () => void): void {
  const name = formElement<HTMLInputElement>('#choose_username')?.value ?? '';
  const country = formElement<HTMLSelectElement>('#choose_country')?.value ?? '';
  const problem = entryProblem(name, country);
  if (problem) platform().alert('Utilizador Inválido', problem, 'OK', alertDismissed);
  else submitUser(normalizeUsername(name), country, recorded);
}

/** Marks the form as waiting for the backend, or back at rest with a message. */
function setFormStatus(waiting: boolean, message: string): void {
  formElement('.user_form')?.classList.toggle('waiting', waiting);
  formElement('.user_form')
    ?.querySelectorAll('button')
    .forEach((button) => (button.disabled = waiting));
  const status = formElement('.user_form_status');
  if (status) status.textContent = message;
}

/** Keeps the entries in the catalogue in memory, then sends them; `recorded` runs on success. */
export function submitUser(username: string, country: string, recorded: () => void): void {
  if (state.quiz_data) Object.assign(state.quiz_data, { username, country });
  if (username === '') return;
  const sent = sendRequest({
    endpoint: ENDPOINTS.user,
    params: { uuid: state.uuid, username, country },
    onSuccess: recorded,
    onFailure: (failure: HttpFailure) =>
      setFormStatus(false, failure.kind === 'status' && failure.status === 400 ? REFUSED_TEXT : FAILED_TEXT),
  });
  // Offline, the alert shows over the form, which keeps the entries.
  if (sent) setFormStatus(true, WAITING_TEXT);
}
