// A device's state on PostgreSQL as one JSON text that the server writes: every catalogue request
// reads one, and one text parsed at once costs the request thread a fraction of a row object and
// a parsed date for each quiz the device played. The states asked for together are read in one
// statement, as the places are.
import { groupedCalls, type GroupQuery } from './postgres-groups.ts';
import type { Row } from './sql.ts';
import type { DeviceState } from './store.ts';

// Each quiz played or rated: [quiz, right answers, seconds, recorded (ms since the epoch), rating],
// the result's three null when it has none, the rating null when it has none; in quiz order.
// A row for each device asked for, in the order asked.
const DEVICE_STATES = `SELECT json_build_array(d.username, d.country, (
    SELECT json_agg(json_build_array(
      q.quiz_id, r.correct_answers, r.seconds_elapsed, floor(extract(epoch FROM r.recorded_at) * 1000)::bigint, g.rating
    ) ORDER BY q.quiz_id)
    FROM (SELECT quiz_id FROM results WHERE uuid = w.uuid UNION SELECT quiz_id FROM ratings WHERE uuid = w.uuid) q
    LEFT JOIN results r ON r.uuid = w.uuid AND r.quiz_id = q.quiz_id
    LEFT JOIN ratings g ON g.uuid = w.uuid AND g.quiz_id = q.quiz_id
  ))::text AS state
  FROM unnest(?::text[]) WITH ORDINALITY AS w (uuid, at) LEFT JOIN devices d ON d.uuid = w.uuid
  ORDER BY w.at`;

type QuizRow = [
  quizId: number,
  correctAnswers: number | null,
  secondsElapsed: number | null,
  recordedMs: number | null,
  rating: number | null,
];

function toState(row: Row | undefined): DeviceState {
  const [username, country, quizzes] = JSON.parse(String(row?.state)) as [string | null, string | null, QuizRow[] | null];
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

/** `deviceState`, the states asked for together read in one statement. */
export function groupedDeviceStates(query: GroupQuery): (uuid: string) => Promise<DeviceState> {
  return groupedCalls(
    (uuids: string[]) => query(DEVICE_STATES, [uuids]),
    (_, row) => toState(row),
  );
}
