// The ranking reads counts kept beside the results; each must equal what the results say.
// Checked by the store's tests and by the crash and two-instance trials.
import type { SqlDatabase } from './sql';

const RANK_COUNT_CHECKS: [string, string, string][] = [
  [
    'rank_counts',
    'SELECT quiz_id, correct_answers, seconds_elapsed, COUNT(*) AS entries FROM results WHERE hidden = 0 GROUP BY quiz_id, correct_answers, seconds_elapsed',
    'SELECT quiz_id, correct_answers, seconds_elapsed, entries FROM rank_counts WHERE entries > 0',
  ],
  [
    'rank_totals',
    'SELECT quiz_id, correct_answers, COUNT(*) AS entries FROM results WHERE hidden = 0 GROUP BY quiz_id, correct_answers',
    'SELECT quiz_id, correct_answers, entries FROM rank_totals WHERE entries > 0',
  ],
];

export async function rankCountProblems(db: SqlDatabase): Promise<string[]> {
  const problems: string[] = [];
  for (const [table, fromResults, kept] of RANK_COUNT_CHECKS) {
    const missing = await db.all(`${fromResults} EXCEPT ${kept}`);
    const extra = await db.all(`${kept} EXCEPT ${fromResults}`);
    problems.push(
      ...missing.map((row) => `${table} lacks ${JSON.stringify(row)}`),
      ...extra.map((row) => `${table} wrongly holds ${JSON.stringify(row)}`),
    );
  }
  return problems;
}
