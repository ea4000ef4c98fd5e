import { joinedShared, joinPieces, SharedBytes, type ReplyPiece } from '../compression/reply-pieces.ts';
import { cutPieces, unitRun } from '../compression/cut-pieces.ts';
import { escapeHtml } from '../html.ts';
import { ownRow, type RankedRow, type RankingStanding } from './rows.ts';
import type { RankingEntry } from '../store/store.ts';

const COUNTRY_PICTURES = new Set(['AN', 'BR', 'MZ', 'OU', 'PT', 'ST', 'TI']);
export const ANONYMOUS_NAME = 'Anónimo';

// Headers for screen readers only: the table looks as it always did, but each cell is read
// with its column's name.
const HEADER_ROW =
  '<thead class="visually_hidden"><tr>' +
  '<th scope="col">Posição</th><th scope="col">Jogador</th><th scope="col">Respostas certas</th><th scope="col">Tempo</th>' +
  '</tr></thead>';
const TABLE_OPEN = `<table class="ranking_table">${HEADER_ROW}<tbody>`;
const TABLE_CLOSE = '</tbody></table>';
const ROW_OPEN = '<tr class="position">';
const OWN_ROW_OPEN = '<tr class="position my_result">';
const NOBODY_ROW = '<tr class="position"><td colspan="4">Ainda ninguém jogou este quiz. Seja o primeiro!</td></tr>';

/** Minutes and two-digit seconds, as in 1:05. */
export function rankingTime(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function userCell(entry: RankingEntry, imageBase: string): string {
  const { country, username } = entry;
  const picture =
    country && COUNTRY_PICTURES.has(country)
      ? `<img src="${imageBase}${country}.png" alt="${country}" width="16" height="11"> `
      : '';
  return `${picture}${escapeHtml(username ?? ANONYMOUS_NAME)}`;
}

function rowMarkup(row: RankedRow, imageBase: string): string {
  return (
    (row.mine ? OWN_ROW_OPEN : ROW_OPEN) +
    `<td class="td_rank">${row.position}</td>` +
    `<td class="td_user">${userCell(row.entry, imageBase)}</td>` +
    `<td class="td_correct_answers">${row.entry.correctAnswers}</td>` +
    `<td class="td_time">${rankingTime(row.entry.secondsElapsed)}</td>` +
    '</tr>'
  );
}

/** `imageBase` is where the country pictures are, relative to the page that shows the fragment. */
export function buildRankingFragment(rows: RankedRow[], imageBase = 'images/'): string {
  const body = rows.length > 0 ? rows.map((row) => rowMarkup(row, imageBase)).join('') : NOBODY_ROW;
  return `${TABLE_OPEN}${body}${TABLE_CLOSE}`;
}

/** A top's rows as replies take them: whole, or around a device's own row among them. */
export interface TopPieces {
  /** The table's opening and every row as one piece, for the devices below the top and those not in it. */
  whole: SharedBytes;
  /** What comes before row `index` and what comes after it, for a device whose own row takes its place. */
  around(index: number): [ReplyPiece[], ReplyPiece[]];
}

/** How a top's rows are kept for replies, beside the top (the same array until the cache lets it go). */
export type TopLayout = (top: RankingEntry[], imageBase: string) => TopPieces;

const TABLE_OPEN_BYTES = Buffer.from(TABLE_OPEN);
const TABLE_CLOSE_PIECE = new SharedBytes(Buffer.from(TABLE_CLOSE));
const NOBODY_PIECE = new SharedBytes(Buffer.from(buildRankingFragment([])));
// Groups of a few rows, deflated at a quicker level than what lasts a day: a top changes with the
// writes that enter it, and a device among it takes the smaller groups around its row.
const TOP_GROUP_BYTES = 2048;
const TOP_LEVEL = 6;

/** The table's opening and the top's rows, and where each row starts. */
function renderedRows(top: RankingEntry[], imageBase: string): { bytes: Buffer; rowStarts: number[] } {
  const rows = top.map((entry, index) => Buffer.from(rowMarkup({ position: index + 1, entry, mine: false }, imageBase)));
  const rowStarts: number[] = [];
  let offset = TABLE_OPEN_BYTES.length;
  for (const row of rows) {
    rowStarts.push(offset);
    offset += row.length;
  }
  return { bytes: Buffer.concat([TABLE_OPEN_BYTES, ...rows]), rowStarts };
}

/** A layout made once for each top, and kept beside it. */
function keptBeside(layout: TopLayout): TopLayout {
  const kept = new WeakMap<RankingEntry[], TopPieces>();
  return (top, imageBase) => {
    const cached = kept.get(top);
    if (cached) return cached;
    const pieces = layout(top, imageBase);
    kept.set(top, pieces);
    return pieces;
  };
}

/**
 * The rows cut at each row, deflated in groups: a request then renders only the device's own row,
 * in its place or below, and compresses nothing else. Unit 0 is the table's opening; unit k + 1 is row k.
 */
const cutTop: TopLayout = keptBeside((top, imageBase) => {
  const { bytes, rowStarts } = renderedRows(top, imageBase);
  const cut = cutPieces(bytes, rowStarts, TOP_GROUP_BYTES, TOP_LEVEL);
  const units = cut.units.length;
  return {
    whole: joinedShared(bytes, unitRun(cut, 0, units)),
    around: (index) => [unitRun(cut, 0, index + 1), unitRun(cut, index + 2, units)],
  };
});

/**
 * The rows deflated whole, once, and nothing else kept: a few KiB a top where many are kept. The
 * rows around a device's own row among them are compressed with its reply.
 */
export const wholeTop: TopLayout = keptBeside((top, imageBase) => {
  const { bytes, rowStarts } = renderedRows(top, imageBase);
  return {
    whole: new SharedBytes(bytes, TOP_LEVEL),
    around: (index) => [[bytes.subarray(0, rowStarts[index])], [bytes.subarray(rowStarts[index + 1] ?? bytes.length)]],
  };
});

/** The fragment that `buildRankingFragment` makes of the standing's rows, in UTF-8 pieces, for the app's ranking request. */
export function rankingFragmentPieces(standing: RankingStanding, layout: TopLayout = cutTop): ReplyPiece[] {
  const imageBase = 'images/';
  if (standing.top.length === 0 && !standing.own) return [NOBODY_PIECE];
  const top = layout(standing.top, imageBase);
  const own = ownRow(standing);
  if (!own) return [top.whole, TABLE_CLOSE_PIECE];
  const ownMarkup = rowMarkup(own.row, imageBase);
  if (own.index < 0) return [top.whole, Buffer.from(ownMarkup + TABLE_CLOSE)];
  const [before, after] = top.around(own.index);
  return [...before, Buffer.from(ownMarkup), ...after, TABLE_CLOSE_PIECE];
}

export function rankingFragmentBytes(standing: RankingStanding): Buffer {
  return joinPieces(rankingFragmentPieces(standing));
}
