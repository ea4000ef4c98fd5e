import type { SqlDatabase, SqlRunner, SqlValue } from './sql.ts';
import { changeReasons, HELD_BACK, PREVIEW, TAKEN_OUT } from './rank-counts.ts';
import type { AddressActivity, AddressQuizActivity, ModerationRule, ResultOrigin } from './store.ts';

export interface Arrival {
  /** Reasons the new result starts outside the rankings, beside its device being hidden. */
  reasons: number;
  newDevice: 0 | 1;
}

/** Whether a device has a ranked result from before a moment: one that played before a flood could be staged. */
const RANKED_BEFORE = 'SELECT 1 FROM results WHERE uuid = ? AND hidden = 0 AND recorded_ms < ? LIMIT 1';

/**
 * How many results of the address for the quiz the cap let in since its window began, of all
 * devices or of new ones alone. `new_device` is named by its values, so that both counts read
 * the address index no further than the results it let in.
 */
function letInSince(tagCount: number, newOnly: boolean): string {
  return `(SELECT COUNT(*) FROM results
     WHERE address_tag IN (${Array(tagCount).fill('?').join(', ')}) AND quiz_id = ? AND new_device IN (${newOnly ? '1' : '0, 1'})
       AND (hidden & ${HELD_BACK}) = 0 AND recorded_ms >= ?)`;
}

// The texts of `arrivalSql`, by the number of tags and the caps counted.
const arrivalTexts = new Map<string, string>();

/**
 * One read for what a new result's arrival needs: whether its device is new, and the results
 * each cap in force let in (as `entered` and `entered_new`, null where no cap counts).
 */
function arrivalSql(tagCount: number, rankedCap: boolean, newCap: boolean): string {
  const key = `${tagCount} ${rankedCap} ${newCap}`;
  const known = arrivalTexts.get(key);
  if (known !== undefined) return known;
  const text = `SELECT EXISTS (${RANKED_BEFORE}) AS known,
    ${rankedCap ? letInSince(tagCount, false) : 'NULL'} AS entered, ${newCap ? letInSince(tagCount, true) : 'NULL'} AS entered_new`;
  arrivalTexts.set(key, text);
  return text;
}

/**
 * The key of the lock that two results of one address for one quiz take in turn while the caps
 * count them; null when no cap counts the result. Results recorded one by one and in groups take
 * the same lock, so they must derive it alike.
 */
export function capLockKey(origin: ResultOrigin | undefined): number | null {
  if (!origin || origin.preview || origin.addressTag === null) return null;
  if (origin.rankedResults.perAddress <= 0 && origin.newDevices.perAddress <= 0) return null;
  return Number.parseInt(origin.addressTag.slice(0, 7), 16);
}

/**
 * A device is new unless it has a ranked result from before the window: so devices made up for a
 * flood count as new, while a regular player who plays once from a school or a café does not.
 * Whatever the devices' age, one address puts at most so many results into a quiz's ranking per
 * window: devices seeded on other quizzes and left to age are held back like new ones.
 */
export async function arrival(
  tx: SqlRunner,
  dialect: SqlDatabase['dialect'],
  uuid: string,
  quizId: number,
  atMs: number,
  origin: ResultOrigin | undefined,
): Promise<Arrival> {
  if (!origin) return { reasons: 0, newDevice: 0 };
  if (origin.preview) return { reasons: PREVIEW, newDevice: 0 };
  const { rankedResults, newDevices, addressTag } = origin;
  const counted = addressTag !== null;
  const rankedCap = counted && rankedResults.perAddress > 0;
  const newCap = counted && newDevices.perAddress > 0;
  // Two results of one address arriving together on two connections must not both take the last place.
  const lockKey = capLockKey(origin);
  if (dialect === 'postgres' && lockKey !== null) await tx.all('SELECT pg_advisory_xact_lock(?, ?)', [quizId, lockKey]);
  const tags = origin.formerAddressTag ? [addressTag, origin.formerAddressTag] : [addressTag];
  const since = (windowMs: number) => [...tags, quizId, atMs - windowMs];
  const [row] = await tx.all(arrivalSql(tags.length, rankedCap, newCap), [
    uuid,
    atMs - newDevices.windowMs,
    ...(rankedCap ? since(rankedResults.windowMs) : []),
    ...(newCap ? since(newDevices.windowMs) : []),
  ]);
  const newDevice = Number(row?.known) > 0 ? 0 : 1;
  const full = (entered: unknown, perAddress: number) => entered !== null && Number(entered) >= perAddress;
  const heldBack =
    (rankedCap && full(row?.entered, rankedResults.perAddress)) ||
    (newCap && newDevice === 1 && full(row?.entered_new, newDevices.perAddress));
  return { reasons: heldBack ? HELD_BACK : 0, newDevice };
}

// Before every moment a result is recorded at.
const ALL_TIME_MS = Number.MIN_SAFE_INTEGER;

/**
 * The results matching `condition` recorded since a moment, wherever they stand. Those that
 * `indexed` picks out are read through an index that holds only them; the others, `keptOut` and
 * all out of the rankings, by when they arrived.
 */
function resultsSince(
  part: { indexed: string; keptOut: string },
  [condition, params]: [string, SqlValue[]],
  sinceMs: number,
): [string, SqlValue[]] {
  return [
    `((${part.indexed} AND ${condition} AND recorded_ms >= ?) OR (${part.keptOut} AND recorded_ms >= ? AND ${condition}))`,
    [...params, sinceMs, sinceMs, ...params],
  ];
}

/** Only ranked results stand in the ranking's index. */
const RANKED = { indexed: 'hidden = 0', keptOut: 'hidden <> 0' };
/**
 * Only the results that the cap on new devices let in stand in the address index. Its `keptOut`
 * names `hidden <> 0` as it stands, so that SQLite takes the index of results kept out.
 */
const LET_IN = { indexed: `(hidden & ${HELD_BACK}) = 0`, keptOut: `hidden <> 0 AND (hidden & ${HELD_BACK}) <> 0` };

function quizResultsSince(quizId: number, sinceMs: number): [string, SqlValue[]] {
  return resultsSince(RANKED, ['quiz_id = ?', [quizId]], sinceMs);
}

function ruleCondition(rule: ModerationRule): [string, SqlValue[]] {
  if (rule.kind === 'faster') {
    const [ofQuiz, params] = quizResultsSince(rule.quizId, rule.sinceMs);
    return [`${ofQuiz} AND seconds_elapsed < ?`, [...params, rule.belowSeconds]];
  }
  if (rule.addressTags.length === 0) throw new Error('A moderation by address needs at least one address');
  // Every result of the addresses, of new devices and of devices aged for a flood alike.
  const tags = rule.addressTags.map(() => '?').join(', ');
  return resultsSince(LET_IN, [`address_tag IN (${tags})`, rule.addressTags], rule.sinceMs);
}

const STEP_RESULTS = 'id IN (SELECT result_id FROM moderated_results WHERE moderation_id = ?)';

export async function takeOut(tx: SqlRunner, rule: ModerationRule, atMs: number): Promise<{ id: number; results: number }> {
  const [where, params] = ruleCondition(rule);
  const created = await tx.all('INSERT INTO moderations (rule, created_ms) VALUES (?, ?) RETURNING id', [
    JSON.stringify(rule),
    atMs,
  ]);
  const id = Number(created[0]?.id);
  await tx.run(`INSERT INTO moderated_results (moderation_id, result_id) SELECT ?, id FROM results WHERE ${where}`, [
    id,
    ...params,
  ]);
  await changeReasons(tx, TAKEN_OUT, true, STEP_RESULTS, [id]);
  return { id, results: await stepSize(tx, id) };
}

async function stepSize(tx: SqlRunner, id: number): Promise<number> {
  const rows = await tx.all('SELECT COUNT(*) AS picked FROM moderated_results WHERE moderation_id = ?', [id]);
  return Number(rows[0]?.picked ?? 0);
}

export async function bringBack(tx: SqlRunner, id: number, atMs: number): Promise<{ results: number } | null> {
  const undone = await tx.all('UPDATE moderations SET undone_ms = ? WHERE id = ? AND undone_ms IS NULL RETURNING id', [atMs, id]);
  if (undone.length === 0) return null;
  const results = await stepSize(tx, id);
  // A result that another step still takes out stays out.
  await changeReasons(
    tx,
    TAKEN_OUT,
    false,
    `${STEP_RESULTS} AND NOT EXISTS (SELECT 1 FROM moderated_results m WHERE m.result_id = results.id AND m.moderation_id <> ?)`,
    [id, id],
  );
  await tx.run('DELETE FROM moderated_results WHERE moderation_id = ?', [id]);
  return { results };
}

export async function addressTags(db: SqlRunner, deviceOrTag: string): Promise<string[]> {
  const ofDevice = await db.all(
    'SELECT DISTINCT address_tag FROM results WHERE uuid = ? AND address_tag IS NOT NULL ORDER BY address_tag',
    [deviceOrTag],
  );
  if (ofDevice.length > 0 || !/^[0-9a-f]{8,32}$/.test(deviceOrTag)) return ofDevice.map((row) => String(row.address_tag));
  const byPrefix = await db.all('SELECT DISTINCT address_tag FROM results WHERE address_tag LIKE ? ORDER BY address_tag', [
    `${deviceOrTag}%`,
  ]);
  return byPrefix.map((row) => String(row.address_tag));
}

export async function addressActivity(db: SqlRunner, quizId: number, limit: number): Promise<AddressActivity[]> {
  const [ofQuiz, params] = quizResultsSince(quizId, ALL_TIME_MS);
  const rows = await db.all(
    `SELECT address_tag, COUNT(*) AS results, SUM(new_device) AS new_devices,
       SUM(CASE WHEN hidden = 0 THEN 1 ELSE 0 END) AS ranked,
       SUM(CASE WHEN (hidden & ${HELD_BACK}) <> 0 THEN 1 ELSE 0 END) AS held_back,
       MIN(seconds_elapsed) AS fastest, MIN(recorded_ms) AS first_ms, MAX(recorded_ms) AS last_ms
     FROM results WHERE ${ofQuiz} AND address_tag IS NOT NULL
     GROUP BY address_tag ORDER BY COUNT(*) DESC, address_tag LIMIT ?`,
    [...params, limit],
  );
  return rows.map((row) => ({
    addressTag: String(row.address_tag),
    results: Number(row.results),
    newDevices: Number(row.new_devices),
    ranked: Number(row.ranked),
    heldBack: Number(row.held_back),
    fastestSeconds: Number(row.fastest),
    firstMs: Number(row.first_ms),
    lastMs: Number(row.last_ms),
  }));
}

/** What the addresses put into each quiz they played: results, ranked, held back, of new devices. */
export async function addressQuizzes(db: SqlRunner, addressTags: string[]): Promise<AddressQuizActivity[]> {
  if (addressTags.length === 0) return [];
  const rows = await db.all(
    `SELECT address_tag, quiz_id, COUNT(*) AS results, SUM(new_device) AS new_devices,
       SUM(CASE WHEN hidden = 0 THEN 1 ELSE 0 END) AS ranked,
       SUM(CASE WHEN (hidden & ${HELD_BACK}) <> 0 THEN 1 ELSE 0 END) AS held_back
     FROM results WHERE address_tag IN (${addressTags.map(() => '?').join(', ')})
     GROUP BY address_tag, quiz_id ORDER BY address_tag, quiz_id`,
    addressTags,
  );
  return rows.map((row) => ({
    addressTag: String(row.address_tag),
    quizId: Number(row.quiz_id),
    results: Number(row.results),
    newDevices: Number(row.new_devices),
    ranked: Number(row.ranked),
    heldBack: Number(row.held_back),
  }));
}
