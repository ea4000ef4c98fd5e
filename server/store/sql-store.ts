import type { Row, SqlDatabase, SqlRunner, SqlValue } from './sql.ts';
import { migrate, withMigrationLock } from './migrate.ts';
import { addressActivity, addressQuizzes, addressTags, arrival, bringBack, takeOut } from './moderation-sql.ts';
import { changeReasons, countRanked, HELD_BACK, HIDDEN_DEVICE, toResult } from './rank-counts.ts';
import { compareScores, RANKING_ORDER, type RankingOrder } from '../ranking/order.ts';
import { rankingSql } from '../ranking/order-sql.ts';
import { writeDeviceMembers } from '../catalogue/device-members.ts';
import type {
  DeviceState,
  ImportOutcome,
  KeptResult,
  QuestionContent,
  QuizContent,
  QuizSummary,
  RankingEntry,
  ResultWrite,
  ScheduleResult,
  Store,
  StoredQuiz,
} from './store.ts';

const SUMMARY_COLUMNS = 'id, slug, project_id, quiz_title, project_name, publish_date, question_count';
const QUIZ_COLUMNS = `${SUMMARY_COLUMNS}, sponsor_image_link, sponsor_link, questions, changed_version`;
export const ENTRY_COLUMNS = 'r.id, r.correct_answers, r.seconds_elapsed, d.username, d.country';
const ENTRY_FROM = 'results r LEFT JOIN devices d ON d.uuid = r.uuid';
// The ranked entry of one device for one quiz: its place and its entry alone read the same one.
const DEVICE_ENTRY = `${ENTRY_FROM} WHERE r.uuid = ? AND r.quiz_id = ? AND r.hidden = 0`;

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function toSummary(row: Row): QuizSummary {
  return {
    id: Number(row.id),
    slug: String(row.slug),
    projectId: Number(row.project_id),
    quizTitle: String(row.quiz_title),
    projectName: String(row.project_name),
    publishDate: textOrNull(row.publish_date),
    questionCount: Number(row.question_count),
  };
}

function toQuiz(row: Row): StoredQuiz {
  return {
    id: Number(row.id),
    slug: String(row.slug),
    projectId: Number(row.project_id),
    quizTitle: String(row.quiz_title),
    projectName: String(row.project_name),
    publishDate: textOrNull(row.publish_date),
    sponsorImageLink: textOrNull(row.sponsor_image_link),
    sponsorLink: textOrNull(row.sponsor_link),
    questions: JSON.parse(String(row.questions)) as QuestionContent[],
    changedVersion: Number(row.changed_version),
  };
}

export function toEntry(row: Row): RankingEntry {
  return {
    sequence: Number(row.id),
    correctAnswers: Number(row.correct_answers),
    secondsElapsed: Number(row.seconds_elapsed),
    username: textOrNull(row.username),
    country: textOrNull(row.country),
  };
}

function contentKey(quiz: QuizContent): string {
  return JSON.stringify([
    quiz.slug,
    quiz.projectId,
    quiz.quizTitle,
    quiz.projectName,
    quiz.sponsorImageLink,
    quiz.sponsorLink,
    quiz.questions,
  ]);
}

function sameContent(row: Row, quiz: QuizContent, publishDate: string | null): boolean {
  const stored = toQuiz(row);
  return stored.publishDate === publishDate && contentKey(stored) === contentKey(quiz);
}

/** A new content version, at which this quiz changed. */
async function bumpContentVersion(tx: SqlRunner, quizId: number): Promise<void> {
  await tx.run('UPDATE content_version SET version = version + 1 WHERE id = 1');
  await tx.run('UPDATE quizzes SET changed_version = (SELECT version FROM content_version WHERE id = 1) WHERE id = ?', [quizId]);
}

const CONTENT_COLUMNS = [
  'project_id',
  'quiz_title',
  'project_name',
  'publish_date',
  'sponsor_image_link',
  'sponsor_link',
  'question_count',
  'questions',
];

function contentValues(quiz: QuizContent, publishDate: string | null): SqlValue[] {
  return [
    quiz.projectId,
    quiz.quizTitle,
    quiz.projectName,
    publishDate,
    quiz.sponsorImageLink,
    quiz.sponsorLink,
    quiz.questions.length,
    JSON.stringify(quiz.questions),
  ];
}

/** Null when another instance inserted the same slug meanwhile. */
async function insertQuiz(tx: SqlRunner, quiz: QuizContent, publishDate: string | null): Promise<number | null> {
  const placeholders = CONTENT_COLUMNS.map(() => '?').join(', ');
  const rows = await tx.all(
    `INSERT INTO quizzes (slug, ${CONTENT_COLUMNS.join(', ')}) VALUES (?, ${placeholders})
     ON CONFLICT (slug) DO NOTHING RETURNING id`,
    [quiz.slug, ...contentValues(quiz, publishDate)],
  );
  return rows[0] ? Number(rows[0].id) : null;
}

async function updateQuiz(tx: SqlRunner, id: number, quiz: QuizContent, publishDate: string | null): Promise<void> {
  const assignments = CONTENT_COLUMNS.map((column) => `${column} = ?`).join(', ');
  await tx.run(`UPDATE quizzes SET ${assignments} WHERE id = ?`, [...contentValues(quiz, publishDate), id]);
}

/** PostgreSQL gives a Date; SQLite gives text, ISO or, in rows from before the app wrote it, its own UTC form. */
function toMoment(value: unknown): Date {
  if (value instanceof Date) return value;
  const text = String(value);
  return new Date(text.includes('T') ? text : `${text.replace(' ', 'T')}Z`);
}

function toKept(row: Row): KeptResult {
  return { ...toResult(row), recordedAt: toMoment(row.recorded_at) };
}

async function keptResult(tx: SqlRunner, uuid: string, quizId: number): Promise<KeptResult> {
  const rows = await tx.all('SELECT correct_answers, seconds_elapsed, recorded_at FROM results WHERE uuid = ? AND quiz_id = ?', [
    uuid,
    quizId,
  ]);
  if (!rows[0]) throw new Error(`The result of device ${uuid} for quiz ${quizId} was neither recorded nor found; try again`);
  return toKept(rows[0]);
}

/** An id names its quiz before a slug made of digits does. */
async function findByIdOrSlug(tx: SqlRunner, idOrSlug: string): Promise<Row | undefined> {
  const byId = /^\d{1,15}$/.test(idOrSlug) ? Number(idOrSlug) : -1;
  const rows = await tx.all(`SELECT ${SUMMARY_COLUMNS} FROM quizzes WHERE id = ? OR slug = ? ORDER BY id = ? DESC`, [
    byId,
    idOrSlug,
    byId,
  ]);
  return rows[0];
}

/**
 * Changes of the schedule run one after another, so two of them never give one day to two
 * quizzes. SQLite's writer already runs its transactions one at a time.
 */
async function lockSchedule(tx: SqlRunner, dialect: SqlDatabase['dialect']): Promise<void> {
  if (dialect === 'postgres') await tx.all('SELECT version FROM content_version WHERE id = 1 FOR UPDATE');
}

async function setPublishDate(tx: SqlRunner, ids: number[], publishDate: string | null): Promise<void> {
  for (const id of ids) {
    await tx.run('UPDATE quizzes SET publish_date = ? WHERE id = ?', [publishDate, id]);
    await bumpContentVersion(tx, id);
  }
}

/** The store over a database; the rankings read in `order`. */
export function sqlStore(db: SqlDatabase, order: RankingOrder = RANKING_ORDER): Store {
  const ranking = rankingSql(order);
  // One statement is a transaction of its own on PostgreSQL, a round trip instead of three; on
  // SQLite a write commits in its writer's groups only inside a transaction.
  const writeOne = (sql: string, params: SqlValue[]): Promise<void> =>
    db.dialect === 'postgres' ? db.run(sql, params) : db.transaction((tx) => tx.run(sql, params));
  async function findBySlug(tx: SqlRunner, slug: string): Promise<Row | undefined> {
    return (await tx.all(`SELECT ${QUIZ_COLUMNS} FROM quizzes WHERE slug = ?`, [slug]))[0];
  }

  const recordResultRanked: NonNullable<Store['recordResultRanked']> = (uuid, quizId, result, recordedAt = new Date(), origin) =>
    db.transaction(async (tx): Promise<ResultWrite> => {
      const arrived = await arrival(tx, db.dialect, uuid, quizId, recordedAt.getTime(), origin);
      const inserted = await tx.all(
        `INSERT INTO results (uuid, quiz_id, correct_answers, seconds_elapsed, hidden, recorded_at, address_tag, recorded_ms, new_device)
         VALUES (?, ?, ?, ?, COALESCE((SELECT hidden FROM devices WHERE uuid = ?), 0) | ?, ?, ?, ?, ?)
         ON CONFLICT (uuid, quiz_id) DO NOTHING RETURNING hidden`,
        [
          uuid,
          quizId,
          result.correctAnswers,
          result.secondsElapsed,
          uuid,
          arrived.reasons,
          recordedAt.toISOString(),
          origin?.addressTag ?? null,
          recordedAt.getTime(),
          arrived.newDevice,
        ],
      );
      const row = inserted[0];
      if (!row) return { kept: await keptResult(tx, uuid, quizId), ranked: false };
      const ranked = Number(row.hidden) === 0;
      if (ranked) await countRanked(tx, quizId, result);
      const kept = { correctAnswers: result.correctAnswers, secondsElapsed: result.secondsElapsed, recordedAt };
      return { kept: (arrived.reasons & HELD_BACK) !== 0 ? { ...kept, heldBack: true as const } : kept, ranked };
    });

  const store: Store = {
    migrate: () => migrate(db),
    withMigrationLock: (work) => withMigrationLock(db, work),
    close: () => db.close(),

    async contentVersion() {
      const rows = await db.all('SELECT version FROM content_version WHERE id = 1');
      return Number(rows[0]?.version ?? 0);
    },

    async contentEpoch() {
      const rows = await db.all('SELECT epoch FROM content_version WHERE id = 1');
      return String(rows[0]?.epoch ?? '');
    },

    importQuiz(quiz, publishDate) {
      return db.transaction(async (tx) => {
        const created = (await findBySlug(tx, quiz.slug)) ? null : await insertQuiz(tx, quiz, publishDate ?? null);
        if (created !== null) {
          await bumpContentVersion(tx, created);
          return { id: created, outcome: 'created' as ImportOutcome };
        }
        const existing = (await findBySlug(tx, quiz.slug))!;
        const id = Number(existing.id);
        const date = publishDate === undefined ? textOrNull(existing.publish_date) : publishDate;
        if (sameContent(existing, quiz, date)) return { id, outcome: 'unchanged' as ImportOutcome };
        await updateQuiz(tx, id, quiz, date);
        await bumpContentVersion(tx, id);
        return { id, outcome: 'updated' as ImportOutcome };
      });
    },

    scheduleQuiz(idOrSlug, publishDate, whenTaken = 'refuse') {
      return db.transaction(async (tx): Promise<ScheduleResult> => {
        await lockSchedule(tx, db.dialect);
        const row = await findByIdOrSlug(tx, idOrSlug);
        if (!row) return { outcome: 'unknown' };
        const quiz = toSummary(row);
        const others = (
          await tx.all(`SELECT ${SUMMARY_COLUMNS} FROM quizzes WHERE publish_date = ? AND id <> ? ORDER BY id`, [
            publishDate,
            quiz.id,
          ])
        ).map(toSummary);
        if (others.length > 0 && whenTaken === 'refuse') return { outcome: 'taken', quiz, takenBy: others };
        const othersDate = whenTaken === 'swap' ? quiz.publishDate : null;
        await setPublishDate(tx, [quiz.id], publishDate);
        await setPublishDate(
          tx,
          others.map((other) => other.id),
          othersDate,
        );
        return {
          outcome: 'scheduled',
          quiz: { ...quiz, publishDate },
          displaced: others.map((other) => ({ ...other, publishDate: othersDate })),
        };
      });
    },

    withdrawQuiz(idOrSlug) {
      return db.transaction(async (tx) => {
        await lockSchedule(tx, db.dialect);
        const row = await findByIdOrSlug(tx, idOrSlug);
        if (!row) return null;
        const quiz = toSummary(row);
        if (quiz.publishDate !== null) await setPublishDate(tx, [quiz.id], null);
        return { quiz: { ...quiz, publishDate: null }, formerDate: quiz.publishDate };
      });
    },

    async listQuizzes() {
      return (await db.all(`SELECT ${SUMMARY_COLUMNS} FROM quizzes ORDER BY id`)).map(toSummary);
    },

    async allQuizzes() {
      return (await db.all(`SELECT ${QUIZ_COLUMNS} FROM quizzes ORDER BY id`)).map(toQuiz);
    },

    async scheduledQuizzes(lastDate) {
      const rows =
        lastDate === null
          ? await db.all(`SELECT ${QUIZ_COLUMNS} FROM quizzes WHERE publish_date IS NOT NULL ORDER BY id`)
          : await db.all(`SELECT ${QUIZ_COLUMNS} FROM quizzes WHERE publish_date <= ? ORDER BY id`, [lastDate]);
      return rows.map(toQuiz);
    },

    async findQuiz(id) {
      const row = (await db.all(`SELECT ${SUMMARY_COLUMNS} FROM quizzes WHERE id = ?`, [id]))[0];
      return row ? toSummary(row) : null;
    },

    async recordResult(uuid, quizId, result, recordedAt, origin) {
      return (await recordResultRanked(uuid, quizId, result, recordedAt, origin)).kept;
    },

    recordResultRanked,

    recordRating: (uuid, quizId, rating) =>
      writeOne(
        `INSERT INTO ratings (uuid, quiz_id, rating) VALUES (?, ?, ?)
         ON CONFLICT (uuid, quiz_id) DO UPDATE SET rating = excluded.rating`,
        [uuid, quizId, rating],
      ),

    recordUser: (uuid, username, country) =>
      writeOne(
        `INSERT INTO devices (uuid, username, country) VALUES (?, ?, ?)
         ON CONFLICT (uuid) DO UPDATE SET username = excluded.username, country = excluded.country`,
        [uuid, username, country],
      ),

    async deviceState(uuid) {
      // One read: the device's row beside each quiz it played or rated, or alone, with no quiz.
      const rows = await db.all(
        `SELECT d.username, d.country, q.quiz_id, r.correct_answers, r.seconds_elapsed, r.recorded_at, g.rating
         FROM (SELECT 1 AS one) me
         LEFT JOIN devices d ON d.uuid = ?
         LEFT JOIN (SELECT quiz_id FROM results WHERE uuid = ? UNION SELECT quiz_id FROM ratings WHERE uuid = ?) q ON 1 = 1
         LEFT JOIN results r ON r.uuid = ? AND r.quiz_id = q.quiz_id
         LEFT JOIN ratings g ON g.uuid = ? AND g.quiz_id = q.quiz_id
         ORDER BY q.quiz_id`,
        [uuid, uuid, uuid, uuid, uuid],
      );
      const played = rows.filter((row) => row.quiz_id !== null && row.quiz_id !== undefined);
      return {
        username: textOrNull(rows[0]?.username),
        country: textOrNull(rows[0]?.country),
        quizzes: played.map((row) => ({
          quizId: Number(row.quiz_id),
          result: row.correct_answers === null || row.correct_answers === undefined ? null : toKept(row),
          rating: row.rating === null || row.rating === undefined ? null : Number(row.rating),
        })),
      } satisfies DeviceState;
    },

    async deviceMembers(uuid, timeZone) {
      return writeDeviceMembers(await store.deviceState(uuid), timeZone);
    },

    async topResults(quizId, limit) {
      const rows = await db.all(
        `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM} WHERE r.quiz_id = ? AND r.hidden = 0
         ORDER BY ${ranking.orderBy('r')} LIMIT ?`,
        [quizId, limit],
      );
      return rows.map(toEntry);
    },

    async playerCount(quizId) {
      const rows = await db.all('SELECT COALESCE(SUM(entries), 0) AS players FROM rank_totals WHERE quiz_id = ?', [quizId]);
      return Number(rows[0]?.players ?? 0);
    },

    async rankedPlace(uuid, quizId) {
      const rows = await db.all(`SELECT ${ENTRY_COLUMNS}, ${ranking.aheadOf('r')} AS ahead FROM ${DEVICE_ENTRY}`, [uuid, quizId]);
      const row = rows[0];
      return row ? { entry: toEntry(row), ahead: Number(row.ahead) } : null;
    },

    async rankedEntryTies(uuid, quizId) {
      const rows = await db.all(`SELECT ${ENTRY_COLUMNS}, ${ranking.tiesOf('r')} AS ties FROM ${DEVICE_ENTRY}`, [uuid, quizId]);
      const row = rows[0];
      return row ? { entry: toEntry(row), tiesAhead: Number(row.ties) } : null;
    },

    async scoreCounts(quizId) {
      // One JSON text for all the scores: a row object per score costs more than reading them.
      const triples =
        db.dialect === 'postgres'
          ? 'json_agg(json_build_array(correct_answers, seconds_elapsed, entries))::text'
          : 'json_group_array(json_array(correct_answers, seconds_elapsed, entries))';
      const rows = await db.all(`SELECT ${triples} AS counts FROM rank_counts WHERE quiz_id = ? AND entries > 0`, [quizId]);
      const text = textOrNull(rows[0]?.counts);
      const read = (text === null ? [] : JSON.parse(text)) as [number, number, number][];
      const counts = read.map(([correctAnswers, secondsElapsed, entries]) => ({ correctAnswers, secondsElapsed, entries }));
      return counts.sort((a, b) => compareScores(order, a, b));
    },

    setHidden(uuid, hidden) {
      return db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO devices (uuid, hidden) VALUES (?, ?) ON CONFLICT (uuid) DO UPDATE SET hidden = excluded.hidden',
          [uuid, hidden ? 1 : 0],
        );
        if (hidden) await changeReasons(tx, HIDDEN_DEVICE, true, 'uuid = ?', [uuid]);
        else await changeReasons(tx, HIDDEN_DEVICE | HELD_BACK, false, 'uuid = ?', [uuid]);
      });
    },

    addressTags: (deviceOrTag) => addressTags(db, deviceOrTag),
    takeOut: (rule, atMs) => db.transaction((tx) => takeOut(tx, rule, atMs)),
    bringBack: (moderationId, atMs) => db.transaction((tx) => bringBack(tx, moderationId, atMs)),
    addressActivity: (quizId, limit) => addressActivity(db, quizId, limit),
    addressQuizzes: (tags) => addressQuizzes(db, tags),

    async serviceKey(name, candidate) {
      await db.run('INSERT INTO service_keys (name, secret) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [name, candidate]);
      const rows = await db.all('SELECT secret FROM service_keys WHERE name = ?', [name]);
      return String(rows[0]?.secret);
    },
  };
  return store;
}
