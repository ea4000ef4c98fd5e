// A device's state on PostgreSQL as one JSON text that the server writes: every catalogue request
// reads one, and one text parsed at once costs the request thread a fraction of a row object and
// a parsed date for each quiz the device played.
import type { SqlRunner } from './sql.ts';
import type { DeviceState } from './store.ts';

// Each quiz played or rated: [quiz, right answers, seconds, recorded (ms since the epoch), rating],
// the result's three null when it has none, the rating null when it has none; in quiz order.
const DEVICE_STATE = `SELECT json_build_array(d.username, d.country, (
    SELECT json_agg(json_build_array(
      q.quiz_id, r.correct_answers, r.seconds_elapsed, floor(extract(epoch FROM r.recorded_at) * 1000)::bigint, g.rating
    ) ORDER BY q.quiz_id)
    FROM (SELECT quiz_id FROM results WHERE uuid = ? UNION SELECT quiz_id FROM ratings WHERE uuid = ?) q
    LEFT JOIN results r ON r.uuid = ? AND r.quiz_id = q.quiz_id
    LEFT JOIN ratings g ON g.uuid = ? AND g.quiz_id = q.quiz_id
  ))::text AS state
  FROM (SELECT 1 AS one) me LEFT JOIN devices d ON d.uuid = ?`;

type QuizRow = [
  quizId: number,
  correctAnswers: number | null,
  secondsElapsed: number | null,
  recordedMs: number | null,
  rating: number | null,
];

export async function postgresDeviceState(db: SqlRunner, uuid: string): Promise<DeviceState> {
  const rows = await db.all(DEVICE_STATE, [uuid, uuid, uuid, uuid, uuid]);
  const [username, country, quizzes] = JSON.parse(String(rows[0]?.state)) as [string | null, string | null, QuizRow[] | null];
  return {
    username,
    country,
    quizzes: (quizzes ?? []).map(([quizId, correctAnswers, secondsElapsed, recordedMs, rating]) => ({
      quizId,
      result:
        correctAnswers === null ? null : { correctAnswers, secondsElapsed: secondsElapsed!, recordedAt: new Date(recordedMs!) },
      rating,
    })),
  };
}
