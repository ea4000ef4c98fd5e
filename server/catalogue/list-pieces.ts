import { SharedBytes } from '../compression/reply-pieces.ts';

/**
 * A quiz list cut where a device's own members may go in, just inside each record's opening
 * brace: unit k runs from the cut of record k - 1 to that of record k (the first from the
 * start, the last to the end). Runs of units make groups, deflated as one where a reply takes
 * them whole; a reply that cuts into a group takes its units one by one.
 */
export interface ListPieces {
  units: SharedBytes[];
  /** The group of each unit. */
  groupOf: number[];
  groups: { first: number; end: number; bytes: SharedBytes }[];
}

// Deflate looks back 32 KiB at most: longer groups would compress no better.
const GROUP_BYTES = 32 * 1024;

export function listPieces(bytes: Buffer, starts: number[]): ListPieces {
  const cuts = [0, ...starts.map((start) => start + 1), bytes.length];
  const units = cuts.slice(1).map((end, index) => new SharedBytes(bytes.subarray(cuts[index], end)));
  const groups: ListPieces['groups'] = [];
  const groupOf: number[] = [];
  let first = 0;
  for (let unit = 0; unit < units.length; unit += 1) {
    groupOf.push(groups.length);
    const end = unit + 1;
    if (cuts[end]! - cuts[first]! < GROUP_BYTES && end < units.length) continue;
    const whole = end - first === 1 ? units[first]! : new SharedBytes(bytes.subarray(cuts[first], cuts[end]));
    groups.push({ first, end, bytes: whole });
    first = end;
  }
  return { units, groupOf, groups };
}

/** Units `from` to `to` (not included), as whole groups where the run holds them. */
export function unitRun(pieces: ListPieces, from: number, to: number): SharedBytes[] {
  const run: SharedBytes[] = [];
  let unit = from;
  while (unit < to) {
    const group = pieces.groups[pieces.groupOf[unit]!]!;
    if (group.first === unit && group.end <= to) {
      run.push(group.bytes);
      unit = group.end;
    } else {
      run.push(pieces.units[unit]!);
      unit += 1;
    }
  }
  return run;
}
