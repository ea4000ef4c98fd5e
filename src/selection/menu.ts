import { categoryCodeOf } from '../rules/categories';
import { isPresent, readNumber, readText, type Catalogue, type EntryRecord } from '../rules/document';
import { entriesAwaitingQuestions } from '../catalogue/follow-up';
import { featuredKeys } from '../catalogue/reader';
import { catalogueMarkup } from '../catalogue/sanitize';
import { html, type Markup } from '../rules/markup';
import { action } from '../shell/actions';
import { pageElement, setPageContent } from '../shell/pages';
import { platform } from '../shell/runtime';
import { moduleState } from '../shell/module-state';
import { state } from '../shell/state';
import { titleBar } from '../shell/titlebar';
import { nextQuizAt, publishDayOf, quizOfTheDayResolved } from '../progress/player';
import { todayMark } from '../shell/today-mark';
import { countdownMarkup } from '../shell/countdown';
import { getDataString } from '../rules/date-label';
import { quizIdArg } from '../rules/quiz-id';

/** What a tap on an entry does: open the overview first, or start play at once. */
type EntryAction = 'openMenuEntry' | 'startArchiveEntry';

interface MenuEntry {
  quiz: EntryRecord;
  tap: EntryAction;
  /** The entry of the quiz of the day, marked "Hoje" while it is today's. */
  ofTheDay?: boolean;
}

function archiveIds(featured: string[], awaited: Record<string, EntryRecord>): string[] {
  const excluded = new Set(featured);
  // Each id read once, not at each of the sort's comparisons: years of quizzes make thousands.
  return [...Object.keys(state.quizes), ...Object.keys(awaited)]
    .filter((key) => !excluded.has(key))
    .map((key) => ({ key, id: readNumber(key) ?? 0 }))
    .sort((a, b) => a.id - b.id)
    .map(({ key }) => key);
}

/**
 * Featured entries first, then the archive, with the entries whose questions are still on their
 * way; an id the index lacks gives no featured entry, since its overview would show no questions.
 */
export function menuEntries(catalogue: Catalogue): MenuEntry[] {
  const featured = featuredKeys(catalogue);
  const awaited = entriesAwaitingQuestions();
  // The first featured entry is the quiz of the day, when the catalogue names one.
  const dayKey = isPresent(catalogue.quiz_of_the_day) ? featured[0] : undefined;
  const featuredEntry = (key: string, place: number): MenuEntry[] => {
    const quiz = state.quizes[key];
    if (!quiz) return [];
    return [{ quiz, tap: 'openMenuEntry', ofTheDay: place === 0 && key === dayKey }];
  };
  const archiveEntry = (key: string) => ({ quiz: state.quizes[key] ?? awaited[key]!, tap: 'startArchiveEntry' as const });
  return [...featured.flatMap(featuredEntry), ...archiveIds(featured, awaited).map(archiveEntry)];
}

function resultBadge(quiz: EntryRecord): Markup {
  if (!isPresent(quiz.resolved)) return html``;
  const correct = readNumber(quiz.correct_answers);
  return html`<span class="quiz_result_indicator">${correct ?? ''}<img src="images/right_small.png" alt="certas"></span>`;
}

function entryMarkup({ quiz, tap, ofTheDay }: MenuEntry): Markup {
  const code = categoryCodeOf(quiz);
  const icon = code ? html`<img class="quiz_icon_picture" src="images/icon_${code}.png" alt="">` : '';
  return html`<button type="button" class="quiz_button${code ? ` theme_${code}` : ''}" ${action(tap, quizIdArg(quiz))}>
    <span class="quiz_icon">${icon}${resultBadge(quiz)}</span>
    <span class="quiz_labels">
      ${ofTheDay ? todayMark(publishDayOf(quiz)) : ''} <span class="quiz_title_label">${catalogueMarkup(quiz.quiz_title)}</span>
      <span class="quiz_theme_label">${catalogueMarkup(quiz.project_name)}</span>
    </span>
    <span class="quiz_date">${getDataString(readText(quiz.resource_id))}</span>
  </button>`;
}

/** Above the entries: the statistics, one tap away, and once the quiz of the day is played, when the next one comes. */
function progressStrip(): Markup {
  const countdown = quizOfTheDayResolved() ? countdownMarkup(nextQuizAt()) : '';
  return html`<div class="menu_progress">
    <button type="button" class="statistics_button" ${action('show_statistics')}>Estatísticas</button>${countdown}
  </div>`;
}

const followControl = html`<button type="button" class="follow_button" ${action('followOnFacebook')}>
  <img src="images/icone_facebook.png" alt=""><span>Siga-nos</span>
</button>`;

// The entries that fill a phone's screen are built at once; the rest of years of quizzes follow
// in chunks from the first frame on, between which the app answers taps, so that they do not hold it up.
export const FIRST_ENTRIES = 12;
export const CHUNK_ENTRIES = 60;

// A menu built anew stops the chunks of the one before it.
const building = moduleState(() => ({ generation: 0 }));

function appendEntries(entries: MenuEntry[], from: number, generation: number): void {
  const list = pageElement('MENU').querySelector('.menu_entries');
  if (generation !== building.generation || !list || from >= entries.length) return;
  list.insertAdjacentHTML('beforeend', html`${entries.slice(from, from + CHUNK_ENTRIES).map(entryMarkup)}`.text);
  platform().setTimeout(() => appendEntries(entries, from + CHUNK_ENTRIES, generation), 0);
}

// A catalogue can hold no quiz yet (nothing published); the menu says so rather than stay blank.
const noQuizYet = html`<p class="menu_empty">Ainda não há nenhum quiz publicado. Volte mais tarde!</p>`;

/** Builds the main menu anew from the catalogue; showing it is the caller's step. */
export function makeMenu(): void {
  const entries = state.quiz_data ? menuEntries(state.quiz_data) : [];
  const bar = titleBar({ theme: 'NEUT', title: 'Tavorim!', titleAction: 'pressButton', refresh: true });
  const first = entries.slice(0, FIRST_ENTRIES).map(entryMarkup);
  const list = entries.length ? first : noQuizYet;
  setPageContent(
    'MENU',
    html`${bar}<div class="menu">${progressStrip()}<nav class="menu_entries">${list}</nav>${followControl}</div>`,
  );
  const generation = (building.generation += 1);
  if (entries.length > FIRST_ENTRIES) platform().afterNextFrame(() => appendEntries(entries, FIRST_ENTRIES, generation));
}
