import type { Row, SqlRunner, SqlValue } from './sql.ts';
import type { RecordedResult } from './store.ts';

/** Reasons a result is kept out of the rankings, as bits of `results.hidden`; 0 is a ranked result. */
export const HIDDEN_DEVICE = 1;
export const HELD_BACK = 2;
export const PREVIEW = 4;
export const TAKEN_OUT = 8;

export function toResult(row: Row): RecordedResult {
  return { correctAnswers: Number(row.correct_answers), secondsElapsed: Number(row.seconds_elapsed) };
}

/** Keeps the entries per score and per number of right answers in step with the ranked results. */
export async function countRanked(tx: SqlRunner, quizId: number, result: RecordedResult): Promise<void> {
  await tx.run(
    `INSERT INTO rank_counts (quiz_id, correct_answers, seconds_elapsed, entries) VALUES (?, ?, ?, 1)
     ON CONFLICT (quiz_id, correct_answers, seconds_elapsed) DO UPDATE SET entries = rank_counts.entries + 1`,
    [quizId, result.correctAnswers, result.secondsElapsed],
  );
  await tx.run(
    `INSERT INTO rank_totals (quiz_id, correct_answers, entries) VALUES (?, ?, 1)
     ON CONFLICT (quiz_id, correct_answers) DO UPDATE SET entries = rank_totals.entries + 1`,
    [quizId, result.correctAnswers],
  );
}

async function uncountRanked(tx: SqlRunner, quizId: number, result: RecordedResult): Promise<void> {
  await tx.run('UPDATE rank_counts SET entries = entries - 1 WHERE quiz_id = ? AND correct_answers = ? AND seconds_elapsed = ?', [
    quizId,
    result.correctAnswers,
    result.secondsElapsed,
  ]);
  await tx.run('UPDATE rank_totals SET entries = entries - 1 WHERE quiz_id = ? AND correct_answers = ?', [
    quizId,
    result.correctAnswers,
  ]);
}

/**
 * Sets one reason, or clears reasons, on the results that `where` picks (a fixed SQL condition on
 * `results`), and counts in or out those that thereby enter or leave the rankings.
 */
export async function changeReasons(
  tx: SqlRunner,
  reasons: number,
  set: boolean,
  where: string,
  params: SqlValue[],
): Promise<void> {
  const flipped = await tx.all(
    set
      ? `UPDATE results SET hidden = hidden | ${reasons} WHERE (hidden & ${reasons}) = 0 AND ${where}
         RETURNING quiz_id, correct_answers, seconds_elapsed, hidden`
      : `UPDATE results SET hidden = hidden & ~${reasons} WHERE (hidden & ${reasons}) <> 0 AND ${where}
         RETURNING quiz_id, correct_answers, seconds_elapsed, hidden`,
    params,
  );
  const moved = flipped.filter((row) => Number(row.hidden) === (set ? reasons : 0));
  // In quiz order, concurrent changes lock the counts in the same order.
  moved.sort((a, b) => Number(a.quiz_id) - Number(b.quiz_id));
  for (const row of moved) await (set ? uncountRanked : countRanked)(tx, Number(row.quiz_id), toResult(row));
}
