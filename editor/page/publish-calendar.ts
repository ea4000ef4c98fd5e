// The publish date chosen on the coming weeks: each day shows whether a quiz has it.
import { html, type Markup } from '../../src/rules/markup';
import { arrowKeys, dayLabel, weeksGrid } from './weeks-grid';
import type { Calendar, CalendarDay } from './types';

const SHOWN_WEEKS = 6;

function dayState(day: CalendarDay, slug: string, today: string): { look: string; words: string } {
  const others = day.quizzes.filter((quiz) => quiz.slug !== slug);
  if (others.length > 0) return { look: 'taken', words: `ocupado: ${others.map((quiz) => `«${quiz.title}»`).join(', ')}` };
  if (day.quizzes.length > 0) return { look: 'own', words: 'este quiz' };
  return day.date < today ? { look: 'past', words: 'já passou' } : { look: 'gap', words: 'livre' };
}

/** One stop of the keyboard for the whole grid: the chosen day (or today); the arrow keys reach the others. */
function dayButton(day: CalendarDay, slug: string, chosen: string | undefined, today: string, stopDate: string): Markup {
  const { look, words } = dayState(day, slug, today);
  const past = day.date < today;
  const stop = day.date === stopDate ? '0' : '-1';
  return html`<button type="button" tabindex="${stop}" class="day ${look}${day.date === chosen ? ' chosen' : ''}" data-action="pick-day" data-date="${day.date}"
    aria-pressed="${String(day.date === chosen)}" aria-label="${dayLabel(day.date)}: ${words}" title="${words}" ${past ? html`disabled` : ''}>
    <span class="day_number">${dayLabel(day.date)}</span><span class="day_words">${words}</span></button>`;
}

/** Draws the calendar of the publish date into `place`; the days before today cannot be chosen. */
export function drawPublishCalendar(place: HTMLElement, calendar: Calendar, slug: string, chosen: string | undefined): void {
  // The calendar's days start on a Monday: this week's Monday starts the days shown.
  const today = calendar.days.findIndex((day) => day.date === calendar.today);
  const weeks = calendar.days.slice(Math.max(0, today - (today % 7)), today - (today % 7) + 7 * SHOWN_WEEKS);
  const stopDate = weeks.some((day) => day.date === chosen) ? chosen! : calendar.today;
  const grid = weeksGrid(
    weeks,
    (day) => dayButton(day, slug, chosen, calendar.today, stopDate),
    'Dias para publicar: livres e ocupados',
  );
  // A file without a date of its own may still have a day in the service.
  const own = calendar.days.find((day) => day.quizzes.some((quiz) => quiz.slug === slug));
  const note = own && !chosen ? html`<p>O serviço publica este quiz a ${dayLabel(own.date)}.</p>` : '';
  place.innerHTML = html`${note}${grid}`.text;
  if (!place.dataset.keys) {
    arrowKeys(place);
    place.dataset.keys = 'on';
  }
}
