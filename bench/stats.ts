// Summaries and the printed form of every benchmark: a small table, then one line of ratios.

export interface Goal {
  name: string;
  /** The measured ratio. */
  value: number;
  limit: number;
  /** "at least" for throughput ratios, "at most" for cost ratios. */
  kind: 'at least' | 'at most';
}

export interface Section {
  title: string;
  table: string;
  ratios: string;
  goals: Goal[];
}

export function percentile(samples: number[], fraction: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

export function mean(samples: number[]): number {
  return samples.length > 0 ? samples.reduce((sum, value) => sum + value, 0) / samples.length : Number.NaN;
}

export function median(samples: number[]): number {
  return percentile(samples, 0.5);
}

/**
 * The ratio of two targets measured side by side in interleaved rounds: the median of each
 * round's ratio, so that a moment of the machine that fell on one round does not move it.
 */
export function roundsRatio(values: number[], bases: number[]): number {
  return median(roundRatios(values, bases));
}

function roundRatios(values: number[], bases: number[]): number[] {
  return values.map((value, round) => ratio(value, bases[round] ?? Number.NaN));
}

/** That ratio for a table, with the lowest and highest round's beside it: how steady the figure was. */
export function roundsRatioCell(values: number[], bases: number[]): string {
  const ratios = roundRatios(values, bases);
  const value = fixed(median(ratios));
  return ratios.length > 1 ? `${value} (${fixed(Math.min(...ratios))}–${fixed(Math.max(...ratios))})` : value;
}

export function fixed(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

export function ratio(value: number, base: number): number {
  return base > 0 ? value / base : Number.NaN;
}

/** A Markdown table, readable in a terminal and pasted as is into RESULTS.md. */
export function markdownTable(headers: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(headers), line(headers.map(() => '---')), ...rows.map(line)].join('\n');
}

export function ratioLine(parts: [string, number][]): string {
  return `ratios: ${parts.map(([name, value]) => `${name} ${fixed(value)}×`).join(', ')}`;
}

export function goalReached(goal: Goal): boolean {
  return goal.kind === 'at least' ? goal.value >= goal.limit : goal.value <= goal.limit;
}

export function printSection(section: Section): void {
  console.log(`\n## ${section.title}\n\n${section.table}\n\n${section.ratios}`);
}

/** Runs `step` until `count` runs or `budgetMs` have passed, whichever comes first; at least once. */
export async function boundedLoop(count: number, budgetMs: number, step: (index: number) => Promise<void>): Promise<number> {
  const deadline = performance.now() + budgetMs;
  let done = 0;
  while (done < count && (done === 0 || performance.now() < deadline)) {
    await step(done);
    done += 1;
  }
  return done;
}
