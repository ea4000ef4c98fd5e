import { idKey } from '../rules/document';
import { refreshCountdowns } from './countdown';
import { moduleState } from './module-state';
import { refreshTodayMarks } from './today-mark';
import { platform } from './runtime';
import { state } from './state';

export const TICK_MS = 1000;

// What runs at each tick besides the clock, the countdowns and the marks; set at start-up.
const ticks = moduleState(() => ({ steps: [] as (() => void)[] }));

/** One run of the one-second ticker: counts a second while the clock runs, then re-arms. */
export function timer(): void {
  if (state.timer_counting && state.quiz) {
    const attempt = state.quiz_results[idKey(state.quiz.id)];
    if (attempt) attempt.seconds_elapsed += 1;
  }
  refreshCountdowns();
  refreshTodayMarks();
  ticks.steps.forEach((step) => step());
  platform().setTimeout(timer, TICK_MS);
}

/** Runs `step` at every tick from now on, on the ticker's own chain of timers. */
export function everyTick(step: () => void): void {
  ticks.steps.push(step);
}
