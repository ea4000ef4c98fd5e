// The "Hoje" mark of the quiz of the day carries its day; the ticker hides it once the
// service's day has moved on, whether or not the new day's catalogue has come yet.
import { html, type Markup } from '../rules/markup';
import { serviceToday } from './service-clock';

const DAY_ATTRIBUTE = 'data-today-on';

/** "Hoje", for a quiz out on `day`, while that is the service's today; nothing otherwise. */
export function todayMark(day: string | null): Markup {
  if (day === null || day !== serviceToday()) return html``;
  return html`<span class="today_mark" ${DAY_ATTRIBUTE}="${day}">Hoje</span>`;
}

export function refreshTodayMarks(): void {
  const today = serviceToday();
  document.querySelectorAll<HTMLElement>(`[${DAY_ATTRIBUTE}]`).forEach((mark) => {
    mark.hidden = mark.getAttribute(DAY_ATTRIBUTE) !== today;
  });
}
