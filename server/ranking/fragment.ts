import { joinedShared, joinPieces, SharedBytes, type ReplyPiece } from '../compression/reply-pieces.ts';
import { cutPieces, unitRun, type CutPieces } from '../compression/cut-pieces.ts';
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

// Beside each cached top (the same array until the cache lets it go), its rows as pieces cut
// at each row: a request then renders only the device's own row, in its place or below.
interface RenderedTop {
  cut: CutPieces;
  /** The table's opening and every row as one piece, for the devices below the top and those not in it. */
  whole: SharedBytes;
}
const renderedTops = new WeakMap<RankingEntry[], RenderedTop>();
const TABLE_OPEN_BYTES = Buffer.from(TABLE_OPEN);
const TABLE_CLOSE_PIECE = new SharedBytes(Buffer.from(TABLE_CLOSE));
const NOBODY_PIECE = new SharedBytes(Buffer.from(buildRankingFragment([])));
// Groups of a few rows, deflated at a quicker level than what lasts a day: a top changes with the
// writes that enter it, and a device among it takes the smaller groups around its row.
const TOP_GROUP_BYTES = 2048;
const TOP_LEVEL = 6;

/** Unit 0 is the table's opening; unit k + 1 is row k. */
function renderedTop(top: RankingEntry[], imageBase: string): RenderedTop {
  const cached = renderedTops.get(top);
  if (cached) return cached;
  const rows = top.map((entry, index) => Buffer.from(rowMarkup({ position: index + 1, entry, mine: false }, imageBase)));
  const rowStarts: number[] = [];
  let offset = TABLE_OPEN_BYTES.length;
  for (const row of rows) {
    rowStarts.push(offset);
    offset += row.length;
  }
  const bytes = Buffer.concat([TABLE_OPEN_BYTES, ...rows]);
  const cut = cutPieces(bytes, rowStarts, TOP_GROUP_BYTES, TOP_LEVEL);
  const rendered = { cut, whole: joinedShared(bytes, unitRun(cut, 0, cut.units.length)) };
  renderedTops.set(top, rendered);
  return rendered;
}

/** The fragment that `buildRankingFragment` makes of the standing's rows, in UTF-8 pieces, for the app's ranking request. */
export function rankingFragmentPieces(standing: RankingStanding): ReplyPiece[] {
  const imageBase = 'images/';
  if (standing.top.length === 0 && !standing.own) return [NOBODY_PIECE];
  const { cut, whole } = renderedTop(standing.top, imageBase);
  const own = ownRow(standing);
  if (!own) return [whole, TABLE_CLOSE_PIECE];
  const ownMarkup = rowMarkup(own.row, imageBase);
  if (own.index < 0) return [whole, Buffer.from(ownMarkup + TABLE_CLOSE)];
  const units = cut.units.length;
  return [...unitRun(cut, 0, own.index + 1), Buffer.from(ownMarkup), ...unitRun(cut, own.index + 2, units), TABLE_CLOSE_PIECE];
}

export function rankingFragmentBytes(standing: RankingStanding): Buffer {
  return joinPieces(rankingFragmentPieces(standing));
}
