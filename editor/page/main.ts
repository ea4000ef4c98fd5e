// The editor's workbench: the quiz form with its live check and phone preview, and the calendar.
import './editor.css';
import { html } from '../../src/rules/markup';
import { installActions, onAction } from './actions';
import { api, isRequestFailure } from './api';
import { cancelMove, drawCalendarPage, moveHere, startMove, withdrawQuiz } from './calendar-page';
import { blankQuiz, getAt, setAt, slugFrom } from './draft';
import { findingsSummary, showFindings, shownFindings, type Shown } from './findings';
import { mountPreview, updatePreview } from './phone-preview';
import { drawPublishCalendar } from './publish-calendar';
import { fieldId, quizForm } from './quiz-form';
import type { Calendar, CheckReply, Draft, PreviewReply, WorkbenchInfo } from './types';

const CHECK_DELAY_MS = 250;

const element = <T extends HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The editor's page has no #${id}.`);
  return found as T;
};

const form = element<HTMLFormElement>('quiz_form');
const preview = element('preview');
const status = element('status');
const calendarView = element('calendar_view');

/**
 * Filled by refreshFiles, which start awaits before drawing: drawForm and changeField read the
 * categories from it and would fail on undefined.
 */
let info: WorkbenchInfo;
let draft: Draft = blankQuiz();
let file: string | null = null;
// A new quiz's slug follows its title until the editor writes one of their own.
let slugFollowsTitle = true;
/**
 * Index from 0 of the question in the preview; it follows the focus through followQuestion.
 */
let question = 0;
// Changes not yet saved: leaving or opening another quiz asks first.
let unsaved = false;
let shown: Shown = new Set();
let checkTimer: number | undefined;
/**
 * The tail of a chain: each check is hung behind the one before, so an older reply cannot
 * overwrite a newer one. The failure handler is part of the chain, so one failed check does not
 * stop those after it.
 */
let checking = Promise.resolve();
let previewing = Promise.resolve();
let previewQueued = false;

function say(text: string): void {
  status.textContent = text;
}

const failed = (error: unknown): void => say(error instanceof Error ? error.message : String(error));

function describeFile(): void {
  element('file_name').textContent = file ? `Ficheiro: ${file}` : 'Quiz novo (ainda sem ficheiro)';
}

/**
 * Fetches the schedule anew at each call, so the days reflect what the server holds now; a draft
 * without a date passes undefined as the chosen day.
 */
async function drawPublishDays(): Promise<void> {
  const calendar = await api<Calendar>('/api/calendar');
  const chosen = getAt(draft, 'publish_date');
  drawPublishCalendar(
    element('publish_calendar'),
    calendar,
    String(draft.slug ?? ''),
    typeof chosen === 'string' ? chosen : undefined,
  );
}

/**
 * The summary counts every finding, while the form shows those that `shown` lets through. A new
 * quiz can therefore report errors that no field displays yet.
 */
async function runCheck(): Promise<void> {
  const reply = await api<CheckReply>('/api/check', { file, quiz: draft });
  showFindings(form, shownFindings(reply.findings, shown));
  element('check_summary').textContent = findingsSummary(reply.findings);
}

async function runPreview(): Promise<void> {
  const reply = await api<PreviewReply>('/api/preview', { file, quiz: draft });
  updatePreview(preview, { record: reply.preview, question }, reply.measures);
}

/** The preview follows the draft at once: changes made while one is drawn go into the next, together. */
function previewSoon(): void {
  if (previewQueued) return;
  previewQueued = true;
  previewing = previewing
    .then(() => {
      // Cleared before the draft is sent, so a change made while the reply is awaited queues
      // another drawing instead of being lost.
      previewQueued = false;
      return runPreview();
    })
    .catch(failed);
}

/** The check runs a moment after the last keystroke, one at a time. */
function checkSoon(): void {
  previewSoon();
  // Each call restarts the wait: keystrokes at 0, 100 and 200 ms lead to one check at 450 ms. The
  // preview, asked for above, does not wait for this timer.
  window.clearTimeout(checkTimer);
  checkTimer = window.setTimeout(() => {
    checking = checking.then(runCheck).catch(failed);
  }, CHECK_DELAY_MS);
}

/**
 * Rebuilds every field from the draft, so the focus is lost and whatever the draft does not hold
 * disappears. Use it when the shape of a question or the whole quiz changes, not while someone is
 * typing.
 */
function drawForm(): void {
  form.innerHTML = quizForm(draft, info.categories).text;
  describeFile();
  void drawPublishDays();
  checkSoon();
}

/**
 * Undefined makes setAt delete the member, so an emptied optional field leaves the quiz
 * altogether, while a plain text field keeps its empty string.
 */
function valueOf(control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): unknown {
  const kind = control.dataset.kind;
  if (kind === 'number') return Number(control.value);
  if (kind === 'optional' || kind === 'category') return control.value === '' ? undefined : control.value;
  return control.value;
}

/**
 * The category control writes both project_id and project_name, so being in it counts for both.
 * Once `shown` is "all" there is nothing to add.
 */
function showFindingsOf(path: string): void {
  if (shown !== 'all') shown.add(path === 'project_id' ? 'project_name' : path).add(path);
}

function changeField(control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): void {
  const path = control.dataset.path!;
  showFindingsOf(path);
  if (control.dataset.kind === 'category') {
    // The control's value is text, so ids are compared as text and the category's own id is
    // stored. With no match, project_id is removed and project_name becomes empty.
    const category = info.categories.find(({ id }) => String(id) === control.value);
    setAt(draft, 'project_id', category?.id);
    setAt(draft, 'project_name', category?.name ?? '');
  } else {
    setAt(draft, path, valueOf(control));
  }
  if (path === 'slug') slugFollowsTitle = false;
  // Typing "Rios do Mundo" gives "rios-do-mundo". The slug's field is written directly, because
  // redrawing the form would replace the title field in mid-word.
  if (path === 'quiz_title' && slugFollowsTitle) {
    draft.slug = slugFrom(control.value);
    element<HTMLInputElement>(fieldId('slug')).value = String(draft.slug);
  }
  if (path === 'publish_date') void drawPublishDays();
  unsaved = true;
  checkSoon();
}

const mayDiscard = (): boolean => !unsaved || window.confirm('Há alterações por guardar. Deixá-las?');

async function choosePicture(control: HTMLInputElement): Promise<void> {
  const chosen = control.files?.[0];
  const index = Number(control.dataset.picture);
  if (!chosen) return;
  const slot = element(`achados-questions-${index}-picture`);
  try {
    // The bytes are wrapped in a new Blob because api takes the content type from it: they go out
    // as image/png whatever type the browser gave the file.
    const stored = await api<{ picture: string }>(
      `/api/picture?${new URLSearchParams({ name: chosen.name })}`,
      new Blob([chosen], { type: 'image/png' }),
    );
    // The draft changes only after the server has stored the picture, so a refusal leaves the
    // question as it was.
    Object.assign(draft.questions[index]!, { template: 'mc@i_c', picture: stored.picture });
    showFindingsOf(`questions.${index}.picture`);
    showFindingsOf(`questions.${index}.picture_alt`);
    unsaved = true;
    drawForm();
    // drawForm has replaced the fields, so the focus goes to the new one for the picture's text.
    element(fieldId(`questions.${index}.picture_alt`)).focus();
  } catch (error) {
    // A refusal that lists its problems gives one line for each; any other error gives a single
    // line.
    const problems =
      isRequestFailure(error) && Array.isArray(error.details.problems) ? (error.details.problems as string[]) : [String(error)];
    slot.innerHTML = html`${problems.map((problem) => html`<li class="finding error">Erro: ${problem}</li>`)}`.text;
  }
}

/**
 * Focus outside a question's card, or moving within the same card, leaves the preview alone.
 */
function followQuestion(target: EventTarget | null): void {
  const card = (target as Element | null)?.closest<HTMLElement>('[data-question]');
  if (!card || Number(card.dataset.question) === question) return;
  question = Number(card.dataset.question);
  previewSoon();
}

async function openFile(name: string): Promise<void> {
  if (!mayDiscard()) return;
  // Awaited before any state changes, so a file that fails to open leaves the present quiz in
  // place.
  const opened = await api<{ file: string; quiz: Draft }>(`/api/quiz?${new URLSearchParams({ file: name })}`);
  // Everything that belongs to the quiz changes together before drawForm reads it. The slug of an
  // opened file no longer follows its title, and all its findings show at once.
  [draft, file, slugFollowsTitle, question, unsaved, shown] = [opened.quiz, opened.file, false, 0, false, 'all'];
  drawForm();
  say(`Aberto ${opened.file}.`);
}

async function refreshFiles(): Promise<void> {
  info = await api<WorkbenchInfo>('/api/workbench');
  element('open_file').innerHTML = html`<option value="">Abrir um quiz…</option>${info.files.map(
    (entry) => html`<option value="${entry.file}">${entry.file}: ${entry.title}</option>`,
  )}`.text;
}

async function save(): Promise<void> {
  const saved = await api<{ file: string }>('/api/save', { file, quiz: draft });
  // A new quiz is sent with a null file; the name that comes back goes with later requests, so
  // they refer to that file.
  [file, unsaved, shown] = [saved.file, false, 'all'];
  checkSoon();
  describeFile();
  await refreshFiles();
  await checking;
  say(`Guardado em ${saved.file}. ${element('check_summary').textContent ?? ''}`);
}

const saveNow = (): void => void save().catch(failed);

async function schedule(swap: boolean): Promise<void> {
  // Asking for a date ends the leniency towards blanks: from here on each finding shows, even in
  // fields not yet visited.
  shown = 'all';
  checkSoon();
  const date = getAt(draft, 'publish_date');
  if (typeof date !== 'string') {
    say('Escolha primeiro a data de publicação.');
    element(fieldId('publish_date')).focus();
    return;
  }
  try {
    const booked = await api<{ file: string; quiz: { id: number } }>('/api/agendar', { file, quiz: draft, date, swap });
    [file, unsaved] = [booked.file, false];
    describeFile();
    await refreshFiles();
    say(`Agendado: o quiz #${booked.quiz.id} é publicado a ${date} (ficheiro ${booked.file}).`);
    void drawPublishDays();
  } catch (error) {
    // Status 409 is answered with an offer to swap. The new button needs no listener of its own,
    // since the document's click listener finds it by `data-action` and runs schedule again with
    // swap set.
    const taken = isRequestFailure(error) && error.status === 409;
    status.innerHTML =
      html`${error instanceof Error ? error.message : String(error)} ${taken ? html`<button type="button" data-action="swap">Trocar e agendar</button>` : ''}`.text;
  }
}

function showView(view: 'form' | 'calendar'): void {
  element('form_view').hidden = view !== 'form';
  calendarView.hidden = view !== 'calendar';
  for (const tab of document.querySelectorAll<HTMLElement>('[data-view]'))
    tab.setAttribute('aria-current', String(tab.dataset.view === view));
  // Drawn anew at each visit, so quizzes saved or scheduled in the form since then appear.
  if (view === 'calendar') void drawCalendarPage(calendarView);
}

/**
 * The names must match the `data-action` values in the markup: a click on a control with no
 * handler throws.
 */
function wireActions(): void {
  onAction('save', saveNow);
  onAction('agendar', () => void schedule(false));
  onAction('swap', () => void schedule(true));
  onAction('new-quiz', () => {
    if (!mayDiscard()) return;
    // The same set of state as in openFile, but the slug follows the title again and `shown`
    // starts empty, which keeps the blanks quiet.
    [draft, file, slugFollowsTitle, question, unsaved, shown] = [blankQuiz(), null, true, 0, false, new Set()];
    drawForm();
    say('Quiz novo.');
  });
  onAction('pick-day', (control) => {
    setAt(draft, 'publish_date', control.dataset.date);
    showFindingsOf('publish_date');
    unsaved = true;
    // Setting a value by script fires no input event, so changeField does not run; the draft, the
    // unsaved mark and the check are seen to here.
    element<HTMLInputElement>(fieldId('publish_date')).value = control.dataset.date ?? '';
    void drawPublishDays().then(() =>
      document.querySelector<HTMLElement>(`[data-action="pick-day"][data-date="${control.dataset.date}"]`)?.focus(),
    );
    checkSoon();
  });
  onAction('remove-picture', (control) => {
    const entry = draft.questions[Number(control.dataset.question)]!;
    // Undoes what choosePicture set. The members are deleted, not emptied, so the quiz keeps no
    // trace of a picture.
    entry.template = 'mc';
    delete entry.picture;
    delete entry.picture_alt;
    unsaved = true;
    drawForm();
  });
  onAction('view', (control) => showView(control.dataset.view === 'calendar' ? 'calendar' : 'form'));
  onAction('open-file', (control) => {
    // The form comes into view before the question about unsaved changes; if the answer is no, it
    // shows the quiz already open.
    showView('form');
    void openFile(control.dataset.file ?? '').catch(failed);
  });
  onAction('move-quiz', (control) => void startMove(calendarView, control.dataset.slug ?? '', control.dataset.title ?? ''));
  onAction('cancel-move', () => void cancelMove(calendarView));
  onAction('move-here', (control) => void moveHere(calendarView, control.dataset.date ?? ''));
  onAction(
    'withdraw-quiz',
    (control) => void withdrawQuiz(calendarView, control.dataset.slug ?? '', control.dataset.title ?? ''),
  );
}

function wireForm(): void {
  // Input events bubble, so one listener on the form also serves the fields that drawForm makes
  // later. Controls without a path, such as a picture's file picker, are passed over.
  form.addEventListener('input', (event) => {
    const control = event.target as HTMLInputElement;
    if (control.dataset.path) changeField(control);
  });
  form.addEventListener('change', (event) => {
    const control = event.target as HTMLInputElement;
    if (control.dataset.picture !== undefined) void choosePicture(control);
  });
  // Unlike focus and blur, focusin and focusout bubble up to the form.
  form.addEventListener('focusin', (event) => followQuestion(event.target));
  // A field left shows what the check finds in it, even unchanged (a required text left blank).
  form.addEventListener('focusout', (event) => {
    const path = (event.target as HTMLElement).dataset.path;
    if (path && shown !== 'all' && !shown.has(path)) {
      showFindingsOf(path);
      checkSoon();
    }
  });
  form.addEventListener('submit', (event) => event.preventDefault());
  // Ctrl+S (or ⌘S) saves, as in any editor.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 's' || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    saveNow();
  });
  window.addEventListener('beforeunload', (event) => {
    // Cancelling this event makes the browser ask before the page is left.
    if (unsaved) event.preventDefault();
  });
  element<HTMLSelectElement>('open_file').addEventListener('change', (event) => {
    const name = (event.target as HTMLSelectElement).value;
    if (name) void openFile(name).catch(failed);
  });
}

async function start(): Promise<void> {
  await refreshFiles();
  element('workbench_place').textContent =
    `Pasta dos quizzes: ${info.contentDir} · Imagens: ${info.picturesDir} · Base de dados: ${info.database}`;
  installActions(document);
  wireActions();
  wireForm();
  // The preview must stand before drawForm, which queues its first update: updatePreview writes
  // into the heading built here.
  mountPreview(preview);
  drawForm();
}

void start();
