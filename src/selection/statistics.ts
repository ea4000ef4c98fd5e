// The player's statistics and streak: a page of its own, reached from the menu, and the
// same panel under the resolved overview of the quiz of the day.
import { playerStatistics, playerStreak, type PlayerStatistics } from '../progress/player';
import { html, type Markup } from '../rules/markup';
import { timeLabel } from '../rules/rank';
import { scoreOutOfTen } from '../rules/statistics';
import { action } from '../shell/actions';
import { setPageContent } from '../shell/pages';
import { titleBar } from '../shell/titlebar';

const NO_VALUE = '—';

function daysLabel(days: number): string {
  return days === 1 ? '1 dia' : `${days} dias`;
}

function figure(label: string, value: string, name: string): Markup {
  return html`<div class="statistics_figure"><dt>${label}</dt><dd class="${name}">${value}</dd></div>`;
}

function figures(statistics: PlayerStatistics): Markup {
  const right = statistics.rightShare === null ? NO_VALUE : `${Math.round(statistics.rightShare * 100)}%`;
  const time = statistics.averageSeconds === null ? NO_VALUE : timeLabel(Math.round(statistics.averageSeconds));
  return html`<dl class="statistics_figures">
    ${figure('Quizzes jogados', String(statistics.played), 'statistics_played')}
    ${figure('Respostas certas', right, 'statistics_right')}
    ${figure('Tempo médio', time, 'statistics_time')}
  </dl>`;
}

/** One bar per score; the bars are drawn as SVG so that their lengths need no style attribute. */
function scoreChart(statistics: PlayerStatistics): Markup {
  const most = Math.max(1, ...statistics.distribution);
  const latest = statistics.latest ? scoreOutOfTen(statistics.latest) : null;
  const bars = statistics.distribution.map((count, score) => {
    const isLatest = score === latest;
    const length = Math.max(count > 0 ? 4 : 0, Math.round((count / most) * 100));
    return html`<li class="score_bar${isLatest ? ' latest_score' : ''}" data-score="${score}" ${isLatest ? html`aria-current="true"` : ''}>
      <span class="score_label">${score}</span>
      <svg class="score_track" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true"><rect width="${length}" height="10" rx="2"></rect></svg>
      <span class="score_count">${count}</span>
    </li>`;
  });
  return html`<h2 class="statistics_heading">Resultados de 0 a 10</h2><ol class="score_chart">${bars}</ol>`;
}

/** The statistics and streak panel, from this device's results. */
export function statisticsPanel(): Markup {
  const streak = playerStreak();
  const statistics = playerStatistics();
  return html`<section class="player_statistics" aria-label="Estatísticas">
    <div class="streak_row">
      <p class="streak_current">Sequência: <b>${daysLabel(streak.current)}</b></p>
      <p class="streak_best">Melhor sequência: <b>${daysLabel(streak.best)}</b></p>
    </div>
    ${figures(statistics)}
    ${scoreChart(statistics)}
  </section>`;
}

/** Builds the statistics page, without showing it. */
export function makeStatistics(): void {
  const bar = titleBar({ theme: 'NEUT', title: 'Estatísticas', barAction: 'showMenu' });
  setPageContent(
    'STATISTICS',
    html`${bar}<div class="statistics_page">${statisticsPanel()}
      <button type="button" class="big_button no" ${action('showMenu')}>Menu inicial</button>
    </div>`,
  );
}
