// The benchmark data set, written straight into the store's database in big transactions:
// two years of daily quizzes, the devices, their results and ratings, and three quizzes
// kept out of the catalogue that hold only the results of the ranking benchmark.
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { addDays, calendarDate } from '../server/calendar';
import { quizFilesIn, readQuizFiles } from '../server/content/import';
import { readSettings } from '../server/settings';
import { openPostgresStore } from '../server/store/postgres';
import { openSqliteStore } from '../server/store/sqlite';
import { seededRandom } from '../src/platform/seeded-random';
import type { BenchOptions } from './options';

export interface QuizRow {
  id: number;
  slug: string;
  projectId: number;
  quizTitle: string;
  projectName: string;
  publishDate: string | null;
  questionCount: number;
  questions: string;
}

export interface Dataset {
  devices: number;
  results: number;
  /** The published quizzes, in ascending id order. */
  quizzes: QuizRow[];
  rankingQuizzes: { size: number; id: number }[];
}

type ResultRow = [uuid: string, quizId: number, correctAnswers: number, secondsElapsed: number];
type RatingRow = [uuid: string, quizId: number, rating: number];

const COUNTRIES = ['PT', 'BR', 'AN', 'MZ', 'OU'];
const BATCH = 20_000;

export function deviceUuid(device: number): string {
  return `dev-${String(device).padStart(6, '0')}`;
}

/** The ranking quizzes share the first uuids with the devices, so their names join in. */
export function rankingUuid(dataset: Dataset, position: number): string {
  return position < dataset.devices ? deviceUuid(position) : `rank-${position}`;
}

/** Each device plays one quiz of every block of the catalogue; `play` picks the block. */
export function playedQuiz(dataset: Dataset, device: number, play: number): QuizRow {
  const plays = Math.ceil(dataset.results / dataset.devices);
  const block = Math.floor(dataset.quizzes.length / plays);
  const quiz = dataset.quizzes[play * block + ((device * 7919 + play * 31) % block)];
  if (!quiz) throw new Error(`no quiz for device ${device}, play ${play}: the catalogue is too small for the results asked for`);
  return quiz;
}

function whole(random: () => number, below: number): number {
  return Math.floor(random() * below);
}

/** The sample quizzes over and over, one a day for `count` days ending today, then the ranking quizzes. */
export function describeDataset(options: BenchOptions): Dataset {
  const samples = readQuizFiles(quizFilesIn('content/quizzes'), 'content/pictures').map(({ quiz }) => quiz);
  const today = calendarDate(new Date(), readSettings({}).timeZone);
  const row = (index: number, publishDate: string | null): QuizRow => {
    const sample = samples[index % samples.length]!;
    return {
      id: index + 1,
      slug: `${sample.slug}-${index + 1}`,
      projectId: sample.projectId,
      quizTitle: `${sample.quizTitle} ${index + 1}`,
      projectName: sample.projectName,
      publishDate,
      questionCount: sample.questions.length,
      questions: JSON.stringify(sample.questions),
    };
  };
  const quizzes = Array.from({ length: options.quizzes }, (_, index) =>
    row(index, addDays(today, index - (options.quizzes - 1))),
  );
  const rankingQuizzes = options.rankingSizes.map((size, index) => ({ size, id: options.quizzes + index + 1 }));
  return { devices: options.devices, results: options.results, quizzes, rankingQuizzes };
}

/** A picture of its own for quiz `index`: the sample's colours turned and lightened by an amount of its own. */
async function ownPicture(base64: string, index: number): Promise<string> {
  const picture = sharp(Buffer.from(base64, 'base64')).modulate({
    hue: index % 360,
    brightness: 1 + Math.floor(index / 360) * 0.05,
  });
  return (await picture.png().toBuffer()).toString('base64');
}

/**
 * The data set with every quiz's pictures its own, as two years of real quizzes have: the same
 * pictures over and over would compress and cache far better than a real archive.
 */
export async function withDistinctPictures(dataset: Dataset): Promise<Dataset> {
  const quizzes = await Promise.all(
    dataset.quizzes.map(async (quiz, index) => {
      const questions = JSON.parse(quiz.questions) as { introImageBase64: string | null }[];
      for (const question of questions) {
        if (question.introImageBase64) question.introImageBase64 = await ownPicture(question.introImageBase64, index);
      }
      return { ...quiz, questions: JSON.stringify(questions) };
    }),
  );
  return { ...dataset, quizzes };
}

function allQuizRows(dataset: Dataset): QuizRow[] {
  const base = dataset.quizzes[0]!;
  const hidden = dataset.rankingQuizzes.map(({ size, id }) => ({ ...base, id, slug: `ranking-${size}`, publishDate: null }));
  return [...dataset.quizzes, ...hidden];
}

function* deviceRows(dataset: Dataset): Generator<[string, string | null, string | null]> {
  const random = seededRandom(1);
  for (let device = 0; device < dataset.devices; device += 1) {
    const named = random() < 0.6;
    yield [deviceUuid(device), named ? `Jogador ${device}` : null, named ? COUNTRIES[whole(random, COUNTRIES.length)]! : null];
  }
}

function* resultRows(dataset: Dataset): Generator<ResultRow> {
  const random = seededRandom(2);
  for (let index = 0; index < dataset.results; index += 1) {
    const device = index % dataset.devices;
    const quiz = playedQuiz(dataset, device, Math.floor(index / dataset.devices));
    yield [deviceUuid(device), quiz.id, whole(random, quiz.questionCount + 1), 5 + whole(random, 295)];
  }
  const questionCount = dataset.quizzes[0]!.questionCount;
  for (const { size, id } of dataset.rankingQuizzes) {
    for (let position = 0; position < size; position += 1) {
      yield [rankingUuid(dataset, position), id, whole(random, questionCount + 1), 5 + whole(random, 295)];
    }
  }
}

/** A third of the plays are rated. */
function* ratingRows(dataset: Dataset): Generator<RatingRow> {
  for (let index = 0; index < dataset.results; index += 3) {
    const device = index % dataset.devices;
    yield [deviceUuid(device), playedQuiz(dataset, device, Math.floor(index / dataset.devices)).id, 1 + (index % 5)];
  }
}

function* batches<T>(rows: Iterable<T>, size: number): Generator<T[]> {
  let batch: T[] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

function columns<T extends unknown[]>(rows: T[], count: number): unknown[][] {
  return Array.from({ length: count }, (_, column) => rows.map((row) => row[column]));
}

const QUIZ_INSERT = `INSERT INTO quizzes (id, slug, project_id, quiz_title, project_name, publish_date, question_count, questions)`;

// The results are written behind the store's back, so the entries per score are counted here as the migrations do.
const FILL_RANK_COUNTS = `INSERT INTO rank_counts (quiz_id, correct_answers, seconds_elapsed, entries)
  SELECT quiz_id, correct_answers, seconds_elapsed, COUNT(*) FROM results WHERE hidden = 0 GROUP BY quiz_id, correct_answers, seconds_elapsed`;
const FILL_RANK_TOTALS = `INSERT INTO rank_totals (quiz_id, correct_answers, entries)
  SELECT quiz_id, correct_answers, SUM(entries) FROM rank_counts GROUP BY quiz_id, correct_answers`;

function quizValues(quiz: QuizRow): (string | number | null)[] {
  return [
    quiz.id,
    quiz.slug,
    quiz.projectId,
    quiz.quizTitle,
    quiz.projectName,
    quiz.publishDate,
    quiz.questionCount,
    quiz.questions,
  ];
}

export async function fillSqlite(path: string, dataset: Dataset): Promise<void> {
  const store = openSqliteStore(path);
  await store.migrate();
  await store.close();
  const db = new Database(path);
  // Only the generation runs without waiting for the disk; the service opens the file with its own settings.
  db.pragma('synchronous = OFF');
  const quiz = db.prepare(`${QUIZ_INSERT} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const device = db.prepare('INSERT INTO devices (uuid, username, country) VALUES (?, ?, ?)');
  const result = db.prepare('INSERT INTO results (uuid, quiz_id, correct_answers, seconds_elapsed) VALUES (?, ?, ?, ?)');
  const rating = db.prepare('INSERT INTO ratings (uuid, quiz_id, rating) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const row of allQuizRows(dataset)) quiz.run(...quizValues(row));
    for (const row of deviceRows(dataset)) device.run(...row);
    for (const row of resultRows(dataset)) result.run(...row);
    for (const row of ratingRows(dataset)) rating.run(...row);
    db.prepare(FILL_RANK_COUNTS).run();
    db.prepare(FILL_RANK_TOTALS).run();
    db.prepare('UPDATE content_version SET version = version + 1 WHERE id = 1').run();
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

export async function fillPostgres(url: string, dataset: Dataset): Promise<void> {
  const store = openPostgresStore(url);
  await store.migrate();
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SET LOCAL synchronous_commit = off');
    for (const batch of batches(allQuizRows(dataset).map(quizValues), 200)) {
      await client.query(
        `${QUIZ_INSERT} SELECT * FROM unnest($1::int[], $2::text[], $3::int[], $4::text[], $5::text[], $6::text[], $7::int[], $8::text[])`,
        columns(batch, 8),
      );
    }
    for (const batch of batches(deviceRows(dataset), BATCH)) {
      await client.query(
        'INSERT INTO devices (uuid, username, country) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
        columns(batch, 3),
      );
    }
    for (const batch of batches(resultRows(dataset), BATCH)) {
      await client.query(
        'INSERT INTO results (uuid, quiz_id, correct_answers, seconds_elapsed) SELECT * FROM unnest($1::text[], $2::int[], $3::int[], $4::int[])',
        columns(batch, 4),
      );
    }
    for (const batch of batches(ratingRows(dataset), BATCH)) {
      await client.query(
        'INSERT INTO ratings (uuid, quiz_id, rating) SELECT * FROM unnest($1::text[], $2::int[], $3::int[])',
        columns(batch, 3),
      );
    }
    await client.query(FILL_RANK_COUNTS);
    await client.query(FILL_RANK_TOTALS);
    // Ids were given, so the identity must move past them before the service inserts.
    await client.query("SELECT setval(pg_get_serial_sequence('quizzes', 'id'), (SELECT max(id) FROM quizzes))");
    await client.query('UPDATE content_version SET version = version + 1 WHERE id = 1');
    await client.query('COMMIT');
    // What autovacuum would have done on a database that grew to this size in service: the
    // statistics, and the map of pages all visible, without which every index-only read of the
    // ranking (the ties ahead of an entry) still reads each row's page.
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
}
