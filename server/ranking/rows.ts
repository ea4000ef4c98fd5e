import type { RankedPlace, RankingEntry, Store } from '../store/store.ts';

export const RANKING_SIZE = 50;

export interface RankedRow {
  position: number;
  entry: RankingEntry;
  mine: boolean;
}

export interface RankingStanding {
  top: RankingEntry[];
  own: RankedPlace | null;
}

/** The top of the ranking and, for a device, its own place in it. */
export async function rankingStanding(store: Store, quizId: number, uuid: string | null): Promise<RankingStanding> {
  const [top, own] = await Promise.all([store.topResults(quizId, RANKING_SIZE), uuid ? store.rankedPlace(uuid, quizId) : null]);
  return { top, own };
}

/** Whether a top read again is the one read before: an entry's score never changes once recorded, its device's name and country may. */
export function sameTop(before: RankingEntry[], now: RankingEntry[]): boolean {
  return (
    before.length === now.length &&
    before.every((entry, index) => {
      const other = now[index]!;
      return entry.sequence === other.sequence && entry.username === other.username && entry.country === other.country;
    })
  );
}

/** The index in the top of the device's own entry, or -1. */
export function ownIndex({ top, own }: RankingStanding): number {
  return own ? top.findIndex((entry) => entry.sequence === own.entry.sequence) : -1;
}

/** The device's own row and its index in the top (-1 below it), always from its fresh entry: the top may be a second old, read by another instance. */
export function ownRow(standing: RankingStanding): { row: RankedRow; index: number } | null {
  if (!standing.own) return null;
  const index = ownIndex(standing);
  const position = index >= 0 ? index + 1 : standing.own.ahead + 1;
  return { row: { position, entry: standing.own.entry, mine: true }, index };
}

/** The top of the ranking, and the device's own row below it when it is not among them. */
export function standingRows(standing: RankingStanding): RankedRow[] {
  const own = ownRow(standing);
  const rows = standing.top.map((entry, index) => (index === own?.index ? own.row : { position: index + 1, entry, mine: false }));
  if (own && own.index < 0) rows.push(own.row);
  return rows;
}

export async function rankingRows(store: Store, quizId: number, uuid: string | null): Promise<RankedRow[]> {
  return standingRows(await rankingStanding(store, quizId, uuid));
}
