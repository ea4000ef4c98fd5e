// The rules every stored row must keep, whatever requests came in.
import { COUNTRY_CODES, isDeviceId, MAX_SECONDS } from '../../src/rules/protocol';
import type { Row, SqlDatabase } from '../store/sql';

const COUNTRIES = new Set<string>(COUNTRY_CODES);

function deviceProblem(row: Row): string | null {
  if (!isDeviceId(String(row.uuid))) return 'bad uuid';
  if (row.username === null) return row.country === null ? null : 'country without a name';
  const name = String(row.username);
  if ([...name].length < 1 || [...name].length > 20 || /\p{Cc}/u.test(name)) return 'bad username';
  return COUNTRIES.has(String(row.country)) ? null : 'bad country';
}

function resultProblem(row: Row): string | null {
  if (!isDeviceId(String(row.uuid))) return 'bad uuid';
  const correct = Number(row.correct_answers);
  const seconds = Number(row.seconds_elapsed);
  if (row.question_count === null) return 'no such quiz';
  if (!Number.isInteger(correct) || correct < 0 || correct > Number(row.question_count)) return 'bad correct_answers';
  return Number.isInteger(seconds) && seconds >= 0 && seconds <= MAX_SECONDS ? null : 'bad seconds_elapsed';
}

function ratingProblem(row: Row): string | null {
  if (!isDeviceId(String(row.uuid))) return 'bad uuid';
  if (row.quiz_exists === null) return 'no such quiz';
  return [1, 2, 3, 4, 5].includes(Number(row.rating)) ? null : 'bad rating';
}

function problems(rows: Row[], check: (row: Row) => string | null, table: string): string[] {
  return rows.flatMap((row) => {
    const problem = check(row);
    return problem ? [`${table}: ${problem} in ${JSON.stringify(row)}`] : [];
  });
}

/** Every stored device, result and rating that breaks a rule, described. */
export async function storedProblems(db: SqlDatabase): Promise<string[]> {
  const devices = await db.all('SELECT uuid, username, country FROM devices');
  const results = await db.all(
    'SELECT r.uuid, r.correct_answers, r.seconds_elapsed, q.question_count FROM results r LEFT JOIN quizzes q ON q.id = r.quiz_id',
  );
  const ratings = await db.all(
    'SELECT g.uuid, g.rating, q.id AS quiz_exists FROM ratings g LEFT JOIN quizzes q ON q.id = g.quiz_id',
  );
  return [
    ...problems(devices, deviceProblem, 'devices'),
    ...problems(results, resultProblem, 'results'),
    ...problems(ratings, ratingProblem, 'ratings'),
  ];
}
