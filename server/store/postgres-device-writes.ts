// A device's name and its ratings, written in groups on PostgreSQL: one statement for each group,
// where a device (or a device's rating of a quiz) written twice keeps the later write, as two
// statements one after the other would. Rows go in key order, so that groups running at once on
// other connections lock them in the same order and never wait for each other in a ring.
import { groupedCalls, type GroupQuery } from './postgres-groups.ts';
import type { Store } from './store.ts';

const RECORD_USERS = `INSERT INTO devices (uuid, username, country)
  SELECT DISTINCT ON (w.uuid) w.uuid, w.username, w.country
  FROM unnest(?::text[], ?::text[], ?::text[]) WITH ORDINALITY AS w (uuid, username, country, at)
  ORDER BY w.uuid, w.at DESC
  ON CONFLICT (uuid) DO UPDATE SET username = excluded.username, country = excluded.country`;

const RECORD_RATINGS = `INSERT INTO ratings (uuid, quiz_id, rating)
  SELECT DISTINCT ON (w.uuid, w.quiz_id) w.uuid, w.quiz_id, w.rating
  FROM unnest(?::text[], ?::int[], ?::int[]) WITH ORDINALITY AS w (uuid, quiz_id, rating, at)
  ORDER BY w.uuid, w.quiz_id, w.at DESC
  ON CONFLICT (uuid, quiz_id) DO UPDATE SET rating = excluded.rating`;

/** Writes whose group is one statement over a column of values each, and that give nothing back. */
function grouped<W extends unknown[]>(query: GroupQuery, sql: string): (write: W) => Promise<void> {
  const columns = (group: W[]) => group[0]!.map((_, index) => group.map((write) => write[index]));
  return groupedCalls(
    (group: W[]) => query(sql, columns(group)),
    () => undefined,
  );
}

export function groupedDeviceWrites(query: GroupQuery): Pick<Store, 'recordUser' | 'recordRating'> {
  const users = grouped<[uuid: string, username: string, country: string]>(query, RECORD_USERS);
  const ratings = grouped<[uuid: string, quizId: number, rating: number]>(query, RECORD_RATINGS);
  return {
    recordUser: (uuid, username, country) => users([uuid, username, country]),
    recordRating: (uuid, quizId, rating) => ratings([uuid, quizId, rating]),
  };
}
