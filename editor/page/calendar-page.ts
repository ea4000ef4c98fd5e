// The calendar page: the weeks around today with the quiz of each day, the gaps and the days
// already published; a coming quiz moves to another day or leaves publication.
import { html, type Markup } from '../../src/rules/markup';
import { api } from './api';
import { arrowKeys, dayLabel, weeksGrid } from './weeks-grid';
import type { Calendar, CalendarDay, CalendarQuiz } from './types';

interface Moving {
  slug: string;
  title: string;
}

/**
 * The quiz picked up for a move, shared by the drawing and the actions. It outlives a redraw, and
 * while it is set the banner and the buttons on unpublished days appear.
 */
let moving: Moving | null = null;

/**
 * A null day stands for a quiz in one of the lists under the grid: it gets one button, worded
 * "Agendar", that starts the same move. A quiz on a published day gets no buttons.
 */
function quizEntry(quiz: CalendarQuiz, day: CalendarDay | null): Markup {
  const open = quiz.file
    ? html`<a href="#ficheiro=${quiz.file}" data-action="open-file" data-file="${quiz.file}">${quiz.title}</a>`
    : quiz.title;
  const actions =
    day && day.published
      ? ''
      : html`<button type="button" data-action="move-quiz" data-slug="${quiz.slug}" data-title="${quiz.title}">${day ? 'Mover' : 'Agendar'}</button>
        ${day ? html`<button type="button" data-action="withdraw-quiz" data-slug="${quiz.slug}" data-title="${quiz.title}">Retirar</button>` : ''}`;
  return html`<div class="calendar_quiz">${open} ${actions}</div>`;
}

function dayCell(day: CalendarDay, today: string): Markup {
  // Two facts give four looks. With a quiz, a published day is "published" and another
  // "scheduled"; without one, a published day is "past" and another "gap".
  const look = day.quizzes.length > 0 ? (day.published ? 'published' : 'scheduled') : day.published ? 'past' : 'gap';
  const words = { published: 'publicado', scheduled: 'agendado', past: 'sem quiz', gap: 'lacuna' }[look];
  const target =
    moving && !day.published
      ? html`<button type="button" class="move_here" data-action="move-here" data-date="${day.date}">Mover para ${dayLabel(day.date)}</button>`
      : '';
  return html`<div class="calendar_day ${look}${day.date === today ? ' today' : ''}" data-date="${day.date}">
    <p class="calendar_date">${dayLabel(day.date)}${day.date === today ? ' (hoje)' : ''} <span class="calendar_state">${words}</span></p>
    ${day.quizzes.map((quiz) => quizEntry(quiz, day))}${target}</div>`;
}

const entries = (items: Markup[]): Markup =>
  items.length === 0 ? html`<p>Nenhum.</p>` : html`<ul>${items.map((item) => html`<li>${item}</li>`)}</ul>`;

function calendarMarkup(calendar: Calendar): Markup {
  // Counts by the same test that makes dayCell draw a gap, so the sentence and the grid agree.
  const gaps = calendar.days.filter((day) => !day.published && day.quizzes.length === 0).length;
  const banner = moving
    ? html`<div class="moving" role="status">A mover «${moving.title}»: escolha o novo dia.
        <label><input type="checkbox" id="move_swap"> Trocar com o quiz do dia escolhido</label>
        <button type="button" data-action="cancel-move">Cancelar</button></div>`
    : '';
  return html`<h2>Calendário</h2>
    <p>Hoje é ${dayLabel(calendar.today)}. ${gaps === 0 ? 'Nenhuma lacuna nas semanas mostradas.' : `${gaps} ${gaps === 1 ? 'dia' : 'dias'} sem quiz nas semanas a seguir.`}</p>
    ${banner}
    <div class="calendar_grid">${weeksGrid(calendar.days, (day) => dayCell(day, calendar.today), 'Semanas: o quiz de cada dia')}</div>
    <h3>Mais tarde</h3>
    ${entries(calendar.later.map((quiz) => html`${dayLabel(quiz.date)} ${quiz.date.slice(0, 4)}: ${quizEntry(quiz, null)}`))}
    <h3>Por agendar</h3>
    ${entries(calendar.unscheduled.map((quiz) => quizEntry(quiz, null)))}
    <p class="calendar_status" role="status" data-calendar-status></p>`;
}

/** Draws the calendar page into `place` from the service's schedule. */
export async function drawCalendarPage(place: HTMLElement, status = ''): Promise<void> {
  // Fetched before anything is replaced, so a failed request leaves the page as it stood.
  const calendar = await api<Calendar>('/api/calendar');
  place.innerHTML = calendarMarkup(calendar).text;
  // The markup just drawn holds an empty status line, so the words have to be set after it.
  place.querySelector<HTMLElement>('[data-calendar-status]')!.textContent = status;
  // The mark sits on `place` itself, which survives the redraw of its contents, so the arrow keys
  // are attached once and not again at each drawing.
  if (!place.dataset.keys) {
    arrowKeys(place);
    place.dataset.keys = 'on';
  }
}

export function startMove(place: HTMLElement, slug: string, title: string): Promise<void> {
  moving = { slug, title };
  return drawCalendarPage(place);
}

export function cancelMove(place: HTMLElement): Promise<void> {
  moving = null;
  return drawCalendarPage(place);
}

/**
 * Runs a change and, when it succeeds, ends the move and redraws with the text it returned. When
 * the change fails, `moving` stays set and the page is not redrawn, so another day can be chosen;
 * the error's message goes into the status line already there.
 */
async function afterChange(place: HTMLElement, run: () => Promise<string>): Promise<void> {
  try {
    const done = await run();
    moving = null;
    await drawCalendarPage(place, done);
  } catch (error) {
    const status = place.querySelector<HTMLElement>('[data-calendar-status]')!;
    status.textContent = error instanceof Error ? error.message : String(error);
  }
}

export function moveHere(place: HTMLElement, date: string): Promise<void> {
  if (!moving) return Promise.resolve();
  // Copied now, because a cancel or a new move during the request would change `moving` and with
  // it the words of the answer.
  const { slug, title } = moving;
  // The box exists only in the banner of a running move; without it the quiz is moved with no
  // swap.
  const swap = place.querySelector<HTMLInputElement>('#move_swap')?.checked ?? false;
  return afterChange(place, async () => {
    await api('/api/move', { slug, date, swap });
    return `«${title}» passa a ${dayLabel(date)}.`;
  });
}

export function withdrawQuiz(place: HTMLElement, slug: string, title: string): Promise<void> {
  if (!window.confirm(`Retirar «${title}» da publicação? Os resultados ficam guardados e pode voltar a agendá-lo.`))
    return Promise.resolve();
  return afterChange(place, async () => {
    await api('/api/withdraw', { slug });
    return `«${title}» foi retirado da publicação.`;
  });
}
