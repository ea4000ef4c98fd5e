// Days laid out Monday to Sunday, a row a week, for the publish date's calendar and the calendar page.
import { html, type Markup } from '../../src/rules/markup';
import type { CalendarDay } from './types';

const WEEKDAYS = ['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom'];
const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** "5 mar" */
export function dayLabel(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[(month ?? 1) - 1]}`;
}

export function weeksGrid(days: CalendarDay[], cell: (day: CalendarDay) => Markup, label: string): Markup {
  const weeks = Array.from({ length: Math.ceil(days.length / 7) }, (_, week) => days.slice(week * 7, week * 7 + 7));
  return html`<table class="weeks" aria-label="${label}">
    <thead><tr>${WEEKDAYS.map((day) => html`<th scope="col">${day}</th>`)}</tr></thead>
    <tbody>${weeks.map((week) => html`<tr>${week.map((day) => html`<td>${cell(day)}</td>`)}</tr>`)}</tbody>
  </table>`;
}

/** Arrow keys move between the grid's buttons, a week up or down, a day left or right. */
export function arrowKeys(grid: HTMLElement): void {
  grid.addEventListener('keydown', (event) => {
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    const step = steps[event.key];
    if (step === undefined) return;
    const cells = [...grid.querySelectorAll<HTMLElement>('td')];
    const at = cells.findIndex((cell) => cell.contains(document.activeElement));
    const target = cells[at + step]?.querySelector<HTMLElement>('button');
    if (at === -1 || !target) return;
    event.preventDefault();
    target.focus();
  });
}
