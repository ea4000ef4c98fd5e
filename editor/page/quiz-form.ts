// The quiz form: every member an editor writes, each field with the place where the check's
// findings about it appear. Fields carry the path of their member in `data-path`.
import { html, type Markup } from '../../src/rules/markup';
import { getAt } from './draft';
import type { Draft } from './types';

/**
 * Dots become hyphens, so `questions.0.options.2` gives `campo-questions-0-options-2`. Labels find
 * their control by this id, so both sides must build it from the same path.
 */
export const fieldId = (path: string): string => `campo-${path.replaceAll('.', '-')}`;
/**
 * The empty path stands for the quiz as a whole and gives `achados-quiz`; without the fallback
 * that id would end in a bare hyphen.
 */
export const findingsId = (path: string): string => `achados-${path.replaceAll('.', '-') || 'quiz'}`;

/**
 * Indexed by the option's position, so it needs an entry for each index that `questionCard` draws,
 * 0 to 3.
 */
const LETTERS = ['A', 'B', 'C', 'D'];
/**
 * The first value is the empty string because `textValue` returns that for a draft with no
 * difficulty, which selects this entry.
 */
const DIFFICULTIES: [string, string][] = [
  ['', '— por indicar —'],
  ['easy', 'Fácil'],
  ['medium', 'Média'],
  ['hard', 'Difícil'],
];

/** Where the findings about a member appear. */
export const findingsSlot = (path: string): Markup =>
  html`<ul class="findings" id="${findingsId(path)}" data-findings="${path}"></ul>`;

/**
 * Ties a control to its findings list by id, so a slot for the same path must be drawn too;
 * `field` and `optionRow` both do that.
 */
const described = (path: string): Markup => html`aria-describedby="${findingsId(path)}"`;

/**
 * Anything that is not a string, such as a number or a missing member, shows as a blank field.
 */
function textValue(draft: Draft, path: string): string {
  const value = getAt(draft, path);
  return typeof value === 'string' ? value : '';
}

/** kind "text": a text the format requires (kept when blank, so the check can say so); "optional": left out when blank. */
function input(draft: Draft, path: string, kind: 'text' | 'optional', type = 'text'): Markup {
  return html`<input id="${fieldId(path)}" type="${type}" data-path="${path}" data-kind="${kind}" value="${textValue(draft, path)}" ${described(path)}>`;
}

function textArea(draft: Draft, path: string, rows: number): Markup {
  return html`<textarea id="${fieldId(path)}" rows="${rows}" data-path="${path}" data-kind="text" ${described(path)}>${textValue(draft, path)}</textarea>`;
}

/**
 * The label works only if `control` was built with `fieldId` of this same `path`; nothing here
 * checks it.
 */
function field(label: string, path: string, control: Markup): Markup {
  return html`<div class="field"><label for="${fieldId(path)}">${label}</label>${control}${findingsSlot(path)}</div>`;
}

function categoryField(draft: Draft, categories: { id: number; name: string }[]): Markup {
  // An undefined `project_id` becomes NaN and an empty one 0; both are falsy, so the "escolha"
  // entry is selected. An id that is not in `categories` marks no option, and the browser then
  // shows that first entry.
  const chosen = Number(draft.project_id);
  const options = categories.map(
    ({ id, name }) => html`<option value="${id}" ${id === chosen ? html`selected` : ''}>${id} ${name}</option>`,
  );
  const control = html`<select id="${fieldId('project_id')}" data-path="project_id" data-kind="category" ${described('project_id')}>
    <option value="" ${chosen ? '' : html`selected`}>— escolha —</option>${options}</select>`;
  // `project_name` has no control of its own, so findings about it appear under the category.
  return html`${field('Categoria', 'project_id', control)}${findingsSlot('project_name')}`;
}

function pictureBlock(draft: Draft, at: string, index: number): Markup {
  const picture = textValue(draft, `${at}.picture`);
  // A file input cannot be given a value, so the current picture is shown apart. This control
  // carries the question's index in `data-picture` instead of a `data-path`.
  const chooser = html`<input id="${fieldId(`${at}.picture`)}" type="file" accept="image/png" data-picture="${index}" ${described(`${at}.picture`)}>`;
  // The alternative text and the remove button exist only while the draft names a picture.
  const shown = picture
    ? html`<div class="picture_chosen"><img src="/pictures/${picture}" alt="" width="62"><code>${picture}</code>
        <button type="button" data-action="remove-picture" data-question="${index}">Retirar imagem</button></div>
        ${field('Texto alternativo (o que a imagem mostra, sem dar a resposta)', `${at}.picture_alt`, input(draft, `${at}.picture_alt`, 'optional'))}`
    : '';
  return html`<div class="picture_block">${field(picture ? 'Trocar a imagem (PNG)' : 'Imagem (PNG, opcional)', `${at}.picture`, chooser)}${shown}</div>`;
}

function optionRow(draft: Draft, at: string, index: number, o: number): Markup {
  const path = `${at}.options.${o}`;
  // With `correct_option` 2, only the row where `o` is 2 is checked, marked C. An undefined answer
  // becomes NaN, which equals no index, so no radio is checked.
  const right = Number(getAt(draft, `${at}.correct_option`)) === o;
  // The four radios share a name built from the question's index, so choosing one clears only its
  // own question's others. They also share one `data-path`, so the option's index is added to keep
  // their ids distinct.
  return html`<div class="option_row">
    <input type="radio" name="certa-${index}" id="${fieldId(`${at}.correct_option.${o}`)}" value="${o}" data-path="${at}.correct_option" data-kind="number" ${right ? html`checked` : ''} aria-label="Opção ${LETTERS[o]} é a certa">
    <label for="${fieldId(path)}">${LETTERS[o]}</label>
    ${input(draft, path, 'text')}${findingsSlot(path)}
  </div>`;
}

function difficultyField(draft: Draft, at: string): Markup {
  const path = `${at}.difficulty`;
  const chosen = textValue(draft, path);
  const options = DIFFICULTIES.map(
    ([value, label]) => html`<option value="${value}" ${value === chosen ? html`selected` : ''}>${label}</option>`,
  );
  return field(
    'Dificuldade',
    path,
    html`<select id="${fieldId(path)}" data-path="${path}" data-kind="optional" ${described(path)}>${options}</select>`,
  );
}

function questionCard(draft: Draft, index: number): Markup {
  // Paths and `data-question` count from 0, while the legend and the element's id count from 1:
  // index 0 reads `questions.0` and is shown as `pergunta-1`.
  const at = `questions.${index}`;
  return html`<fieldset class="question_card" data-question="${index}" id="pergunta-${index + 1}">
    <legend>Pergunta ${index + 1}</legend>
    ${findingsSlot(at)}
    ${field('Texto da pergunta', `${at}.intro_text`, textArea(draft, `${at}.intro_text`, 2))}
    ${pictureBlock(draft, at, index)}
    <fieldset class="options"><legend>Opções: marque a certa</legend>
      ${findingsSlot(`${at}.options`)}${findingsSlot(`${at}.correct_option`)}
      ${[0, 1, 2, 3].map((o) => optionRow(draft, at, index, o))}
    </fieldset>
    ${field('Curiosidade («Sabia que...»)', `${at}.curiosidade`, textArea(draft, `${at}.curiosidade`, 3))}
    <div class="field_row">
      ${difficultyField(draft, at)}
      ${field('Rever em (para factos que mudam)', `${at}.review_date`, input(draft, `${at}.review_date`, 'optional', 'date'))}
    </div>
  </fieldset>`;
}

/** The whole form for a draft; the publish date's calendar goes into `#publish_calendar`. */
export function quizForm(draft: Draft, categories: { id: number; name: string }[]): Markup {
  // If `questions` is not an array, the form still draws, with no cards. The map passes only the
  // index, since each field reads its own value from the draft by path.
  return html`${findingsSlot('')}
    <fieldset class="quiz_fields"><legend>Quiz</legend>
      ${field('Título', 'quiz_title', input(draft, 'quiz_title', 'text'))}
      ${categoryField(draft, categories)}
      ${field('Identificador (slug: letras minúsculas, algarismos e hífens)', 'slug', input(draft, 'slug', 'text'))}
      ${field('Data de publicação', 'publish_date', input(draft, 'publish_date', 'optional', 'date'))}
      <div id="publish_calendar"></div>
    </fieldset>
    ${findingsSlot('questions')}
    ${(Array.isArray(draft.questions) ? draft.questions : []).map((_, index) => questionCard(draft, index))}`;
}
