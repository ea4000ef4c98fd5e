import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { BenchOptions } from './options';
import { fixed, goalReached, type Section } from './stats';

const RESULTS_FILE = 'bench/RESULTS.md';
// What follows this line in RESULTS.md is written by hand (the findings) and kept by every run.
const NOTES_MARK = '<!-- notes: kept across runs -->';

function keptNotes(): string {
  if (!existsSync(RESULTS_FILE)) return `${NOTES_MARK}\n`;
  const text = readFileSync(RESULTS_FILE, 'utf8');
  const at = text.indexOf(NOTES_MARK);
  return at >= 0 ? text.slice(at) : `${NOTES_MARK}\n`;
}

function goalLines(sections: Section[]): string[] {
  return sections.flatMap((section) =>
    section.goals.map((goal) => `- ${goalReached(goal) ? 'reached' : 'MISSED'}: ${goal.name} (measured ${fixed(goal.value)}×)`),
  );
}

/** Prints the goals; only a full run of every benchmark replaces RESULTS.md. */
export function writeResults(sections: Section[], machine: string, options: BenchOptions, full: boolean): void {
  const goals = goalLines(sections);
  console.log(`\n## Goals\n\n${goals.join('\n')}`);
  if (!full) return;
  const body = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}.`,
    '',
    `Machine: ${machine}.`,
    '',
    `Data: ${options.quizzes} quizzes, ${options.devices} devices, ${options.results} results spread over the quizzes, ` +
      `and ranking quizzes of ${options.rankingSizes.join(', ')} results. Every pass mark is a ratio of two figures measured in the same run.`,
    '',
    '## Goals',
    '',
    ...goals,
    ...sections.flatMap((section) => ['', `## ${section.title}`, '', section.table, '', section.ratios]),
    '',
    keptNotes(),
  ].join('\n');
  writeFileSync(RESULTS_FILE, body);
  console.log(`\nwrote ${RESULTS_FILE}`);
}
