// The countdowns to the next quiz on the screen carry their moment; the ticker brings
// their text up to date each second, by the service's clock, and hides one whose moment has
// come, until the new day's catalogue replaces the screen: never a time below zero.
import { countdownLabel } from '../rules/countdown';
import { html, type Markup } from '../rules/markup';
import { serviceNow } from './service-clock';

const MOMENT_ATTRIBUTE = 'data-countdown-to';

/** The countdown to `nextQuizAt`, as of now; nothing when no quiz is scheduled. */
export function countdownMarkup(nextQuizAt: number | null): Markup {
  const label = countdownLabel(nextQuizAt, serviceNow());
  if (label === null || nextQuizAt === null) return html``;
  return html`<p class="next_quiz_countdown" ${MOMENT_ATTRIBUTE}="${nextQuizAt}" role="timer">${label}</p>`;
}

export function refreshCountdowns(): void {
  const now = serviceNow();
  document.querySelectorAll<HTMLElement>(`[${MOMENT_ATTRIBUTE}]`).forEach((element) => {
    const label = countdownLabel(Number(element.getAttribute(MOMENT_ATTRIBUTE)), now);
    // Shown again should the clock be set back before the moment.
    element.hidden = label === null;
    if (label !== null && element.textContent !== label) element.textContent = label;
  });
}
